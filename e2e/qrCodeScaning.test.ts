import { expect, expectAlert, loggedInStore, ONE_PIXEL_PNG, realSession, test, type Client } from './helpers';

/**
 * The scan page of a charge: a pile code read by the scanner (here the device panel's code
 * field or the test access, standing in for the camera), from a picture picked in the gallery,
 * or typed; each opens the pile page with the code. The browser tests have no camera, so the
 * scanner reads from the panel.
 */

const PAGE = ['/Html/charging/qrCodeScaning.html', 'qrCodeScaning'] as const;
const PILE = 'charging_pileInfo';

async function openScan(client: Client, store = loggedInStore()) {
  await client.start({ store, blankTabs: true });
  await client.open(...PAGE);
  const w = client.win('qrCodeScaning');
  await expect(w.getByRole('heading', { name: '扫码' })).toBeVisible();
  await expect.poll(async () => (await client.scanner('qrCodeScaning'))?.scanning).toBe(true);
  return w;
}

/** The pile windows opened so far: their page and the code handed over. */
async function piles(client: Client) {
  return (await client.windows()).filter((w) => w.id === PILE).map((w) => ({ path: w.path, codeStr: w.extras.codeStr, opener: w.opener }));
}

const nativeAlert = (client: Client) => client.page.locator('.native-alert');

test.describe('the scan page', () => {
  test('scans in its area in green without sound or vibration; a typed pile number opens the pile page, an empty one is refused', async ({ client, baseURL }) => {
    const w = await openScan(client, await realSession(baseURL!));
    const window = await client.window('qrCodeScaning');
    expect(window?.path).toBe('/Html/charging/qrCodeScaning.html');
    expect(await client.page.locator('iframe[data-id="qrCodeScaning"]').getAttribute('title')).toBe('qrCodeScaning');
    const scanner = await client.scanner('qrCodeScaning');
    expect(scanner).toMatchObject({ options: { frameColor: '#29E52C', scanbarColor: '#29E52C', sound: 'none', vibrate: false }, starts: 1, torch: false });
    const area = w.getByRole('region', { name: '扫码区域' });
    await expect(area).toBeVisible();
    await expect(area.locator('[data-role="frame"]')).toHaveCSS('border-top-color', 'rgb(41, 229, 44)');
    await expect(area.locator('[data-role="scan-line"]')).toHaveCSS('background-color', 'rgb(41, 229, 44)');
    // No camera in the test browser: the area says where the code comes from instead.
    await expect(area).toContainText('设备面板');

    const box = w.getByLabel('扫码无法识别? 请输入桩的编号');
    for (const empty of ['', '   ']) {
      await box.fill(empty);
      await w.getByRole('button', { name: '确定' }).click();
      await expectAlert(w, '桩编号不能为空');
    }
    expect(await piles(client)).toEqual([]);
    await box.fill(' MV0001 ');
    await w.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => piles(client)).toEqual([{ path: '/Html/charging/charging_pileInfo.html', codeStr: 'MV0001', opener: 'qrCodeScaning' }]);
    await expect(client.win(PILE).getByRole('heading', { name: '1号直流桩' })).toBeVisible();
    // The pile page lies over the scanner: it stopped, and a code now reaches nobody.
    expect((await client.scanner('qrCodeScaning'))?.scanning).toBe(false);

    // Back from the pile page: it scans again.
    await client.back();
    await expect.poll(async () => (await client.scanner('qrCodeScaning'))?.starts).toBe(2);
    expect((await client.scanner('qrCodeScaning'))?.scanning).toBe(true);
  });

  test('a code scanned from the device panel opens its pile, even one that reads as an address', async ({ client }) => {
    await openScan(client);
    await client.page.getByRole('button', { name: '设备面板' }).click();
    const panel = client.page.getByRole('complementary', { name: '设备面板' });
    await expect(panel.locator('[data-role="scanner-state"]')).toContainText('qrCodeScaning 正在扫码');
    await panel.getByLabel('扫描的码').fill('MV0003');
    await panel.getByRole('button', { name: '扫描', exact: true }).click();
    await expect.poll(() => piles(client)).toEqual([expect.objectContaining({ codeStr: 'MV0003' })]);
    // The panel got out of the way; the scanner has stopped under the pile page.
    await expect(panel).toBeHidden();
    await expect(client.page.locator('#device-panel [data-role="scanner-state"]')).toContainText('没有正在扫码的页面');

    await client.back();
    const link = 'https://example.com/pay?pile=MV0002';
    await client.scannerDoes('code', link);
    await expect.poll(async () => (await piles(client)).map((p) => p.codeStr)).toEqual([link]);
    // Only a pile code: nothing opened outside or in the built-in browser.
    expect(await client.outside()).toEqual([]);
    expect(await client.browserOpenings()).toEqual([]);
  });

  test('an empty code alerts "二维码扫描失败", and its "确定" scans again', async ({ client }) => {
    const w = await openScan(client);
    await client.scannerDoes('code', '');
    await expect(w.getByRole('alertdialog')).toContainText('二维码扫描失败');
    expect((await client.scanner('qrCodeScaning'))?.scanning).toBe(false);
    await expectAlert(w, '二维码扫描失败');
    await expect.poll(async () => (await client.scanner('qrCodeScaning'))?.scanning).toBe(true);
    expect((await client.scanner('qrCodeScaning'))?.starts).toBe(2);
    await client.scannerDoes('code', 'MV0002');
    await expect.poll(async () => (await piles(client)).map((p) => p.codeStr)).toEqual(['MV0002']);
  });

  test('"打开闪关灯" switches the torch on and off, its label staying', async ({ client }) => {
    const w = await openScan(client);
    const button = w.getByRole('button', { name: '打开闪关灯' });
    const area = w.getByRole('region', { name: '扫码区域' });
    await button.click();
    await expect.poll(async () => (await client.scanner('qrCodeScaning'))?.torch).toBe(true);
    await expect(area.getByText('闪光灯已打开')).toBeVisible();
    await expect(button).toHaveText('打开闪关灯');
    await button.click();
    await expect.poll(async () => (await client.scanner('qrCodeScaning'))?.torch).toBe(false);
    await expect(area.getByText('闪光灯已打开')).toBeHidden();
    await expect(button).toHaveText('打开闪关灯');
  });

  test('a scanner error shows as a toast; a failed set-up as "出现错误了" and the error', async ({ client }) => {
    await openScan(client);
    await client.scannerDoes('error', '摄像头已断开');
    await expect.poll(() => client.toasts()).toEqual(['摄像头已断开']);
    await client.scannerDoes('setup', '识别组件加载失败');
    await expect.poll(() => client.toasts()).toEqual(['摄像头已断开', '出现错误了识别组件加载失败']);
    expect(await piles(client)).toEqual([]);
  });

  test('"相册": a picked pile code picture opens its pile; a picture without a code, or a file that is no picture, is alerted', async ({ client }) => {
    const w = await openScan(client);
    const pick = async (files: string | { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = client.page.waitForEvent('filechooser');
      await w.getByRole('button', { name: '相册' }).click();
      await (await chooser).setFiles(files);
    };

    await pick({ name: 'white.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await expect(nativeAlert(client)).toContainText('无法识别此图片');
    await nativeAlert(client).getByRole('button', { name: '确定' }).click();

    await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect(nativeAlert(client)).toContainText('图片二维码识别错误');
    await nativeAlert(client).getByRole('button', { name: '确定' }).click();
    expect(await piles(client)).toEqual([]);

    // The sticker as a person gets it: from the stand-in's media files.
    const served = await client.page.request.get('/kerbwise/media/chargepile/MV0004.png');
    expect(served.headers()['content-type']).toBe('image/png');
    await pick({ name: 'MV0004.png', mimeType: 'image/png', buffer: await served.body() });
    await expect.poll(async () => (await piles(client)).map((p) => p.codeStr)).toEqual(['MV0004']);
    expect(await client.pictures()).toEqual([
      { from: 'qrCodeScaning', file: 'white.png', outcome: 'no code' },
      { from: 'qrCodeScaning', file: 'notes.png', outcome: 'failed' },
      { from: 'qrCodeScaning', file: 'MV0004.png', outcome: 'code', text: 'MV0004' },
    ]);
  });
});
