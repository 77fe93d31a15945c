/*
 * Drives the settings page as a signed-in user and compares three views of each action: what the
 * page shows, what the server logged, and what the phone's stores hold afterwards. The tests begin
 * with openSettings, which signs in against the server, puts that session into the page store and
 * opens the window. Failures are scripted per path just before the action that should meet them.
 * The session object it returns stays with the test, so the logout tests can still use the token
 * after the phone has dropped it.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, expectAlert, ONE_PIXEL_PNG, realSession, type ScriptedReply, type SimClient, test } from './helpers';

/* The settings page: avatar, nickname, the password and help rows, and logout. */

const AVATAR = 'v0.1/user/avatar/';
const LOGOUT = 'v0.1/account/logout/';
const PNG = ONE_PIXEL_PNG;
const picture = { name: 'me.png', mimeType: 'image/png', buffer: PNG };

type Reply = ScriptedReply;

/**
 * Waiting for the masked phone number means the page has read the user's data before a test
 * touches it. The runtime store is seeded with two keys so that logout can show which one
 * survives.
 */
async function openSettings(client: Client, baseURL: string): Promise<{ w: FrameLocator; store: Record<string, string> }> {
  const store = await realSession(baseURL);
  await client.start({ store, runtimeStore: { launchFlag: 'first', userName: '13800138000' }, blankTabs: true });
  await client.open('/Html/mine/setting/settingInfo.html', 'settingInfo');
  const w = client.win('settingInfo');
  await expect(w.getByText('138****8000')).toBeVisible();
  return { w, store };
}

/**
 * The empty field is checked on each opening, so text from an earlier attempt must not linger. The
 * prompt has to close after a refused or cancelled entry too, which lets callers run several
 * attempts in a row. An exact button name avoids matching a longer label.
 */
async function setNickname(w: FrameLocator, text: string, button = '确定') {
  await w.getByRole('button', { name: /^昵称/ }).click();
  const prompt = w.getByRole('dialog').filter({ hasText: '修改昵称' });
  await expect(prompt.getByPlaceholder('请输入新的昵称')).toHaveValue('');
  await prompt.getByPlaceholder('请输入新的昵称').fill(text);
  await prompt.getByRole('button', { name: button, exact: true }).click();
  await expect(prompt).toBeHidden();
}

/**
 * The page store holds strings, so the user record has to be parsed out of its userInfo entry.
 */
const userRecord = async (client: Client) => JSON.parse((await client.pageStore()).userInfo);

test.describe('settings', () => {
  test('a nickname of 11 characters is sent as one query value, arrives whole and shows unmasked; 12 characters and "取消" send nothing', async ({ client, sim, baseURL }) => {
    const { w } = await openSettings(client, baseURL!);
    // The seeded nickname is the phone number, shown masked.
    await expect(w.getByRole('button', { name: /^昵称/ })).toContainText('138****000');

    await setNickname(w, '十二个字的昵称太长了不行啊');
    await setNickname(w, '随便写写', '取消');
    await setNickname(w, '');
    expect(await sim.log('v0.1/user/', 'PUT')).toEqual([]);
    // Three attempts but two toasts: the cancelled one must stay silent.
    await expect.poll(() => client.toasts()).toEqual(['昵称太长，请重新设置', '昵称不能为空，请重新设置']);

    await setNickname(w, 'a&b=c#d+e 张');
    await expect(w.getByRole('button', { name: /^昵称/ })).toContainText('a&b=c#d+e 张');
    await expect.poll(async () => (await userRecord(client)).nick_name).toBe('a&b=c#d+e 张');
    const [sent] = await sim.log('v0.1/user/', 'PUT');
    // The name is picked for its separators. Sent unencoded, a&b=c#d+e would arrive as nickname
    // "a" and a second value b with "c", the rest being cut off as a fragment; a bare plus sign
    // would be read as a space.
    expect(sent.query).toEqual({ nickname: 'a&b=c#d+e 张' });
    expect(sent.contentType).toBeNull();
    // The name is kept in a second entry beside the user record, and both must change.
    expect((await client.pageStore()).usernamess).toBe('a&b=c#d+e 张');

    // Eleven characters, a phone number among them: shown as typed.
    await setNickname(w, '13912345678');
    await expect(w.getByRole('button', { name: /^昵称/ })).toContainText('13912345678');
    expect((await sim.log('v0.1/user/', 'PUT')).map((r) => r.query.nickname)).toEqual(['a&b=c#d+e 张', '13912345678']);
    await expect.poll(() => client.toasts()).toEqual(['昵称太长，请重新设置', '昵称不能为空，请重新设置', '昵称修改成功', '昵称修改成功']);
  });

  test('an avatar shows at once and goes as one "filename" part; a text file and an 11 MB picture are refused before anything is sent', async ({ client, sim, baseURL }) => {
    const { w } = await openSettings(client, baseURL!);
    const avatar = w.getByRole('img', { name: '头像' });
    await expect(avatar).toHaveAttribute('src', '/images/home/avatar_default.svg');

    await w.getByLabel('修改头像').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expectAlert(w, '请选择图片文件');
    // 11 × 1024 × 1024 is 11534336 bytes, over the 10 MB limit. The type is a valid one, so the
    // message can only be about the size.
    await w.getByLabel('修改头像').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(11 * 1024 * 1024) });
    await expectAlert(w, '图片不能超过10MB');
    await expect(avatar).toHaveAttribute('src', '/images/home/avatar_default.svg');
    expect(await sim.log(AVATAR)).toEqual([]);

    await w.getByLabel('修改头像').setInputFiles(picture);
    await expectAlert(w, '头像上传成功');
    // A blob address is the page's own preview of the chosen file; the served address is checked
    // through the record below.
    await expect(avatar).toHaveAttribute('src', /^blob:/);
    const [sent] = await sim.log(AVATAR);
    expect(sent.parts).toEqual([{ name: 'filename', kind: 'file' }]);
    expect(sent.files).toEqual([{ field: 'filename', filename: 'me.png', mimetype: 'image/png', size: PNG.length }]);
    // The record is refreshed: the mine tab and other pages show the server's file from now on.
    await expect.poll(async () => (await userRecord(client)).avatar).toMatch(/^avatar_1_\d+\.png$/);
    const served = await fetch(`${baseURL}/kerbwise/media/${(await userRecord(client)).avatar}`);
    // Compares the bytes themselves, since a matching size would not show that the content arrived
    // intact.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test('a failed avatar upload or nickname change says so, leaves the record alone and keeps the overlay down', async ({ client, sim, baseURL, page }) => {
    // Installed before the page loads so that its timers run on the controllable clock, which the
    // ten-second case at the end moves forward.
    await page.clock.install();
    const { w } = await openSettings(client, baseURL!);
    const before = await userRecord(client);
    // Each row holds the reply, the expected text and, where the alert needs it, the button to
    // press. The text 失败 marks the general failure, which the loop replaces with the wording of
    // the action: 头像上传失败 for the picture and 昵称修改失败 for the name.
    const cases: [Reply, string, string?][] = [
      [{ drop: true }, '失败'],
      [{ httpStatus: 502, raw: '<html>bad gateway</html>' }, '失败'],
      [{ raw: 'not json' }, '失败'],
      [{ body: { detail: 'no status' } }, '失败'],
      [{ body: { status: 12345 } }, '未知状态_12345'],
      [{ body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
    ];
    for (const [reply, text, button] of cases) {
      await sim.script('POST', AVATAR, reply);
      await w.getByLabel('修改头像').setInputFiles(picture);
      await expectAlert(w, text === '失败' ? '头像上传失败' : text, button);
      await expect(w.getByRole('status')).toBeHidden();
      // The picture already shown stays on this page.
      await expect(w.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^blob:/);

      await sim.script('PUT', 'v0.1/user/', reply);
      await setNickname(w, '新昵称');
      await expectAlert(w, text === '失败' ? '昵称修改失败' : text, button);
      // After a failure the row must still show the old masked name, not the one typed.
      await expect(w.getByRole('button', { name: /^昵称/ })).toContainText('138****000');
      await page.waitForTimeout(1600);
    }
    // A request that never ends gives up after 10 s.
    await sim.script('POST', AVATAR, { delayMs: 30_000 });
    await w.getByLabel('修改头像').setInputFiles(picture);
    // The overlay shows that the upload is under way; moving the clock before that could skip
    // ahead before the time limit had started.
    await expect(w.getByRole('status')).toContainText('头像上传中...');
    // 10.5 seconds on the page's clock passes the limit at once, while the server's 30-second
    // delay is still running.
    await page.clock.fastForward(10_500);
    await expectAlert(w, '头像上传失败');
    expect(await userRecord(client)).toEqual(before);
    // This entry is written by a successful nickname change, so it must still be missing after a
    // run of failures.
    expect((await client.pageStore()).usernamess).toBeUndefined();
  });

  test('the password and help rows open their pages', async ({ client, baseURL }) => {
    const { w } = await openSettings(client, baseURL!);
    for (const [row, id, path, extras] of [
      ['支付密码', 'payPassword', '/Html/pwdManager/payPassword.html', {}],
      ['登录密码', 'findpsw1', '/Html/pwdManager/findpsw1.html', { path: 'settingInfo' }],
      ['帮助', 'aboutUs', '/Html/aboutUs/aboutUs.html', {}],
    ] as const) {
      await w.getByRole('button', { name: new RegExp('^' + row) }).click();
      await client.waitForPage(id);
      const opened = (await client.window(id))!;
      expect([opened.path, opened.extras]).toEqual([path, extras]);
      await client.back();
      // The window has to be gone before the next row is tapped, or that tap could meet a page
      // still covering the list.
      await expect.poll(async () => (await client.window(id)) === undefined).toBe(true);
    }
  });
});

test.describe('logout', () => {
  for (const [name, reply] of [
    ['the stand-in answers', null],
    ['the stand-in is down', { drop: true }],
    ['the stand-in fails', { httpStatus: 500, raw: 'down' }],
  ] as [string, Reply | null][]) {
    // The phone must end up in the same state in all three cases; just the fate of the token on
    // the server differs, which the last check covers.
    test(`after "确定退出吗？", when ${name}: the phone forgets the session and restarts at the login page without consent`, async ({ client, sim, baseURL }) => {
      const { w, store } = await openSettings(client, baseURL!);
      if (reply) await sim.script('POST', LOGOUT, reply);
      await w.getByRole('button', { name: '退出登录' }).click();
      const confirm = w.getByRole('alertdialog');
      await expect(confirm).toContainText('确定退出吗？');
      // Cancelling comes first, to show that opening the question sends nothing by itself.
      await confirm.getByRole('button', { name: '取消' }).click();
      expect(await sim.log(LOGOUT)).toEqual([]);

      await w.getByRole('button', { name: '退出登录' }).click();
      await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      const login = client.win('login_new');
      await expect(login.getByRole('button', { name: '获取短信验证码' })).toBeVisible();
      await expect(login.getByRole('dialog').filter({ hasText: '用户协议和隐私政策' })).toBeHidden();
      expect(await client.toasts()).toContain('退出登录成功');
      expect((await client.windows()).map((x) => x.id)).toEqual(['com.corvanta.parking', 'login_new']);

      // Only the launch page's new position fix is in the page store.
      await expect.poll(async () => Object.keys(await client.pageStore()).filter((k) => !['userLng', 'userLat', 'userCity', 'cityName'].includes(k))).toEqual([]);
      // The user name is wiped and launchFlag stays, so the next start is not treated as a first
      // launch and the consent dialog above stays hidden.
      expect(await client.runtimeStore()).toEqual({ launchFlag: 'first' });
      const [sent] = await sim.log(LOGOUT, 'POST');
      // The request must carry the token although the phone forgets it, so the token has to be
      // read before the stores are cleared.
      expect(sent.headers.rspcsftoken).toBe(store.csftokenheaderapp);

      // The old token opens nothing any more once the server took the logout.
      const headers = { 'X-CSRFToken': store.csftokenheaderapp, rspcsftoken: store.csftokenheaderapp, rspsessionid: store.sessionidheaderapp };
      const after = (await (await fetch(`${baseURL}/kerbwise/v0.1/user/`, { headers })).json()) as { status: number };
      // With a scripted reply the server never carried out the logout, so the old token still
      // answers 0. Without one it is refused with 10005, the status the page reports as an expired
      // login.
      expect(after.status).toBe(reply ? 0 : 10005);
    });
  }
});
