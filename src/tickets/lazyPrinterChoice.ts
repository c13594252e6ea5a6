import type { LazyPrinterChoiceLayer } from './lazyPrinterChoice.types';
import PrinterChoice from './PrinterChoice';

// On a device the whole bundle is local: the printer rows are simply part of it.
export default PrinterChoice satisfies LazyPrinterChoiceLayer['default'];
