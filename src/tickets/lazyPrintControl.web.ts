import { lazy } from 'react';

import type { LazyPrintControlLayer } from './lazyPrintControl.types';

// On the web the receipt encoder, the printer transports and the virtual printer's drawing are a
// large share of the bundle and only the print buttons and the printer rows use them: they are
// fetched as one chunk when such a button or row is first drawn.
export default lazy(() => import('./printing').then((m) => ({ default: m.PrintControl }))) satisfies LazyPrintControlLayer['default'];
