import React, { Suspense } from 'react';
import { View } from 'react-native';

import PrintControl from './lazyPrintControl';
import type { PrintButtonProps } from './PrintControl';

export { NO_BLUETOOTH, ONE_PRINTER_ONLY, PRINT_FAILURE } from './printerMessages';
export type { PrintButtonProps };

/**
 * "Imprimir" on the ticket screen. Where the printer stack comes in its own chunk the slot stays
 * empty until it arrives; a chunk that cannot be fetched fails the render like any screen error.
 */
export default function PrintButton(props: PrintButtonProps) {
  return (
    <Suspense fallback={<View style={props.style} />}>
      <PrintControl {...props} />
    </Suspense>
  );
}
