/*
 * Runs the appeal page in a real browser against a scripted server and checks both sides: what the
 * driver sees and what the server's log holds. Each test enters through openAppeal, which walks
 * from the plate list to the appeal window, then adds photos to that page and submits. Replies
 * queued with sim.script must be in place before the click that triggers the request. The first
 * test follows an accepted appeal to its end; the second reuses one open page for a series of
 * failures, so it depends on the photos surviving each of them.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, realSession, test, type SimClient } from './helpers';

/** The plate appeal: two photos for one plate, reached from the bind dialog of the plate list. */

const APPEAL = 'v0.1/user/appeal_platenumber/';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const licence = { name: 'licence.png', mimeType: 'image/png', buffer: PNG };
/**
 * Same bytes as the licence but a different name and type, so the upload checks can tell the two
 * photos apart by file name and MIME type alone.
 */
const idCard = { name: 'id-front.jpg', mimeType: 'image/jpeg', buffer: PNG };

async function expectAlert(w: FrameLocator, text: string, button = '确定') {
  const dialog = w.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Waits until the alert is gone, so that a following expectAlert cannot match this one again.
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

/** From the plate list: "绑定" on 湘AD67890, then the bind dialog's appeal button. */
async function openAppeal(client: Client, baseURL: string): Promise<FrameLocator> {
  await client.start({ store: await realSession(baseURL), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
  await client.open('/Html/carManager/carManager.html', 'carManager');
  const list = client.win('carManager');
  await list.getByRole('listitem', { name: '湘AD67890' }).getByRole('button', { name: '绑定' }).click();
  await list.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  const dialog = list.getByRole('dialog', { name: '绑定车牌' });
  await dialog.getByRole('button', { name: '车牌申诉' }).click();
  await expect(dialog).toBeHidden();
  await client.waitForPage('licensePlateAppeal');
  // The page learns its plate from the window extras, not from the store, and the key is
  // unbindPlate although the path led through the bind dialog.
  expect((await client.window('licensePlateAppeal'))!.extras).toEqual({ unbindPlate: '湘AD67890' });
  return client.win('licensePlateAppeal');
}

/**
 * Takes a fresh list of windows on each call, so callers wrap it in expect.poll to wait for a
 * window to close.
 */
const isOpen = async (client: Client, id: string) => (await client.windows()).some((w) => w.id === id);

test.describe('the plate appeal', () => {
  test('two photos go as driver, identity and plate_number; the user record is refreshed and the list told before the success alert', async ({ client, sim, baseURL }) => {
    const w = await openAppeal(client, baseURL!);
    await expect(w.getByText('申诉车牌：湘AD67890')).toBeVisible();

    // One photo is not enough, either way round.
    await w.getByLabel('添加身份证(正面)').setInputFiles(idCard);
    await expect(w.getByRole('img', { name: '添加身份证(正面)预览' })).toBeVisible();
    await w.getByRole('button', { name: '提交申诉' }).click();
    await expectAlert(w, '请补充完整信息');
    expect(await sim.log(APPEAL)).toEqual([]);

    // A second choice replaces the first.
    await w.getByLabel('添加行驶证').setInputFiles({ ...licence, name: 'first.png' });
    // Both choices have the same bytes; the file name shows which one is sent, so first.png must
    // not appear in the upload below.
    await w.getByLabel('添加行驶证').setInputFiles(licence);
    // Opening the pages may already have loaded the user record, so the later check compares with
    // this count: exactly one more.
    const userLoads = (await sim.log('v0.1/user/')).length;
    await w.getByRole('button', { name: '提交申诉' }).click();
    // The alert stays open on purpose. Everything checked before the "确定" click further down has
    // therefore happened without the driver confirming.
    await expect(w.getByRole('alertdialog')).toContainText('车牌申诉提交成功，我们会在3个工作日内处理，可在车牌列表页查看详情');

    const [sent] = await sim.log(APPEAL);
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The ID photo was chosen first, yet driver is expected first: the order of the parts does not
    // follow the order of choosing.
    expect(sent.files.map(({ field, filename, mimetype }) => [field, filename, mimetype])).toEqual([
      ['driver', 'licence.png', 'image/png'],
      ['identity', 'id-front.jpg', 'image/jpeg'],
    ]);
    expect(sent.form).toEqual({ plate_number: '湘AD67890' });
    expect((await sim.log('v0.1/user/')).length).toBe(userLoads + 1);
    expect(await client.events('carManagerRefresh')).toEqual([{ target: 'carManager', name: 'carManagerRefresh', payload: {}, taken: true }]);
    const stored = await client.pageStore();
    expect(JSON.parse(stored.userInfo).phone_number).toBe('13800138000');
    expect(JSON.parse(stored.vehicles)).toEqual(['湘A12345', '湘AD67890']);

    await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => isOpen(client, 'licensePlateAppeal')).toBe(false);
    // The stand-in took the appeal.
    const list = (await (await fetch(`${baseURL}/kerbwise/v0.1/user/vehicle/`, { headers: sent.headers as Record<string, string> })).json()) as {
      data: { plate_number_data: { vehicles: string; appeal_state: number }[] };
    };
    expect(list.data.plate_number_data.find((p) => p.vehicles === '湘AD67890')!.appeal_state).toBe(1);
  });

  test('a failed upload says "图片上传失败" and keeps the photos; a failed user refresh still reports success', async ({ client, sim, baseURL, page }) => {
    // Installed before any page opens, so that the pages' timers run on the clock that fastForward
    // moves later.
    await page.clock.install();
    const w = await openAppeal(client, baseURL!);
    await w.getByLabel('添加行驶证').setInputFiles(licence);
    await w.getByLabel('添加身份证(正面)').setInputFiles(idCard);
    // Each case is the reply, the alert text and, where "确定" is not wanted, the button to press.
    // The expired login is dismissed with "取消" so that the page stays for the next case.
    const cases: [Parameters<SimClient['script']>[2], string, string?][] = [
      [{ httpStatus: 502, raw: '<html>502</html>' }, '图片上传失败'],
      [{ raw: 'uploaded' }, '图片上传失败'],
      [{ body: { detail: 'no status' } }, '图片上传失败'],
      [{ body: { status: 12345 } }, '未知状态_12345'],
      [{ body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
      [{ drop: true }, '图片上传失败'],
    ];
    for (const [reply, text, button] of cases) {
      await sim.script('POST', APPEAL, reply);
      await w.getByRole('button', { name: '提交申诉' }).click();
      await expectAlert(w, text, button);
      await expect(w.getByRole('status')).toBeHidden();
      // The next round submits without choosing photos again, so a lost preview would break the
      // rest of the loop too.
      await expect(w.getByRole('img', { name: '添加行驶证预览' })).toBeVisible();
      await expect(w.getByRole('img', { name: '添加身份证(正面)预览' })).toBeVisible();
    }
    // An upload that never ends gives up after 60 s.
    await page.waitForTimeout(1600);
    // The reply is held back for 70 s while the page's clock is pushed to 59 s, where the overlay
    // must still stand, and then to 60.5 s. The alert thus comes from the page's own limit, not
    // from an answer.
    await sim.script('POST', APPEAL, { delayMs: 70_000 });
    await w.getByRole('button', { name: '提交申诉' }).click();
    await expect(w.getByRole('status')).toContainText('图片上传中...');
    await page.clock.fastForward(59_000);
    await expect(w.getByRole('status')).toBeVisible();
    await page.clock.fastForward(1500);
    await expectAlert(w, '图片上传失败');

    // Accepted, but the user refresh fails: the appeal is in, and the driver is told so.
    await sim.script('GET', 'v0.1/user/', { httpStatus: 500, raw: 'down' });
    await w.getByRole('button', { name: '提交申诉' }).click();
    await expectAlert(w, '车牌申诉提交成功，我们会在3个工作日内处理，可在车牌列表页查看详情');
    await expect.poll(() => isOpen(client, 'licensePlateAppeal')).toBe(false);
  });
});
