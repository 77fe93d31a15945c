/*
 * Takes the registration window from the login page below it to an account that can log in, and
 * covers refused, failed, stalled and doubled requests along the way. The chain under test is a
 * code request to v0.1/account/verify/, a register post with phone and code, and a loginpasswd
 * post that sends the password with the same code. The helpers depend on order: the phone must be
 * filled before codeFor taps the code button, and the agreement ticked before "注 册" can be
 * pressed. Replies come from the server unless a test scripts the next one for a path.
 */
import type { ConsoleMessage, FrameLocator } from '@playwright/test';
import { Client, expect, test, type SimClient } from './helpers';

/**
 * Has to be without an account when a test begins, since a second registration is refused. The
 * number 13800138000 plays the opposite part and is registered beforehand.
 */
const NEW_PHONE = '13500135000';
/**
 * Ten characters mixing letters, digits and a symbol, so it passes both the length and the format
 * check. It is also distinctive enough to search for in stores and console lines.
 */
const PASSWORD = 'drive2026!';
const SEEN = { runtimeStore: { launchFlag: 'first' } };
/**
 * A request that gets no envelope back. (A dropped connection would not do: the browser sends a
 * request again by itself when a reused connection closes without an answer.)
 */
const BAD_GATEWAY = { httpStatus: 502, raw: '<html>502 Bad Gateway</html>' };

/** The login page with nobody logged in, then its "注册": the registration window on top. */
async function registerPage(client: Client): Promise<FrameLocator> {
  await client.start(SEEN);
  await client.waitForPage('login_new');
  const login = client.win('login_new');
  // The window can exist before its content has been drawn, so the heading is awaited before
  // anything is tapped.
  await expect(login.getByRole('heading', { name: '欢迎登录' })).toBeVisible();
  // The exact match keeps other buttons whose names merely contain 注册 from being picked up.
  await login.getByRole('button', { name: '注册', exact: true }).click();
  await client.waitForPage('register');
  const w = client.win('register');
  await expect(w.getByRole('heading', { name: '注册' })).toBeVisible();
  return w;
}

/** Asks for a code on the page and reads it from the stand-in's SMS outbox. */
async function codeFor(w: FrameLocator, sim: SimClient, phone: string): Promise<string> {
  await w.getByRole('button', { name: '获取验证码' }).click();
  // The count-down starts once the request has been accepted, so seeing it means the message can
  // be read. Reading the outbox right after the tap could come too early.
  await expect(w.getByRole('button', { name: '59秒后可重发' })).toBeVisible();
  const sent = (await sim.sms()).filter((s) => s.phone === phone);
  // Exactly one message per phone is expected, so a test can call this once for a given number; a
  // second code would fail here.
  expect(sent).toHaveLength(1);
  return sent[0].code;
}

/**
 * A key that is left out keeps the field as it is, while an empty string clears it. The form-check
 * table relies on this difference.
 */
async function fill(w: FrameLocator, form: { phone?: string; code?: string; password?: string }) {
  if (form.phone !== undefined) await w.getByLabel('请输入手机号码').fill(form.phone);
  if (form.code !== undefined) await w.getByLabel('请输入验证码').fill(form.code);
  if (form.password !== undefined) await w.getByLabel('6-12位数字,英文,符号').fill(form.password);
}

/** The page's alert: its message, then its "确定". */
async function expectAlert(w: FrameLocator, text: string, title?: string) {
  // With a title the dialog is found by its accessible name, so a dialog with the right message
  // but another heading does not pass.
  const dialog = title ? w.getByRole('alertdialog', { name: title }) : w.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Requires that no dialog at all is left, so a second one appearing right after the first would
  // fail here.
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

test.describe('registration', () => {
  test('a new phone registers with the SMS code, sets its password, returns to the login page and logs in with it', async ({ client, sim, page }) => {
    const consoleLines: string[] = [];
    // Attached before the client starts, so that lines logged while the pages load are collected
    // as well.
    page.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
    const w = await registerPage(client);
    // The user agreement waits preloaded (hidden) from the start.
    await expect.poll(async () => (await client.window('ServiceAgreement'))?.visible).toBe(false);

    await fill(w, { phone: NEW_PHONE });
    const code = await codeFor(w, sim, NEW_PHONE);
    await expect.poll(() => client.toasts()).toContain('验证码发送成功，请查看短信接收');
    // The phone is stored by the code request, before any account exists.
    expect((await client.pageStore()).phone_number).toBe(NEW_PHONE);
    await fill(w, { code, password: PASSWORD });

    const button = w.getByRole('button', { name: '注 册' });
    // All three fields are filled at this point, so the agreement tick is what still holds the
    // button back.
    await expect(button).toBeDisabled();
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await expect(button).toBeEnabled();
    await button.click();
    await expectAlert(w, '注册成功请返回登录页登录', '恭喜您');

    // Back on the login page, with no session stored.
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'register')).toBe(false);
    const store = await client.pageStore();
    expect(store.csftokenheaderapp).toBeUndefined();
    expect(store.sessionidheaderapp).toBeUndefined();

    const [register] = await sim.log('v0.1/account/register/');
    expect(register.method).toBe('POST');
    expect(register.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The comparison covers the whole form, so it also proves that the password is not sent with
    // this request.
    expect(register.form).toEqual({ phone_number: NEW_PHONE, verification_code: code, version: '2.2.9', source: 'app' });
    // This request carries no session headers at all, unlike the password request, which sends
    // them empty.
    for (const h of ['x-csrftoken', 'rspcsftoken', 'rspsessionid']) expect(register.headers[h]).toBeUndefined();
    const [setPassword] = await sim.log('v0.1/account/loginpasswd/');
    expect(setPassword.method).toBe('POST');
    // The same SMS code serves a second time here, as proof for setting the password.
    expect(setPassword.form).toEqual({ phone_number: NEW_PHONE, password: PASSWORD, verification_code: code });
    // The session headers go as the page holds them: empty, since nobody is logged in.
    expect([setPassword.headers['x-csrftoken'], setPassword.headers.rspcsftoken, setPassword.headers.rspsessionid]).toEqual(['', '', '']);

    // Logs in with the new password on the login page.
    const login = client.win('login_new');
    await login.getByRole('button', { name: '切换密码登录' }).click();
    const form = login.getByRole('form', { name: '密码登录' });
    await form.getByLabel('手机号码').fill(NEW_PHONE);
    await form.getByLabel('输入密码').fill(PASSWORD);
    await login.getByRole('checkbox').click();
    await form.getByRole('button', { name: '登 录' }).click();
    // Logging in replaces the page inside the same window: the id stays login_new while the path
    // changes to the main page.
    await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/drelmoor/main.html');
    const after = await client.pageStore();
    expect(after.csftokenheaderapp).toMatch(/^[0-9a-f]{32,}$/);
    expect(JSON.parse(after.userInfo).phone_number).toBe(NEW_PHONE);

    // Neither store nor any console line holds the password.
    const stored = JSON.stringify([after, await client.runtimeStore()]);
    expect(stored).not.toContain(PASSWORD);
    // Comparing the filtered lines with an empty list makes a failure print the offending lines.
    expect(consoleLines.filter((l) => l.includes(PASSWORD))).toEqual([]);
  });

  test('each form check shows its text and sends nothing', async ({ client, sim }) => {
    const w = await registerPage(client);
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    const button = w.getByRole('button', { name: '注 册' });
    // The rows build on one another, because each fills just the keys it names. The third sets the
    // phone and leaves the code empty, so the complaint moves on to the code. The last three vary
    // the password: eight letters alone fail the format, while five and seventeen characters fall
    // just outside the 6 to 16 of the message.
    for (const [form, text] of [
      [{ phone: '', code: '', password: '' }, '手机号码不能为空'],
      [{ phone: '1390013900' }, '手机号码格式不正确，请重新输入'],
      [{ phone: NEW_PHONE }, '验证码不能为空，请输入'],
      [{ code: '12345' }, '验证码格式不正确，请重新输入'],
      [{ code: '123456' }, '验证密码不能为空'],
      [{ password: 'abcdefgh' }, '验证密码格式错误，请重新输入'],
      [{ password: 'ab12!' }, '密码长度必须是6-16位'],
      [{ password: 'abcdefgh12345678!' }, '密码长度必须是6-16位'],
    ] as const) {
      await fill(w, form);
      await button.click();
      await expectAlert(w, text);
    }
    expect(await sim.log('v0.1/account/register/')).toEqual([]);

    // The code field keeps six characters; the phone field eleven.
    await fill(w, { code: '12345678', phone: '135001350001' });
    // Eight digits were typed and the first six remain; of the twelve phone digits the first
    // eleven remain, which is NEW_PHONE.
    await expect(w.getByLabel('请输入验证码')).toHaveValue('123456');
    await expect(w.getByLabel('请输入手机号码')).toHaveValue(NEW_PHONE);

    // Unticked, "注 册" is disabled: a second tap on the tick takes the button away again.
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await expect(button).toBeDisabled();
    // A forced click skips Playwright's wait for the button to become enabled; a plain one would
    // wait until it timed out.
    await button.click({ force: true });
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    expect(await sim.log('v0.1/account/register/')).toEqual([]);
  });

  test('the code button checks the phone, and a refused or failed code request leaves it usable', async ({ client, sim }) => {
    const w = await registerPage(client);
    const codeButton = w.getByRole('button', { name: '获取验证码' });
    await codeButton.click();
    await expectAlert(w, '请先输入手机号码');
    // Ten digits, one short of a phone number, so the page must refuse it before asking the
    // server.
    await fill(w, { phone: '1390013900' });
    await codeButton.click();
    await expectAlert(w, '手机号码格式不正确，请重新输入');
    expect(await sim.log('v0.1/account/verify/')).toEqual([]);

    await fill(w, { phone: NEW_PHONE });
    // The scripted reply has a status but no words, so the alert text has to come from the page's
    // own wording for 10004.
    await sim.script('GET', 'v0.1/account/verify/', { body: { status: 10004 } });
    await codeButton.click();
    await expect.poll(() => client.toasts()).toContain('获取验证码失败');
    await expectAlert(w, '获取验证码次数过于频繁');
    // The button still carries its original name, so no count-down has started and another request
    // can be made at once.
    await expect(codeButton).toBeVisible();
    // A refused code request is still an answer: the phone is stored all the same.
    expect((await client.pageStore()).phone_number).toBe(NEW_PHONE);

    await sim.script('GET', 'v0.1/account/verify/', BAD_GATEWAY);
    await codeButton.click();
    await expectAlert(w, '验证码发送失败');
    await expect(codeButton).toBeVisible();
    await expect(w.getByRole('status')).toBeHidden();
  });

  test('an already registered phone gets "该手机号码已经被注册" after the toast "注册失败"', async ({ client, sim }) => {
    const w = await registerPage(client);
    await fill(w, { phone: '13800138000' });
    // A registered phone is still sent a code; the refusal comes later, from the register request.
    const code = await codeFor(w, sim, '13800138000');
    await fill(w, { code, password: PASSWORD });
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await w.getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => client.toasts()).toContain('注册失败');
    await expectAlert(w, '该手机号码已经被注册');
    // Nothing more is sent, and the form stays as it was.
    expect(await sim.log('v0.1/account/loginpasswd/')).toEqual([]);
    await expect(w.getByLabel('请输入手机号码')).toHaveValue('13800138000');
    await expect(w.getByRole('button', { name: '注 册' })).toBeEnabled();
  });

  test('a wrong code is refused by the server with its text', async ({ client, sim }) => {
    const w = await registerPage(client);
    await fill(w, { phone: NEW_PHONE });
    const code = await codeFor(w, sim, NEW_PHONE);
    // Adds one and wraps, so the result always differs from the real code: 012345 becomes 012346
    // and 999999 becomes 000000. Padding restores leading zeros, keeping six digits so that the
    // page's own format check passes and the server has to refuse.
    await fill(w, { code: String((Number(code) + 1) % 1_000_000).padStart(6, '0'), password: PASSWORD });
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await w.getByRole('button', { name: '注 册' }).click();
    await expectAlert(w, '验证码无效');
    // The chain stops at the refusal, so no password is sent for an account that was not created.
    expect(await sim.log('v0.1/account/loginpasswd/')).toEqual([]);
  });

  test('a double tap sends one register request, and "注 册" stays disabled until the password is set', async ({ client, sim }) => {
    const w = await registerPage(client);
    await fill(w, { phone: NEW_PHONE });
    const code = await codeFor(w, sim, NEW_PHONE);
    await fill(w, { code, password: PASSWORD });
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    // Both requests answer late, so the taps land while the chain runs.
    await sim.script('POST', 'v0.1/account/register/', { delayMs: 800, passThrough: true });
    // With passThrough the server's own answer still arrives, just late. The longer delay here
    // leaves time to look at the overlay and tap again before the chain ends.
    await sim.script('POST', 'v0.1/account/loginpasswd/', { delayMs: 1500, passThrough: true });
    const button = w.getByRole('button', { name: '注 册' });
    await button.dblclick();
    // The password request goes out after register has answered, so its presence in the log marks
    // the second half of the chain.
    await expect.poll(async () => (await sim.log('v0.1/account/loginpasswd/')).length).toBe(1);
    // The overlay is down while the password request is out; the button still refuses.
    await expect(w.getByRole('status')).toBeHidden();
    await expect(button).toBeDisabled();
    await button.click({ force: true });
    await expectAlert(w, '注册成功请返回登录页登录', '恭喜您');
    // Counted after the final alert, when the double click and the forced tap have both had their
    // chance to send something.
    expect(await sim.log('v0.1/account/register/')).toHaveLength(1);
    expect(await sim.log('v0.1/account/loginpasswd/')).toHaveLength(1);
  });

  test('a stalled register request ends after 10 s with the overlay down and "注册失败，请稍后再试"', async ({ client, sim }) => {
    // Leaves room for the ten seconds of waiting on top of the usual steps.
    test.setTimeout(45_000);
    const w = await registerPage(client);
    await fill(w, { phone: NEW_PHONE });
    const code = await codeFor(w, sim, NEW_PHONE);
    await fill(w, { code, password: PASSWORD });
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    // Fifteen seconds lies beyond the page's limit of ten, so the page has to give up by itself.
    await sim.script('POST', 'v0.1/account/register/', { delayMs: 15_000 });
    await w.getByRole('button', { name: '注 册' }).click();
    await expect(w.getByRole('status')).toContainText('注册中，请稍后...');
    // Twelve seconds is longer than the page's limit but shorter than the scripted delay, so the
    // alert cannot have been caused by the late reply.
    await expect(w.getByRole('alertdialog')).toContainText('注册失败，请稍后再试', { timeout: 12_000 });
    await expect(w.getByRole('status')).toBeHidden();
    await expectAlert(w, '注册失败，请稍后再试');
    // The form is usable again.
    await expect(w.getByRole('button', { name: '注 册' })).toBeEnabled();
  });

  test('after the account is made, a refused or failed password request says what to do next', async ({ client, sim }) => {
    const w = await registerPage(client);
    await fill(w, { phone: NEW_PHONE });
    const code = await codeFor(w, sim, NEW_PHONE);
    await fill(w, { code, password: PASSWORD });
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    const button = w.getByRole('button', { name: '注 册' });
    // Just the password reply is scripted. The register request before it reaches the server, and
    // that is why the account exists afterwards.
    await sim.script('POST', 'v0.1/account/loginpasswd/', { body: { status: 20001 } });
    await button.click();
    await expect.poll(() => client.toasts()).toContain('密码设置失败');
    await expectAlert(w, '验证码无效');

    // The account exists now: a second tap registers again and is refused.
    await button.click();
    await expect.poll(() => client.toasts()).toContain('注册失败');
    await expectAlert(w, '该手机号码已经被注册');

    // The server would now refuse this phone, so a scripted success is needed to bring the chain
    // to the password step once more.
    await sim.script('POST', 'v0.1/account/register/', { body: { status: 0 } });
    await sim.script('POST', 'v0.1/account/loginpasswd/', BAD_GATEWAY);
    await button.click();
    // A request that fails outright gets different advice from one refused with a status: the
    // account stands, and the password can be set through the forgotten-password page.
    await expectAlert(w, '注册后设置密码失败，请在登录界面忘记密码重新设置');
    await expect(button).toBeEnabled();
  });

  test('the agreement links open their pages; back closes the registration window', async ({ client }) => {
    const w = await registerPage(client);
    await w.getByRole('button', { name: '《Marivell用户服务协议》' }).click();
    // The window exists from the start but is hidden, so visibility is tested here; mere existence
    // would prove nothing.
    await expect.poll(async () => (await client.window('ServiceAgreement'))?.visible).toBe(true);
    await expect(client.win('ServiceAgreement').getByRole('heading', { name: 'Marivell用户服务协议' })).toBeVisible();
    await client.back();
    // Going back removes the preloaded window instead of hiding it again, so the later tap on the
    // link has to create it anew.
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'ServiceAgreement')).toBe(false);
    await w.getByRole('button', { name: '《隐私政策协议》' }).click();
    await expect.poll(async () => (await client.window('PrivacyXieyi'))?.visible).toBe(true);
    await client.back();
    // Opened again after it was closed.
    await w.getByRole('button', { name: '《Marivell用户服务协议》' }).click();
    await expect.poll(async () => (await client.window('ServiceAgreement'))?.visible).toBe(true);
    await client.back();

    await w.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await client.windows()).some((x) => x.id === 'register')).toBe(false);
    await expect(client.win('login_new').getByRole('heading', { name: '欢迎登录' })).toBeVisible();
  });

  test('opened with "?action=eplate" the page starts empty and sends the same requests', async ({ client, sim }) => {
    await client.start(SEEN);
    await client.waitForPage('login_new');
    // Opened by path so that the query can be given; the window id stays register, which lets the
    // same helpers work on it.
    await client.open('/Html/login/register.html?action=eplate', 'register');
    await client.waitForPage('register');
    const w = client.win('register');
    await expect(w.getByLabel('请输入手机号码')).toHaveValue('');
    await fill(w, { phone: NEW_PHONE });
    const code = await codeFor(w, sim, NEW_PHONE);
    await fill(w, { code, password: PASSWORD });
    await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await w.getByRole('button', { name: '注 册' }).click();
    await expectAlert(w, '注册成功请返回登录页登录', '恭喜您');
    const [register] = await sim.log('v0.1/account/register/');
    // The exact match also shows that the action value from the query does not reach the server.
    expect(register.form).toEqual({ phone_number: NEW_PHONE, verification_code: code, version: '2.2.9', source: 'app' });
  });
});
