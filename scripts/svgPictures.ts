import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

/** A picture drawn from SVG: PNG keeps transparency; JPEG (by the file's ending) is for photos. */
export interface SvgPicture {
  file: string;
  svg: string;
}

export const FONT = `font-family="Noto Sans CJK SC, sans-serif" font-weight="700"`;

/** Draws each SVG in the system's Chromium, twice its CSS size (for sharp screens), into its file below `root`. */
export async function renderPictures(root: string, pictures: SvgPicture[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  for (const p of pictures) {
    await page.setContent(`<body style="margin:0;background:transparent">${p.svg}</body>`);
    const jpeg = /\.jpe?g$/i.test(p.file);
    const bytes = await page.locator('svg').screenshot(jpeg ? { type: 'jpeg', quality: 70 } : { omitBackground: true });
    const file = resolve(root, p.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
  await browser.close();
  console.log(`${pictures.length} pictures`);
}
