import type { ComponentType } from 'react';

import type { PrinterChoiceProps } from './PrinterChoice';

/** What `lazyPrinterChoice.ts` and `lazyPrinterChoice.web.ts` both export; each export ends with `satisfies` on its member. */
export interface LazyPrinterChoiceLayer {
  /** The printer rows of the settings: part of the bundle on a device, the printer stack's chunk on the web. */
  default: ComponentType<PrinterChoiceProps>;
}
