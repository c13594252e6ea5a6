import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLOURS } from '@/base/theme';
import type { QrCameraProps, QrScannerLayer } from './qrScanner.types';

export type { CameraState, QrCameraProps } from './qrScanner.types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** expo-camera's barcode scanning, QR only; the permission is asked the first time the view is active. */
export const QrCameraView = function QrCameraView({ active, onScan, onStateChange, style }: QrCameraProps) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const asked = useRef(false);
  const report = useRef(onStateChange);
  report.current = onStateChange;
  const scan = useRef(onScan);
  scan.current = onScan;

  // Read again at each opening: the seller may have allowed the camera in the device settings meanwhile.
  useEffect(() => {
    if (active) getPermission().catch(() => undefined);
  }, [active, getPermission]);

  useEffect(() => {
    if (!active) {
      // Opening the scanner again asks again, as long as Android still lets us.
      asked.current = false;
      return;
    }
    if (!permission || permission.granted) return;
    if (!permission.canAskAgain || asked.current) {
      report.current('denied');
      return;
    }
    asked.current = true;
    report.current('starting');
    // The hook's state follows the answer; a refusal comes back through it to the branch above.
    requestPermission().catch(() => report.current('unavailable'));
  }, [active, permission, requestPermission]);

  const granted = !!permission?.granted;
  return (
    <View style={[styles.frame, style]}>
      {active && granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={QR_ONLY}
          onBarcodeScanned={(result: BarcodeScanningResult) => scan.current(result.data)}
          onCameraReady={() => report.current('scanning')}
          onMountError={() => report.current('unavailable')}
        />
      ) : null}
    </View>
  );
} satisfies QrScannerLayer['QrCameraView'];

const styles = StyleSheet.create({
  frame: { backgroundColor: COLOURS.cameraFrame, overflow: 'hidden' },
});
