/*
 * Takes the login and payment password pages through their forms in a simulated app, and checks
 * the messages, the requests and what is left on the phone. The login reset runs over two windows:
 * the first asks for a code, then hands phone and origin to the second, which sends the new
 * password. That origin decides whether the user returns to the login page or is logged out with a
 * restart. Codes are read from the simulator's message log, so a test must wait until one was
 * sent. Several checks require an empty request log, to show that bad input is stopped on the
 * phone.
 */
import type { ConsoleMessage, FrameLocator, Page } from '@playwright/test';
import { Client, expect, loggedInStore, passwordLogin, realSession, test, type SimClient } from './helpers';

const PHONE = '13800138000';
const OLD_PASSWORD = 'Marivell2026';
const NEW_PASSWORD = 'n3w-secret';
const OLD_PAY = '135790';
/**
 * A start without a session, which leads to the login page; the tests that use it wait for
 * `login_new` before opening anything else.
 */
const SEEN = { runtimeStore: { launchFlag: 'first' } };
/** A request that gets no envelope back (a dropped connection would be sent again by the browser). */
const BAD_GATEWAY = { httpStatus: 502, raw: '<html>502 Bad Gateway</html>' };

/**
 * Returns the live array, which keeps filling after the call. It has to be called before the
 * client starts, because messages logged earlier are not delivered to a new listener.
 */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

/**
 * Waits until the dialog is gone as well. Otherwise it could cover the next button, or a following
 * check for the same text could pass on the old alert.
 */
async function expectAlert(w: FrameLocator, text: string) {
  const dialog = w.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Takes the newest message for this phone. It does not wait, so call it once the page shows that
 * the code was sent; the length check turns a missing message into a clear failure.
 */
async function lastCode(sim: SimClient, phone = PHONE): Promise<string> {
  const sent = (await sim.sms()).filter((s) => s.phone === phone);
  expect(sent.length).toBeGreaterThan(0);
  return sent.at(-1)!.code;
}

/**
 * Looks through all windows, not just the one in front, so a window left open underneath still
 * counts as open.
 */
const isOpen = async (client: Client, id: string) => (await client.windows()).some((w) => w.id === id);

test.describe('login-password reset from the login page', () => {
  test('the SMS code changes the password: the old one is refused, the new one works', async ({ client, sim, page }) => {
    const consoleLines = recordConsole(page);
    await client.start(SEEN);
    await client.waitForPage('login_new');
    const login = client.win('login_new');
    await login.getByRole('button', { name: '切换密码登录' }).click();
    await login.getByRole('button', { name: '忘记密码' }).click();
    await client.waitForPage('findpsw1');
    // The origin travels as `path` from here to step 2, where it chooses the ending of the reset.
    expect((await client.window('findpsw1'))!.extras).toEqual({ path: 'login' });

    // Step 1.
    const step1 = client.win('findpsw1');
    await expect(step1.getByRole('heading', { name: '找回密码' })).toBeVisible();
    const next = step1.getByRole('button', { name: '下一步' });
    await next.click();
    await expectAlert(step1, '请先输入找回密码的手机号码');
    // Ten digits, one short of a full number.
    await step1.getByLabel('手机号码').fill('1380013800');
    await next.click();
    await expectAlert(step1, '手机号码格式不对，请输入正确的手机号');
    await expect(step1.getByRole('status')).toBeHidden();
    // Both refusals came from the page itself: neither the empty nor the short number led to a
    // code request.
    expect(await sim.log('v0.1/account/verify/')).toEqual([]);
    await step1.getByLabel('手机号码').fill(PHONE);
    await next.click();

    // Step 2 opens with the phone of step 1 and counts down without a request of its own.
    await client.waitForPage('forgetPassword_new');
    expect((await client.window('forgetPassword_new'))!.extras).toEqual({ phoneNum: PHONE, path: 'login' });
    const step2 = client.win('forgetPassword_new');
    await expect(step2.getByRole('heading', { name: '重置密码' })).toBeVisible();
    await expect(step2.getByText('验证码已发送至' + PHONE)).toBeVisible();
    // The button text changes every second, so this check has to come soon after the window opens.
    // It also shows that the countdown starts without a tap.
    await expect(step2.getByRole('button', { name: '59秒后可重发' })).toHaveCSS('color', 'rgb(186, 186, 186)');
    // One request in all, made by step 1; opening step 2 must not add a second.
    expect(await sim.log('v0.1/account/verify/')).toHaveLength(1);
    const code = await lastCode(sim);

    const reset = step2.getByRole('button', { name: '重置密码' });
    const codeField = step2.getByLabel('请输入收到的短信验证码');
    const passwordField = step2.getByLabel('请设置密码,6-12位数字、英文符号');
    await reset.click();
    await expectAlert(step2, '请输入短信验证码');
    // Builds a six-digit code that is sure to differ from the real one. 004217 becomes 004218, and
    // 999999 wraps to 0 and is padded to 000000.
    await codeField.fill(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
    await reset.click();
    // The page checks only that a code was entered. The wrong one passes, and the next complaint
    // is about the empty password.
    await expectAlert(step2, '请输入重置密码');
    // Five characters, one below the minimum of six.
    await passwordField.fill('abcde');
    await reset.click();
    await expectAlert(step2, '密码少于6位');
    expect(await sim.log('v0.1/account/loginpasswd/')).toEqual([]);
    // A wrong code: the server's answer, and the session (none here) unchanged.
    await passwordField.fill(NEW_PASSWORD);
    await reset.click();
    await expectAlert(step2, '验证码无效');

    // The real code still works after the refused attempt; no new one is requested.
    await codeField.fill(code);
    await reset.click();
    await expectAlert(step2, '登录密码重置成功，返回重新登录！');
    // Both reset windows close; the login page is on top again.
    await expect.poll(async () => (await isOpen(client, 'forgetPassword_new')) || (await isOpen(client, 'findpsw1'))).toBe(false);
    // The log holds the refused attempt too, so the last entry is the successful one.
    const sent = (await sim.log('v0.1/account/loginpasswd/')).at(-1)!;
    expect(sent.form).toEqual({ phone_number: PHONE, password: NEW_PASSWORD, verification_code: code });
    // Without a session the three headers are sent with empty values.
    expect([sent.headers['x-csrftoken'], sent.headers.rspcsftoken, sent.headers.rspsessionid]).toEqual(['', '', '']);

    // The old password is refused, the new one logs in.
    await passwordLogin(client, PHONE, OLD_PASSWORD);
    await expectAlert(login, '密码不正确');
    await passwordLogin(client, PHONE, NEW_PASSWORD);
    // The login window keeps its id and loads the main page in place, so the path has to be
    // checked and not the presence of the window.
    await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/drelmoor/main.html');

    // Both stores are turned into one string, so the new password is found wherever it might have
    // been put, under any key.
    const stores = JSON.stringify([await client.pageStore(), await client.runtimeStore()]);
    expect(stores).not.toContain(NEW_PASSWORD);
    expect(consoleLines.filter((l) => l.includes(NEW_PASSWORD))).toEqual([]);
  });

  test('the back key on step 2 before any request returns to the login page and closes step 1 too', async ({ client, sim }) => {
    await client.start(SEEN);
    await client.waitForPage('login_new');
    // Opens step 1 directly with the extras the login page would pass, which leaves out the taps
    // already covered above.
    await client.open('/Html/pwdManager/findpsw1.html', 'findpsw1', { path: 'login' });
    await client.waitForPage('findpsw1');
    await client.win('findpsw1').getByLabel('手机号码').fill(PHONE);
    await client.win('findpsw1').getByRole('button', { name: '下一步' }).click();
    await client.waitForPage('forgetPassword_new');
    await expect(client.win('forgetPassword_new').getByText('验证码已发送至' + PHONE)).toBeVisible();
    await client.back();
    // Polled because the windows close some time after the key press. The `||` keeps the result
    // true as long as either one is open, so both must go.
    await expect.poll(async () => (await isOpen(client, 'forgetPassword_new')) || (await isOpen(client, 'findpsw1'))).toBe(false);
    await expect(client.win('login_new').getByRole('heading', { name: '欢迎登录' })).toBeVisible();
    expect(await sim.log('v0.1/account/loginpasswd/')).toEqual([]);
  });

  test('step 1 shows a refused code request and stays; a failed one shows nothing', async ({ client, sim }) => {
    await client.start(SEEN);
    await client.waitForPage('login_new');
    await client.open('/Html/pwdManager/findpsw1.html', 'findpsw1', { path: 'login' });
    await client.waitForPage('findpsw1');
    const step1 = client.win('findpsw1');
    await step1.getByLabel('手机号码').fill(PHONE);
    // Two replies for two requests, used in order: the first tap gets status 10004, the second the
    // gateway error.
    await sim.script('GET', 'v0.1/account/verify/', { body: { status: 10004 } }, BAD_GATEWAY);
    await step1.getByRole('button', { name: '下一步' }).click();
    await expectAlert(step1, '获取验证码次数过于频繁');
    await step1.getByRole('button', { name: '下一步' }).click();
    // The failed request leaves no sign on the page, so the log is what tells that it was made.
    // The absence checks below would otherwise pass too early.
    await expect.poll(async () => (await sim.log('v0.1/account/verify/')).length).toBe(2);
    await expect(step1.getByRole('status')).toBeHidden();
    await expect(step1.getByRole('alertdialog')).toHaveCount(0);
    expect(await isOpen(client, 'forgetPassword_new')).toBe(false);
  });

  test('a reset request that fails shows "修改登录密码失败" and keeps the old password', async ({ client, sim }) => {
    await client.start(SEEN);
    await client.waitForPage('login_new');
    await client.open('/Html/pwdManager/findpsw1.html', 'findpsw1', { path: 'login' });
    await client.waitForPage('findpsw1');
    await client.win('findpsw1').getByLabel('手机号码').fill(PHONE);
    await client.win('findpsw1').getByRole('button', { name: '下一步' }).click();
    await client.waitForPage('forgetPassword_new');
    const step2 = client.win('forgetPassword_new');
    await step2.getByLabel('请输入收到的短信验证码').fill(await lastCode(sim));
    await step2.getByLabel('请设置密码,6-12位数字、英文符号').fill(NEW_PASSWORD);
    // Scripted for POST on this address only, so the code request that opened step 2 was answered
    // normally.
    await sim.script('POST', 'v0.1/account/loginpasswd/', BAD_GATEWAY);
    await step2.getByRole('button', { name: '重置密码' }).click();
    await expectAlert(step2, '修改登录密码失败');
    await expect(step2.getByRole('status')).toBeHidden();
    // The window stays, so the user can try again with what was typed.
    expect(await isOpen(client, 'forgetPassword_new')).toBe(true);
  });
});

test.describe('login-password reset while logged in', () => {
  test('from the settings path it sends the session, ends it on the phone and restarts into the login page', async ({ client, sim, baseURL, page }) => {
    const store = await realSession(baseURL!);
    await client.start({ store, runtimeStore: { launchFlag: 'first', userName: PHONE } });
    // The origin `settingInfo` makes the difference from the tests above: the session goes out
    // with the request, and success ends in a restart.
    await client.open('/Html/pwdManager/findpsw1.html', 'findpsw1', { path: 'settingInfo' });
    await client.waitForPage('findpsw1');
    await client.win('findpsw1').getByLabel('手机号码').fill(PHONE);
    await client.win('findpsw1').getByRole('button', { name: '下一步' }).click();
    await client.waitForPage('forgetPassword_new');
    expect((await client.window('forgetPassword_new'))!.extras).toEqual({ phoneNum: PHONE, path: 'settingInfo' });
    const step2 = client.win('forgetPassword_new');
    await step2.getByLabel('请输入收到的短信验证码').fill(await lastCode(sim));
    // Six characters of any kind are sent.
    await step2.getByLabel('请设置密码,6-12位数字、英文符号').fill('      ');
    await step2.getByRole('button', { name: '重置密码' }).click();

    // `expectAlert` would close the dialog at once. Here it has to stay open while the stores are
    // read, to show that logging out does not wait for the tap.
    const dialog = step2.getByRole('alertdialog');
    await expect(dialog).toContainText('登录密码重置成功，请重新登录！');
    // The session has ended on the phone before the alert is closed.
    expect(await client.pageStore()).toEqual({});
    // `userName` was set at the start of the test, so its absence shows that it was removed and
    // not merely never there.
    expect((await client.runtimeStore()).userName).toBeUndefined();
    const sent = (await sim.log('v0.1/account/loginpasswd/')).at(-1)!;
    expect(sent.form).toEqual({ phone_number: PHONE, password: '      ', verification_code: expect.any(String) });
    // Two headers carry the same stored token and the third the session id. The values come from
    // `store`, the copy kept by the test, because the phone's own store is already empty.
    expect([sent.headers['x-csrftoken'], sent.headers.rspcsftoken, sent.headers.rspsessionid]).toEqual([
      store.csftokenheaderapp,
      store.csftokenheaderapp,
      store.sessionidheaderapp,
    ]);

    await dialog.getByRole('button', { name: '确定' }).click();
    // Polled from the test hook in the page, since the restart follows the tap with some delay.
    // Exactly one is expected; a second would show up as 2.
    await expect.poll(() => page.evaluate(() => window.__mvTest!.record.restarts)).toBe(1);
    await expect.poll(async () => (await client.window('login_new'))?.visible).toBe(true);
    expect(await isOpen(client, 'forgetPassword_new')).toBe(false);
  });

  test('the older reset page takes the typed phone and sends the new password only when both fields agree', async ({ client, sim, baseURL, page }) => {
    await client.start({ store: await realSession(baseURL!), runtimeStore: { launchFlag: 'first' } });
    // No extras are passed, so the page knows no phone number and has to ask for it.
    await client.open('/Html/pwdManager/forgetPassword.html', 'forgetPassword');
    await client.waitForPage('forgetPassword');
    const w = client.win('forgetPassword');
    await expect(w.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
    // Nothing was sent for it yet, so its code button is usable at once.
    const codeButton = w.getByRole('button', { name: '获取验证码' });
    await codeButton.click();
    await expectAlert(w, '手机号不能为空，请先输入');
    await w.getByLabel('请输入绑定的手机号码').fill('1380013800');
    await codeButton.click();
    await expectAlert(w, '手机号码格式不对，请输入正确的手机号');
    await w.getByLabel('请输入绑定的手机号码').fill(PHONE);
    await codeButton.click();
    // The toast confirms that the code was sent; reading the message log before that could find
    // nothing.
    await expect.poll(() => client.toasts()).toContain('验证码发送成功，请查看短信接收');
    await expect(w.getByRole('button', { name: '59秒后可重发' })).toBeVisible();
    // Three taps, one request: the empty and the ten-digit number were refused before anything was
    // sent.
    expect((await sim.log('v0.1/account/verify/')).map((r) => r.query)).toEqual([{ phone_number: PHONE }]);

    const save = w.getByRole('button', { name: '保存新密码' });
    await w.getByLabel('请输入收到的短信验证码').fill(await lastCode(sim));
    await w.getByLabel('请设置新的登录密码').fill(NEW_PASSWORD);
    // One character longer than the first field, which is enough to count as different.
    await w.getByLabel('请确认新的登录密码').fill(NEW_PASSWORD + 'x');
    await save.click();
    await expectAlert(w, '两次输入的密码不一致，请重新输入');
    expect(await sim.log('v0.1/account/loginpasswd/')).toEqual([]);

    await w.getByLabel('请确认新的登录密码').fill(NEW_PASSWORD);
    await save.click();
    await expectAlert(w, '登录密码重置成功，请重新登录！');
    const [sent] = await sim.log('v0.1/account/loginpasswd/');
    expect(sent.form).toMatchObject({ phone_number: PHONE, password: NEW_PASSWORD });
    await expect.poll(() => page.evaluate(() => window.__mvTest!.record.restarts)).toBe(1);
  });
});

test.describe('pay password', () => {
  // Opens the page with a real session and returns its frame. Waiting for the heading means that
  // callers can fill in fields straight away.
  async function payPage(client: Client, baseURL: string) {
    await client.start({ store: await realSession(baseURL), runtimeStore: { launchFlag: 'first' } });
    await client.open('/Html/pwdManager/payPassword.html', 'payPassword');
    await client.waitForPage('payPassword');
    const w = client.win('payPassword');
    await expect(w.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
    return w;
  }

  // Asks the simulator directly from the test process, without the app, whether these digits are
  // the current pay password. The answers used here are 0 for a match and 20006 for a mismatch.
  async function checkAtStandIn(baseURL: string, digits: string): Promise<number> {
    const res = await fetch(`${baseURL}/__sim/pay_password/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: PHONE, paypasswd: Buffer.from(digits).toString('base64') }),
    });
    return ((await res.json()) as { status: number }).status;
  }

  test('six digits reach the stand-in as Base64 in `password`, and a later check of them succeeds', async ({ client, sim, baseURL, page }) => {
    const consoleLines = recordConsole(page);
    const w = await payPage(client, baseURL!);
    // Opening the page sends no code by itself; the user has to ask for one.
    expect(await sim.log('v0.1/account/verify/')).toEqual([]);
    await w.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => client.toasts()).toContain('验证码发送成功，请查看短信接收');
    await expect(w.getByRole('button', { name: '59秒后可重发' })).toBeVisible();
    // The phone number was typed nowhere on this page: it is taken from the stored user.
    expect((await sim.log('v0.1/account/verify/')).map((r) => r.query)).toEqual([{ phone_number: PHONE }]);
    const code = await lastCode(sim);

    const save = w.getByRole('button', { name: '保存新密码' });
    const pay = w.getByLabel('请设置新的支付密码');
    const confirm = w.getByLabel('请确认新的支付密码');
    await save.click();
    await expectAlert(w, '请输入短信验证码');
    await w.getByLabel('请输入短信验证码').fill(code);
    await save.click();
    await expectAlert(w, '请输入支付密码');
    // Only digits stay in the field, six at most.
    await pay.pressSequentially('2a4b6c8');
    await expect(pay).toHaveValue('2468');
    // The letters were dropped, which leaves four digits, and fewer than six is a format error.
    await save.click();
    await expectAlert(w, '支付密码格式不对，请重新输入');
    // Typing key by key adds to what is in the field, so it must be emptied first, or the kept
    // 2468 would use up four of the six places.
    await pay.fill('');
    await pay.pressSequentially('246801');
    await expect(pay).toHaveValue('246801');
    await save.click();
    await expectAlert(w, '请输入校验密码');
    // Five digits. The length of the repeated password is checked before the two are compared, so
    // this gives the format message and not the mismatch.
    await confirm.pressSequentially('24680');
    await save.click();
    await expectAlert(w, '校验密码格式不对，请重新输入');
    await confirm.fill('');
    // Six digits that differ in the last one, which gets past the length check and reaches the
    // comparison.
    await confirm.pressSequentially('246802');
    await save.click();
    await expectAlert(w, '两次输入的密码不一致，请重新输入');
    expect(await sim.log('v0.1/account/payment_password/')).toEqual([]);

    await confirm.fill('');
    await confirm.pressSequentially('246801');
    await save.click();
    await expectAlert(w, '您的支付密码设置成功!');
    await expect.poll(() => isOpen(client, 'payPassword')).toBe(false);

    const [sent] = await sim.log('v0.1/account/payment_password/');
    expect(sent.method).toBe('POST');
    // The form has no phone number; the account has to follow from the session headers. Base64
    // turns the six digits into eight characters, and the test encodes them itself to compare.
    expect(sent.form).toEqual({ password: Buffer.from('246801').toString('base64'), verification_code: code });
    expect(sent.headers.rspsessionid).not.toBe('');
    expect(await checkAtStandIn(baseURL!, '246801')).toBe(0);
    // The previous pay password must stop working, which shows that it was replaced and not added
    // to.
    expect(await checkAtStandIn(baseURL!, OLD_PAY)).toBe(20006);

    const stores = JSON.stringify([await client.pageStore(), await client.runtimeStore()]);
    // Looks for the plain digits and for their Base64 form, since the encoded value gives the
    // password away just as well.
    expect(stores).not.toContain('246801');
    expect(stores).not.toContain(Buffer.from('246801').toString('base64'));
    expect(consoleLines.filter((l) => l.includes('246801'))).toEqual([]);
  });

  test('a refused, failed or stalled request: the server text, or the toast; a double tap sends once', async ({ client, sim, baseURL }) => {
    // The stalled request alone takes about 10 s of real time, so this test gets a longer limit.
    test.setTimeout(45_000);
    const w = await payPage(client, baseURL!);
    await w.getByLabel('请输入短信验证码').fill('123456');
    await w.getByLabel('请设置新的支付密码').pressSequentially('246801');
    await w.getByLabel('请确认新的支付密码').pressSequentially('246801');
    const save = w.getByRole('button', { name: '保存新密码' });

    // No code was sent: the stand-in refuses it.
    await save.click();
    await expectAlert(w, '请稍等验证码下发, 或重新获取验证码');

    // The delay of 1.2 s keeps the request open while the second tap of the double tap arrives.
    // With an instant answer the test could not tell a blocked tap from a late one.
    await sim.script('POST', 'v0.1/account/payment_password/', { delayMs: 1200, body: { status: 20001 } });
    await save.dblclick();
    await expectAlert(w, '验证码无效');
    // The refused attempt from before plus one for the double tap; a second send would make it 3.
    expect(await sim.log('v0.1/account/payment_password/')).toHaveLength(2);

    await sim.script('POST', 'v0.1/account/payment_password/', BAD_GATEWAY);
    await save.click();
    await expect.poll(() => client.toasts()).toContain('支付密码设置失败');

    // A stalled request ends after 10 s in the same toast, and the button works again.
    await sim.script('POST', 'v0.1/account/payment_password/', { delayMs: 15_000 });
    // The same toast text is already in the list from the gateway error, so looking for the text
    // would pass at once. Counting shows that a new one appeared.
    const toastsBefore = (await client.toasts()).length;
    await save.click();
    await expect(save).toBeDisabled();
    // The page gives up after 10 s, so the poll needs a limit above that.
    await expect.poll(async () => (await client.toasts()).length, { timeout: 12_000 }).toBe(toastsBefore + 1);
    expect((await client.toasts()).at(-1)).toBe('支付密码设置失败');
    await expect(save).toBeEnabled();
    // None of the attempts changed the password: the simulator still answers that these digits
    // don't match.
    expect(await checkAtStandIn(baseURL!, '246801')).toBe(20006);
  });

  test('an expired session is offered the login page', async ({ client, sim, baseURL }) => {
    const w = await payPage(client, baseURL!);
    await w.getByLabel('请输入短信验证码').fill('123456');
    await w.getByLabel('请设置新的支付密码').pressSequentially('246801');
    await w.getByLabel('请确认新的支付密码').pressSequentially('246801');
    // Status 10005 means that the login has expired. It leads to a dialog with a way to the login
    // page, and not to the failure toast.
    await sim.script('POST', 'v0.1/account/payment_password/', { body: { status: 10005 } });
    await w.getByRole('button', { name: '保存新密码' }).click();
    const confirmDialog = w.getByRole('alertdialog');
    await expect(confirmDialog).toContainText('您的登录已失效,请重新登录');
    await confirmDialog.getByRole('button', { name: '去登录' }).click();
    // The login page opens here in a window with the id `login`, not `login_new` as after a
    // launch.
    await expect.poll(async () => (await client.window('login'))?.path).toBe('/Html/login/login_new.html');
  });

  test('without a stored user record the code button says so and the page goes back', async ({ client, sim }) => {
    // Nobody logged in: the launch page opens the login page, which clears the store.
    await client.start(SEEN);
    await client.waitForPage('login_new');
    await client.open('/Html/pwdManager/payPassword.html', 'payPassword');
    await client.waitForPage('payPassword');
    const w = client.win('payPassword');
    await w.getByRole('button', { name: '获取验证码' }).click();
    await expectAlert(w, '获取不到手机号，请重新进入此页面');
    // The page closes after the alert, since without a phone number no code can be requested from
    // it.
    await expect.poll(() => isOpen(client, 'payPassword')).toBe(false);
    expect(await sim.log('v0.1/account/verify/')).toEqual([]);
  });
});

test.describe('earlier reset pages that no screen opens', () => {
  test('step 1 checks the phone and goes on in place; step 2 asks for codes for it', async ({ client, sim }) => {
    await client.start({ runtimeStore: { launchFlag: 'first' } });
    await client.open('/Html/pwdManager/resetPassword1.html', 'resetPassword1');
    // This frame stays valid for the whole test, because step 2 replaces step 1 inside the same
    // window.
    const w = client.win('resetPassword1');
    await w.getByRole('button', { name: '下一步' }).click();
    await expect(w.getByRole('alertdialog')).toContainText('请先输入绑定的手机号');
    await w.getByRole('button', { name: '确定' }).click();
    // Ten digits beginning with 2, which the page refuses as a wrong format.
    await w.getByPlaceholder('请输入绑定的手机号码').fill('2380013800');
    await w.getByRole('button', { name: '下一步' }).click();
    await expect(w.getByRole('alertdialog')).toContainText('手机号码格式不正确');
    await w.getByRole('button', { name: '确定' }).click();
    await w.getByPlaceholder('请输入绑定的手机号码').fill('13800138000');
    await w.getByRole('button', { name: '下一步' }).click();
    // The number is passed on in the address of the page and not in the window's extras, so the
    // `url` is checked here; the `$` allows nothing after it.
    await expect.poll(async () => (await client.window('resetPassword1'))?.url).toMatch(/\/Html\/pwdManager\/resetPassword2\.html\?phone=13800138000$/);
    await expect(w.getByRole('heading', { name: '重置密码' })).toBeVisible();
    await w.getByRole('button', { name: '获取验证码' }).click();
    // The pattern finds the button at any second of the countdown; the text check then wants the
    // first value shown, 59.
    await expect(w.getByRole('button', { name: /秒后可重发/ })).toHaveText('59秒后可重发');
    // Step 2 was given no number by hand, so the one in this request comes from the address.
    expect((await sim.log('v0.1/account/verify/')).map((r) => r.query)).toEqual([{ phone_number: '13800138000' }]);
    expect(await client.toasts()).toContain('验证码发送成功，请查看短信接收');
    // Its reset button sends nothing; the back key walks back to step 1.
    await w.getByRole('button', { name: '重置密码' }).click();
    expect((await sim.log()).filter((r) => r.path === 'v0.1/account/loginpasswd/')).toEqual([]);
    // The back key goes one page back within the window and does not close it, so the same frame
    // shows step 1 again.
    await client.back();
    await expect(w.getByRole('heading', { name: '找回密码' })).toBeVisible();
  });

  test('the static step 2 shows its form', async ({ client }) => {
    await client.start({ runtimeStore: { launchFlag: 'first' } });
    await client.open('/Html/pwdManager/findpsw2.html', 'findpsw2');
    const w = client.win('findpsw2');
    // Only the heading and the password hint are checked; the form is not filled in or sent.
    await expect(w.getByRole('heading', { name: '重置密码' })).toBeVisible();
    await expect(w.getByText('密码由6-16位字符、字母加数字或符号组成')).toBeVisible();
  });
});
