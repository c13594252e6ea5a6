import fs from 'node:fs';
import path from 'node:path';

/** Pictures shipped with the server (made for this shop, see server/assets). */
export const ASSETS_DIR = path.join(__dirname, '..', 'assets');

const cache = new Map<string, Buffer>();
export function asset(name: string): Buffer {
  let b = cache.get(name);
  if (!b) cache.set(name, (b = fs.readFileSync(path.join(ASSETS_DIR, name))));
  return b;
}

/** The logo as the settings carry it: the shop's own JPEG when it has one, the shipped one otherwise. */
export const logoBase64 = (own?: Buffer) => `data:image/jpeg;base64,${(own ?? asset('logo.jpg')).toString('base64')}`;
