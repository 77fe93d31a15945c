/**
 * Reads a QR code from pixels: a camera frame or a picture from the gallery, as RGBA bytes. The
 * decoder (jsQR) loads on the first read, so that it weighs only on a page that scans.
 */

export interface Pixels {
  /** RGBA, four bytes a pixel, row by row. */
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => { data: string } | null;

let decoder: Promise<Decoder> | null = null;

/** The decoder, loaded once; a load that failed is tried again at the next call. */
export function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then(
    (m) => (m.default ?? m) as unknown as Decoder,
    (e: unknown) => {
      decoder = null;
      throw e;
    },
  );
  return decoder;
}

/**
 * The text of the QR code in the pixels, or null when none can be read. `inverted` also looks
 * for light-on-dark codes (a picture of a screen): slower, so camera frames go without it.
 */
export async function decodeQr(pixels: Pixels, inverted = true): Promise<string | null> {
  if (pixels.width <= 0 || pixels.height <= 0 || pixels.data.length < pixels.width * pixels.height * 4) return null;
  const decode = await loadDecoder();
  const found = decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: inverted ? 'attemptBoth' : 'dontInvert' });
  return found ? found.data : null;
}

/**
 * The size to draw a picture at before reading it: the decoder's time grows with the pixels,
 * and a phone photo of a sticker holds its code well at a long side of `max`.
 */
export function readingSize(width: number, height: number, max = 1280): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
