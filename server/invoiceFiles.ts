import { crc32, deflateSync } from 'node:zlib';

/**
 * The files of an issued invoice as the stand-in hands them out: a one-page PDF with the
 * invoice's figures (ASCII text in a standard font, so no font is embedded) and a PNG picture
 * of an invoice form. Both are real files that any viewer opens.
 */

/** Text for a PDF string literal: ASCII only, with its delimiters escaped. */
function pdfText(line: string): string {
  return line.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** A one-page PDF (A5 landscape) that shows `lines` from the top. */
export function invoicePdf(lines: readonly string[]): Buffer {
  const text = ['BT', '/F1 18 Tf', '40 370 Td', `(${pdfText(lines[0] ?? '')}) Tj`, '/F1 12 Tf', '0 -18 TL'];
  for (const line of lines.slice(1)) text.push('T*', `(${pdfText(line)}) Tj`);
  text.push('ET');
  const stream = text.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 420] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

let picture: Buffer | null = null;

/** A picture of an invoice form (360 × 220): a red header band, ruled lines and a stamp. */
export function invoicePicture(): Buffer {
  if (picture) return picture;
  const width = 360;
  const height = 220;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      let rgb = [255, 253, 245];
      if (y < 28) rgb = [196, 48, 43];
      else if (y % 24 === 0 && x > 16 && x < width - 16) rgb = [200, 170, 120];
      else if ((x - 300) ** 2 + (y - 170) ** 2 < 28 ** 2 && (x - 300) ** 2 + (y - 170) ** 2 > 24 ** 2) rgb = [210, 40, 40];
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  picture = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return picture;
}

/** Files of other types, for trying what the client does with them (the control API names them). */
export const OTHER_FILES: Readonly<Record<string, { type: string; bytes: () => Buffer }>> = {
  // An installer package: a zip with the package's manifest name in it.
  'sample.apk': { type: 'application/vnd.android.package-archive', bytes: () => Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('AndroidManifest.xml', 'ascii'), Buffer.alloc(64)]) },
  // An OFD invoice (a zip of XML documents): a format that no browser shows.
  'sample.ofd': { type: 'application/ofd', bytes: () => Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('OFD.xml', 'ascii'), Buffer.alloc(64)]) },
  // Says it is a PDF, but is not one.
  'disguised.pdf': { type: 'application/pdf', bytes: () => Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('AndroidManifest.xml', 'ascii'), Buffer.alloc(64)]) },
};
