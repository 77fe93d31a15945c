import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { chromiumPath } from './chromium';
import { expect, loggedInStore, test } from './helpers';

/**
 * The scanner with a camera: Chromium's stand-in camera plays a video of the pile MV0005's code
 * sticker, granted at once, so the scanner reads it from the camera picture as on a phone.
 */

const WIDTH = 640;
const HEIGHT = 480;

/** A few frames of a Y4M video (4:2:0) showing the picture in the middle of a white field. */
function stickerVideo(png: Buffer): Buffer {
  const img = PNG.sync.read(png);
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - img.width) / 2);
  const top = Math.floor((HEIGHT - img.height) / 2);
  for (let row = 0; row < img.height; row++) {
    for (let col = 0; col < img.width; col++) {
      const i = (row * img.width + col) * 4;
      const luma = 0.299 * img.data[i] + 0.587 * img.data[i + 1] + 0.114 * img.data[i + 2];
      y[(top + row) * WIDTH + left + col] = Math.round(16 + (luma * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]);
}

const dir = join(tmpdir(), `marivell-camera-${process.pid}`);
mkdirSync(dir, { recursive: true });
const video = join(dir, 'MV0005.y4m');
writeFileSync(video, stickerVideo(readFileSync(resolve(import.meta.dirname, '..', 'server', 'media', 'chargepile', 'MV0005.png'))));

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
  permissions: ['camera'],
});

test('a granted camera reads the pile code held up to it and opens that pile, then goes off until the page is back', async ({ client }) => {
  await client.start({ store: loggedInStore(), blankTabs: true });
  await client.open('/Html/charging/qrCodeScaning.html', 'qrCodeScaning');
  await expect.poll(async () => (await client.window('charging_pileInfo'))?.extras, { timeout: 15_000 }).toEqual({ codeStr: 'MV0005' });
  const scanner = await client.scanner('qrCodeScaning');
  expect(scanner).toMatchObject({ scanning: false, camera: 'off', reports: [{ kind: 'code', text: 'MV0005' }] });

  // Back on the scan page the camera comes on again and reads the sticker still held up.
  await client.back();
  await expect.poll(async () => (await client.scanner('qrCodeScaning'))?.reports.length, { timeout: 15_000 }).toBe(2);
  expect(await client.scanner('qrCodeScaning')).toMatchObject({ starts: 2, camera: 'off' });
  expect((await client.window('charging_pileInfo'))?.extras).toEqual({ codeStr: 'MV0005' });
});
