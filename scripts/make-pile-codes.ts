/**
 * Draws the QR code picture of each demo charging pile, as its sticker on the pile would carry
 * it: the pile's code as the QR text, written to server/media/chargepile/<code>.png, where the
 * stand-in serves it (`/kerbwise/media/chargepile/MV0001.png`) and a person can save it and
 * pick it in the scan page's "相册". The outputs are committed; run this again only to change
 * a picture:
 *
 *   npx tsx scripts/make-pile-codes.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import QRCode from 'qrcode';
import { pilesSeed } from '../server/world/charging';

/** The piles of the stand-in's seed, by their QR text. */
const PILE_CODES = pilesSeed().map((p) => p.code);

const dir = resolve(import.meta.dirname, '..', 'server', 'media', 'chargepile');
mkdirSync(dir, { recursive: true });
for (const code of PILE_CODES) {
  // Medium error correction and a wide quiet zone: what a printed sticker needs to stay readable.
  const png = await QRCode.toBuffer(code, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
  writeFileSync(resolve(dir, `${code}.png`), png);
}
console.log(`${PILE_CODES.length} pile codes in ${dir}`);
