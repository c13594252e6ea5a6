import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLOURS } from '@/base/theme';
import type { QrCameraProps, QrScannerLayer } from './qrScanner.types';

export type { CameraState, QrCameraProps } from './qrScanner.types';

/** Pause between two decoded frames: quick enough for a hand-held receipt, light on a POS terminal. */
const FRAME_GAP_MS = 150;
/** Frames are decoded at most this wide; a receipt's QR needs far less. */
const DECODE_WIDTH = 800;

type FrameDecoder = (video: HTMLVideoElement) => Promise<string[]>;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The decoder ships with our own web build (scripts/build-web.mjs copies it, named by its digest),
 * never from a third-party address.
 */
export function zxingWasmUrl(sha256: string): string {
  return new URL(`/zxing/zxing_reader-${sha256.slice(0, 16)}.wasm`, window.location.href).href;
}

async function browserDetector(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video)).map((b) => b.rawValue);
  } catch {
    return null;
  }
}

async function zxingDecoder(): Promise<FrameDecoder> {
  // Fetched only when a scanner opens on a browser without its own detector.
  const zxing = await import('zxing-wasm/reader');
  const wasm = zxingWasmUrl(zxing.ZXING_WASM_SHA256);
  await zxing.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
    fireImmediately: true,
  });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  return async (video) => {
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    const width = Math.max(1, Math.round(video.videoWidth * scale));
    const height = Math.max(1, Math.round(video.videoHeight * scale));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const found = await zxing.readBarcodes(context.getImageData(0, 0, width, height), {
      formats: ['QRCode'],
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
    return found.filter((r) => r.isValid).map((r) => r.text);
  };
}

let decoder: Promise<FrameDecoder> | null = null;

/** One decoder for the page's life; a failed load is tried again at the next opening. */
function loadDecoder(): Promise<FrameDecoder> {
  if (!decoder) {
    decoder = browserDetector().then((d) => d ?? zxingDecoder());
    decoder.catch(() => (decoder = null));
  }
  return decoder;
}

function cameraRefusal(error: unknown): 'denied' | 'unavailable' {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

/**
 * The camera through getUserMedia, decoded with the browser's BarcodeDetector where it reads QR
 * codes, otherwise with zxing-wasm. The browser asks for the permission when the view first opens.
 */
export const QrCameraView = function QrCameraView({ active, onScan, onStateChange, style }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const report = useRef(onStateChange);
  report.current = onStateChange;
  const scan = useRef(onScan);
  scan.current = onScan;

  useEffect(() => {
    const element = video.current;
    if (!active || !element) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const run = async () => {
      report.current('starting');
      // Browsers offer the camera only to https pages (and localhost).
      if (window.isSecureContext === false) {
        report.current('insecure');
        return;
      }
      if (!navigator.mediaDevices?.getUserMedia) {
        report.current('unavailable');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (error) {
        if (!stopped) report.current(cameraRefusal(error));
        return;
      }
      const release = () => stream?.getTracks().forEach((t) => t.stop());
      if (stopped) {
        release();
        return;
      }
      let decode: FrameDecoder;
      try {
        element.srcObject = stream;
        await element.play().catch(() => undefined);
        decode = await loadDecoder();
      } catch (error) {
        console.warn('QR decoder not available', error);
        release();
        if (!stopped) report.current('failed');
        return;
      }
      if (stopped) return;
      report.current('scanning');
      let warned = false;
      const frame = async () => {
        if (stopped) return;
        if (element.readyState >= 2 && element.videoWidth > 0) {
          try {
            for (const text of await decode(element)) if (!stopped) scan.current(text);
          } catch (error) {
            // One unreadable frame is no reason to stop: the next one is tried.
            if (!warned) console.warn('QR frame not decoded', error);
            warned = true;
          }
        }
        if (!stopped) timer = setTimeout(() => void frame(), FRAME_GAP_MS);
      };
      void frame();
    };
    void run();

    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      element.srcObject = null;
    };
  }, [active]);

  return (
    <View style={[styles.frame, style]}>
      <video ref={video} muted playsInline autoPlay style={videoStyle} data-testid="qr-camera-video" />
    </View>
  );
} satisfies QrScannerLayer['QrCameraView'];

const videoStyle: React.CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

const styles = StyleSheet.create({
  frame: { backgroundColor: COLOURS.cameraFrame, overflow: 'hidden' },
});
