import { COLOURS } from '@/base/theme';
import type { ImagePickerLayer, PickedImage } from './imagePicker.types';

export type { PermissionAnswer, PickedImage } from './imagePicker.types';

/** Side of the square picture sent to the server. */
const SIDE = 300;

// The browser asks for access itself when the file chooser or the camera opens.
export const requestCameraPermission = (async () => 'granted' as const) satisfies ImagePickerLayer['requestCameraPermission'];

export const requestLibraryPermission = (async () => 'granted' as const) satisfies ImagePickerLayer['requestLibraryPermission'];

function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('imagem inválida'));
    };
    img.src = url;
  });
}

/** Centre square crop, re-encoded as JPEG: the same shape the device's crop step gives. */
export async function squareJpegBase64(file: File): Promise<string> {
  const img = await loadImage(file);
  const side = Math.min(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = SIDE;
  canvas.height = SIDE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas indisponível');
  ctx.fillStyle = COLOURS.white;
  ctx.fillRect(0, 0, SIDE, SIDE);
  ctx.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, SIDE, SIDE);
  return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
}

async function pick(capture: boolean): Promise<PickedImage> {
  const file = await chooseFile(capture);
  if (!file) return { cancelled: true };
  return { cancelled: false, base64: await squareJpegBase64(file) };
}

export const takePhoto = (() => pick(true)) satisfies ImagePickerLayer['takePhoto'];

export const pickFromLibrary = (() => pick(false)) satisfies ImagePickerLayer['pickFromLibrary'];
