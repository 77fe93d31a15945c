/*
 * Drives account info and the password menu in the real client, starting from the legacy home page
 * that opens them. The session is a real one at the simulated server, so a changed nickname or
 * picture is saved there and can be seen again on the home page and on a second opening. Upload
 * failures are produced by scripting single replies, after which the server answers normally. The
 * tests also follow the list of windows, to tell hidden, shown and closed ones apart.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, expectAlert, ONE_PIXEL_PNG, realSession, type ScriptedReply, type SimClient, test } from './helpers';

/* Account info and the password menu it leads to. */

const AVATAR = 'v0.1/user/avatar/';
const PNG = ONE_PIXEL_PNG;
/**
 * A file held in memory, handed straight to the file input, so the tests need no picture on disk.
 */
const picture = { name: 'me.png', mimeType: 'image/png', buffer: PNG };
type Reply = ScriptedReply;

/** Opens account info as the legacy home page does, from its side menu; the legacy home is its opener. */
async function openAccountInfo(client: Client, baseURL: string): Promise<FrameLocator> {
  // Account info must be reached through the home page's menu, not opened directly: its opener is
  // the window that gets `refreshHeader`, and the tests check that event and the home header.
  await client.start({ store: await realSession(baseURL), runtimeStore: { launchFlag: 'first', userName: '13800138000' }, blankTabs: true });
  await client.open('/Html/home/index.html', 'userMigration');
  const home = client.win('userMigration');
  await home.getByRole('button', { name: '打开菜单' }).click();
  await home.getByRole('button', { name: '账户信息', exact: true }).click();
  await client.waitForPage('accountInfo');
  const w = client.win('accountInfo');
  // Waiting for the nickname row means callers get a page that has drawn its data.
  await expect(w.getByRole('button', { name: /^昵称/ })).toBeVisible();
  return w;
}

test.describe('account info', () => {
  test('shows the masked nickname, the whole phone number and four rows; going back tells the opener, changed or not', async ({ client, baseURL }) => {
    const w = await openAccountInfo(client, baseURL!);
    // Masking keeps the first three and the last three digits of the eleven and puts four stars
    // between: 13800138000 becomes 138****000.
    await expect(w.getByRole('button', { name: /^昵称/ })).toContainText('138****000');
    await expect(w.getByText('13800138000')).toBeVisible();
    await expect(w.getByRole('img', { name: '头像' })).toHaveAttribute('src', '/images/home/avatar_default.svg');
    for (const hidden of ['公交IC卡', '用户迁移', '电子发票']) await expect(w.getByText(hidden)).toBeHidden();
    await w.getByText('手机号码').click();
    // The phone row is only for display. After the tap the top-level windows are the same three as
    // before.
    expect((await client.windows()).filter((x) => !x.parent).map((x) => x.id)).toEqual(['com.corvanta.parking', 'userMigration', 'accountInfo']);

    await client.back();
    await expect.poll(async () => (await client.window('accountInfo')) === undefined).toBe(true);
    // Nothing was changed in this test, yet the opener is told exactly once and takes the event.
    expect(await client.events('refreshHeader')).toEqual([{ target: 'userMigration', name: 'refreshHeader', payload: {}, taken: true }]);
  });

  test('a nickname shows as typed and refreshes the record; an avatar shows only once the server has it', async ({ client, sim, baseURL, page }) => {
    const w = await openAccountInfo(client, baseURL!);
    await w.getByRole('button', { name: /^昵称/ }).click();
    const prompt = w.getByRole('dialog').filter({ hasText: '修改昵称' });
    // The new nickname looks like a phone number on purpose: it shows in full right after the
    // edit, but masked as 139****678 on the home page and after reopening.
    await prompt.getByPlaceholder('请输入新的昵称').fill('13912345678');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(w.getByRole('button', { name: /^昵称/ })).toContainText('13912345678');
    // The stored user record is updated some time after the row changes, hence the poll.
    await expect.poll(async () => JSON.parse((await client.pageStore()).userInfo).nick_name).toBe('13912345678');
    expect((await client.pageStore()).usernamess).toBeUndefined();

    const avatar = w.getByRole('img', { name: '头像' });
    // Each case holds the server's reply, the alert it must cause and, where the alert needs one,
    // the button to press. Broken, unreadable and refused uploads share one text, while a status
    // in a valid body has its own.
    const cases: [Reply, string, string?][] = [
      [{ drop: true }, '头像上传失败'],
      [{ raw: 'nope' }, '头像上传失败'],
      [{ httpStatus: 413, raw: 'too large' }, '头像上传失败'],
      [{ body: { status: 10008 } }, '文件操作出错'],
      [{ body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
    ];
    // The cases run one after another on the same page, so each also shows that the page accepts a
    // new upload after the failure before it.
    for (const [reply, text, button] of cases) {
      await sim.script('POST', AVATAR, reply);
      await w.getByLabel('修改头像').setInputFiles(picture);
      await expectAlert(w, text, button);
      // The picture must not change before the server has accepted it, so after each failure the
      // default one is still there.
      await expect(avatar).toHaveAttribute('src', '/images/home/avatar_default.svg');
      await expect(w.getByRole('status')).toBeHidden();
      // A dropped connection stays dropped for a moment (the browser sends it again at once).
      await page.waitForTimeout(1600);
    }
    // No reply is scripted here, so the server handles the upload itself and stores the file.
    await w.getByLabel('修改头像').setInputFiles(picture);
    await expectAlert(w, '头像上传成功');
    // For now the page shows the local copy of the picture, while the stored record below already
    // holds the server's file name.
    await expect(avatar).toHaveAttribute('src', /^blob:/);
    await expect.poll(async () => JSON.parse((await client.pageStore()).userInfo).avatar).toMatch(/^avatar_1_/);
    expect((await sim.log(AVATAR)).at(-1)!.files.map((f) => f.field)).toEqual(['filename']);

    // Back on the legacy home, its header shows the new picture and name at once.
    await client.back();
    const home = client.win('userMigration');
    const menuHeader = home.getByRole('button', { name: /139\*\*\*\*678/ });
    // The header has to use the server's address, since a `blob:` URL belongs to the document that
    // made it and ends with that window.
    await expect(menuHeader.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/kerbwise\/media\/avatar_1_\d+\.png$/);
    // Opened again, account info shows the server's file.
    await home.getByRole('button', { name: '账户信息', exact: true }).click();
    await client.waitForPage('accountInfo');
    const again = client.win('accountInfo');
    await expect(again.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/kerbwise\/media\/avatar_1_\d+\.png$/);
    await expect(again.getByRole('button', { name: /^昵称/ })).toContainText('139****678');
  });

  test('"车辆管理" opens the plate list; "密码管理" the menu, whose rows show the two password pages it made ahead', async ({ client, baseURL }) => {
    const w = await openAccountInfo(client, baseURL!);
    await w.getByRole('button', { name: '车辆管理' }).click();
    await client.waitForPage('carManager');
    expect((await client.window('carManager'))!.path).toBe('/Html/carManager/carManager.html');
    await client.back();

    await w.getByRole('button', { name: '密码管理' }).click();
    await client.waitForPage('passwordManager');
    const menu = client.win('passwordManager');
    // Both pages exist but are hidden as soon as the menu has loaded. The poll waits until both
    // are there, in this order.
    await expect.poll(async () => (await client.windows()).filter((x) => ['forgetPassword', 'payPassword'].includes(x.id)).map((x) => [x.id, x.visible, x.path])).toEqual([
      ['forgetPassword', false, '/Html/pwdManager/forgetPassword.html'],
      ['payPassword', false, '/Html/pwdManager/payPassword.html'],
    ]);
    // Remembered before the tap, to prove afterwards that the row shows this very window.
    const uids = (await client.windows()).filter((x) => x.id === 'payPassword').map((x) => x.uid);
    await menu.getByRole('button', { name: '支付密码管理' }).click();
    await expect.poll(async () => (await client.window('payPassword'))?.visible).toBe(true);
    // The window made ahead is shown, not a new one.
    expect((await client.windows()).filter((x) => x.id === 'payPassword').map((x) => x.uid)).toEqual(uids);
    // Going back closes the password page, so the last step of this test has no window made ahead
    // to show.
    await client.back();
    await menu.getByRole('button', { name: '登录密码管理' }).click();
    await expect.poll(async () => (await client.window('forgetPassword'))?.visible).toBe(true);
    await client.back();
    // Once closed, a row opens its page anew.
    await menu.getByRole('button', { name: '支付密码管理' }).click();
    await expect.poll(async () => (await client.window('payPassword'))?.visible).toBe(true);
  });
});
