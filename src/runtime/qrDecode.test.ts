// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { decodeQr, readingSize, type Pixels } from './qrDecode';
import { pilesSeed } from '../../server/world/charging';

/**
 * Resolved from this file's own folder, so the pictures are found whatever directory the test run
 * starts in.
 */
const media = resolve(import.meta.dirname, '..', '..', 'server', 'media');

/**
 * Decodes a PNG to RGBA bytes and wraps them without copying. A Buffer can be a slice of a larger
 * ArrayBuffer, so the offset and length must go along, or the view would take in bytes outside the
 * picture.
 */
function pixelsOf(png: Buffer): Pixels {
  const img = PNG.sync.read(png);
  return { data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length), width: img.width, height: img.height };
}

describe('reading a QR code from pixels', () => {
  // Every pile of the demo world has its sticker, and the sticker holds that pile's code.
  it.each(pilesSeed().map((p) => p.code))('reads the pile code picture %s as its code', async (code) => {
    expect(await decodeQr(pixelsOf(readFileSync(resolve(media, 'chargepile', `${code}.png`))))).toBe(code);
  });

  it('finds no code in a photo without one, nor in pixels that do not fill the size given', async () => {
    expect(await decodeQr(pixelsOf(readFileSync(resolve(media, 'charging_station.png'))))).toBeNull();
    // 40 bytes where 10 x 10 pixels need 400: decodeQr returns null from its length check, before
    // the decoder is loaded.
    expect(await decodeQr({ data: new Uint8ClampedArray(4 * 10), width: 10, height: 10 })).toBeNull();
    expect(await decodeQr({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull();
  });

  it('reads a light-on-dark code (a picture of a screen) only when asked to look for one', async () => {
    // The colours are RGBA hex, so the code's dark modules come out white and its background
    // black, both opaque.
    const png = await QRCode.toBuffer('MV0002', { type: 'png', margin: 4, scale: 6, color: { dark: '#ffffffff', light: '#000000ff' } });
    const pixels = pixelsOf(png);
    expect(await decodeQr(pixels)).toBe('MV0002');
    expect(await decodeQr(pixels, false)).toBeNull();
  });

  it('keeps the text of a code as it is, Chinese and spaces included', async () => {
    const png = await QRCode.toBuffer(' 充电桩 MV0003 ', { type: 'png', margin: 4, scale: 6 });
    expect(await decodeQr(pixelsOf(png))).toBe(' 充电桩 MV0003 ');
  });
});

describe('the size a picture is read at', () => {
  // The long side sets the scale: 4000 gives 1280 / 4000 = 0.32, and 3000 becomes 960. The scale
  // is capped at 1, so 800 x 600 stays as it is. For 5000 x 1 the height would round from 0.256 to
  // 0, and is held at 1.
  it.each([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [3000, 4000, 1280, { width: 960, height: 1280 }],
    [800, 600, 1280, { width: 800, height: 600 }],
    [1920, 1080, 640, { width: 640, height: 360 }],
    [5000, 1, 1280, { width: 1280, height: 1 }],
  ])('%i x %i at most %i', (width, height, max, expected) => {
    expect(readingSize(width, height, max)).toEqual(expected);
  });
});
