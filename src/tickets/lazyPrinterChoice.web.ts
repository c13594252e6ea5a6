import { lazy } from 'react';

import type { LazyPrinterChoiceLayer } from './lazyPrinterChoice.types';

// The printer rows use the printer stack (encoder, transports, virtual printer), which the web
// fetches as its own chunk, the print buttons' one: the settings screen draws without waiting for it.
export default lazy(() => import('./printing').then((m) => ({ default: m.PrinterChoice }))) satisfies LazyPrinterChoiceLayer['default'];
