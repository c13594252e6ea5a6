import jsQR from 'jsqr';

import { ALIGN, CONNECT_TIMEOUT_MS, ERROR_CORRECTION, EscPosDriver, MAX_LOGO_PIXELS, type JpegDecoder } from './printerDriver';
import { VIRTUAL_PRINTER, VirtualPrinter } from './virtualPrinter';

const decode = async () => ({ data: new Uint8Array(4), width: 1, height: 1 });

describe('EscPosDriver connection', () => {
  it('holds the bytes of a print made while connecting until the printer answers', async () => {
    const virtual = new VirtualPrinter();
    const connect = virtual.connect.bind(virtual);
    let answer = () => {};
    virtual.connect = jest.fn((address: string) => new Promise<void>((resolve) => (answer = () => resolve(connect(address)))));
    const driver = new EscPosDriver(virtual, decode);
    const connecting = driver.connect(VIRTUAL_PRINTER.address);
    // a second attempt at the same printer joins the first instead of racing it
    const again = driver.connect(VIRTUAL_PRINTER.address);
    const printed = driver.printText('BILHETE\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(virtual.length).toBe(0);
    answer();
    await Promise.all([connecting, again, printed]);
    expect(virtual.connect).toHaveBeenCalledTimes(1);
    expect(virtual.decode().lines).toEqual(['BILHETE']);
    expect(await driver.isConnected()).toBe(true);
  });

  it('gives up on a printer that never answers, so a waiting print fails instead of hanging', async () => {
    jest.useFakeTimers();
    try {
      const virtual = new VirtualPrinter();
      virtual.connect = jest.fn(() => new Promise<void>(() => undefined));
      const driver = new EscPosDriver(virtual, decode);
      const connecting = driver.connect(VIRTUAL_PRINTER.address);
      const printed = driver.printText('BILHETE\n');
      const outcomes = Promise.allSettled([connecting, printed]);
      await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
      const [connection, print] = await outcomes;
      expect(connection.status).toBe('rejected');
      expect(print).toEqual({ status: 'rejected', reason: new Error('No printer connected') });
      expect(await driver.isConnected()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('EscPosDriver receipt bytes', () => {
  async function connected(decoder: JpegDecoder = decode) {
    const virtual = new VirtualPrinter();
    const driver = new EscPosDriver(virtual, decoder);
    await driver.connect(VIRTUAL_PRINTER.address);
    return { virtual, driver };
  }

  it('starts every print area with ESC @, so a printer left in another mode prints ours right', async () => {
    const { virtual, driver } = await connected();
    await driver.setWidth(384);
    await driver.printText('BILHETE\n');
    expect([...virtual.bytes().subarray(0, 2)]).toEqual([0x1b, 0x40]);
  });

  it('decodes a logo once per address, with the size cap, and leaves out one that cannot be decoded', async () => {
    const decoder = jest.fn(async (base64: string) => {
      if (base64 === 'broken') throw new Error('Not a JPEG image');
      return { data: new Uint8Array(16 * 16 * 4), width: 16, height: 16 };
    });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { virtual, driver } = await connected(decoder);
    await driver.printImage('logo', { width: 120, left: 80 });
    await driver.printImage('logo', { width: 120, left: 80 });
    expect(decoder).toHaveBeenCalledTimes(1);
    expect(decoder).toHaveBeenCalledWith('logo', MAX_LOGO_PIXELS);
    expect(virtual.decode().images).toHaveLength(2);
    await expect(driver.printImage('broken', { width: 120, left: 80 })).resolves.toBeUndefined();
    await driver.printText('BILHETE\n');
    expect(virtual.decode().images).toHaveLength(2);
    expect(virtual.decode().lines).toEqual(['BILHETE']);
  });

  it('prints a QR code as a picture that reads back as the same link, when asked', async () => {
    const { virtual, driver } = await connected();
    await driver.setAlignment(ALIGN.CENTER);
    const link = 'https://banca.example/conferir-bilhete?code=QX7K2M';
    await driver.printQRCode(link, 380, ERROR_CORRECTION.L, { asImage: true });
    const { qrcodes, images } = virtual.decode();
    expect(qrcodes).toEqual([]);
    expect(images).toHaveLength(1);
    const { width, height, bits } = images[0];
    expect(width).toBeLessThanOrEqual(384);
    // the raster, one bit a dot, back into pixels for a QR reader
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const dark = (bits[y * (width >> 3) + (x >> 3)] >> (7 - (x & 7))) & 1;
        rgba.fill(dark ? 0 : 255, (y * width + x) * 4, (y * width + x) * 4 + 3);
        rgba[(y * width + x) * 4 + 3] = 255;
      }
    }
    expect(jsQR(rgba, width, height)?.data).toBe(link);
  });
});
