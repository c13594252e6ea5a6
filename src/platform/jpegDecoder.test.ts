import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { base64ToBytes, decodeBaselineJpeg, decodeJpegBytes, jpegSize } from './jpegDecoder';

const CAP = 1_000_000;

// 40x24, 4:2:0 colour: red top-left, white top-right, black bottom-left, blue bottom-right
const QUADRANTS =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
  'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
  'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
  'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
  'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
  'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUG' +
  'CQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQ' +
  'EBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAAYACgDASIAAhEBAxEB/8QAGAABAQEBAQAAAAAAAAAAAAAAAAkI' +
  'BQf/xAAyEAABAAEODwAAAAAAAAAAAAAAEgMJERMUFhcZZmikpuPkBggYISdBREZHYWSChcLE/8QAFwEAAwEAAAAAAAAAAAAAAAAA' +
  'BgcIBP/EADARAAEBBQMICwAAAAAAAAAAAAEAAgMEBhIFBxEUFyExVKGj0RY0NlJTgYOxs9LT/9oADAMBAAIRAxEAPwDLQPJ4eJK0' +
  '6zEPEladZi16P2j4e9nmrczvSZtnDe/mqqLVHFDwn3G/CHmJ+uHZO77dED4HwODeByNDQ6OmVEkm7kwjrZzaNjpJtdcbiOuUrtpo' +
  'tKxnMVCwtTDVWBrdjU20DoLYOsKUrypisy2Zoio6Be1O2qMDS0McHbAOggHWCNIVNgTJjpJtdcbiAjzUTfsnEdfdAuXw/e3HkpGg' +
  'AXa1rvYK7V2ex3wCzLqOyEJ6nytodj+sNeXsEAAxFkX/2Q==';

// the same four colours on 16x16, saved progressive
const PROGRESSIVE =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMU' +
  'FRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQU' +
  'FBQUFBQUFBT/wgARCAAQABADASIAAhEBAxEB/8QAFwAAAwEAAAAAAAAAAAAAAAAABQcICf/EABQBAQAAAAAAAAAAAAAAAAAAAAX/' +
  '2gAMAwEAAhADEAAAAVZfmVZ9V/8A/8QAFBABAAAAAAAAAAAAAAAAAAAAIP/aAAgBAQABBQIf/8QAHxEAAAMJAAAAAAAAAAAAAAAA' +
  'BRESAAETFSMxQVFh/9oACAEDAQE/AR0dmcOmlJ5O5cdpv//EABwRAAIABwAAAAAAAAAAAAAAAAURABMUI0Fhcf/aAAgBAgEBPwEA' +
  'ArZt1JY7uP/EABQQAQAAAAAAAAAAAAAAAAAAACD/2gAIAQEABj8CH//EABQQAQAAAAAAAAAAAAAAAAAAACD/2gAIAQEAAT8hH//a' +
  'AAwDAQACAAMAAAAQ6//EABkRAAEFAAAAAAAAAAAAAAAAAAARMXGR0f/aAAgBAwEBPxDRmoEk5//EABgRAAIDAAAAAAAAAAAAAAAA' +
  'AAARUXHB/9oACAECAQE/EN57dcH/xAAUEAEAAAAAAAAAAAAAAAAAAAAg/9oACAEBAAE/EB//2Q==';

const rgb = (p: { data: ArrayLike<number>; width: number }, x: number, y: number) =>
  Array.from({ length: 3 }, (_, i) => p.data[(y * p.width + x) * 4 + i]);

const near = (actual: number[], expected: number[]) =>
  actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThan(24));

describe('decodeBaselineJpeg', () => {
  it('decodes a subsampled colour picture', () => {
    const picture = decodeBaselineJpeg(QUADRANTS, CAP);
    expect([picture.width, picture.height]).toEqual([40, 24]);
    near(rgb(picture, 8, 5), [0xdd, 0, 0]);
    near(rgb(picture, 30, 5), [255, 255, 255]);
    near(rgb(picture, 8, 18), [0, 0, 0]);
    near(rgb(picture, 30, 18), [0, 0, 0xcc]);
  });

  it('decodes a progressive picture too', () => {
    const picture = decodeBaselineJpeg(PROGRESSIVE, CAP);
    expect([picture.width, picture.height]).toEqual([16, 16]);
    near(rgb(picture, 3, 3), [0xdd, 0, 0]);
    near(rgb(picture, 12, 3), [255, 255, 255]);
    near(rgb(picture, 3, 12), [0, 0, 0]);
    near(rgb(picture, 12, 12), [0, 0, 0xcc]);
  });

  it('decodes the reference shop logo (grayscale, baseline)', () => {
    const picture = decodeJpegBytes(readFileSync(join(__dirname, '../../server/assets/logo.jpg')), CAP);
    expect([picture.width, picture.height]).toEqual([288, 96]);
    // a dark frame on a white ground
    expect(rgb(picture, 1, 1)[0]).toBeGreaterThan(200);
    expect(rgb(picture, 144, 5)[0]).toBeLessThan(80);
  });

  it('refuses what is not a JPEG, and a picture over the cap before decoding it', () => {
    expect(() => decodeJpegBytes(base64ToBytes('iVBORw0KGgo='), CAP)).toThrow('Not a JPEG image');
    // 1001 x 1000 in the frame header, no pixel data behind it
    const huge = Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 8, 0x03, 0xe8, 0x03, 0xe9, 1, 1, 0x11, 0]);
    expect(() => decodeJpegBytes(huge, CAP)).toThrow('JPEG image too large to print');
  });

  it('reads the size from the frame header, past the segments before it', () => {
    expect(jpegSize(base64ToBytes(QUADRANTS))).toEqual({ width: 40, height: 24 });
    expect(jpegSize(base64ToBytes(PROGRESSIVE))).toEqual({ width: 16, height: 16 });
    expect(jpegSize(base64ToBytes('iVBORw0KGgo='))).toBeNull();
  });
});
