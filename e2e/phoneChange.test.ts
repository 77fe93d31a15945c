/*
 * End-to-end tests, run with Playwright, that take a signed-in client through changing its phone
 * number and through the appeal used when the number is lost or already taken. Each test starts a
 * client with a stored session, opens a page in a named window and acts on it through that
 * window's frame. It then checks both sides: the alerts, step marks and paths the window shows,
 * and the requests and text messages the sim logged. Replies scripted on the sim bring about the
 * failures. Steps within a test depend on their order, since a later request relies on what the
 * sim accepted before it.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, expectAlert, ONE_PIXEL_PNG, realSession, type ScriptedReply, type SimClient, test } from './helpers';

/* The phone change and its appeal, in the window `userMigration`. */

const UP = 'v0.1/user/upphonenumber/';
/**
 * The steps of both flows post to UP, while the photos go to this path. An empty log here
 * therefore shows that no upload has been sent yet.
 */
const AUDIT = 'v0.1/approval/audit/';
/**
 * The same bytes serve for every photo, even the one declared as image/jpeg, so the file checks
 * compare field, name and type but not content.
 */
const PNG = ONE_PIXEL_PNG;
type Reply = ScriptedReply;

/**
 * Waits for the first form before returning, so callers can fill fields at once. The store is
 * handed back because its tokens are needed to query the account outside the page.
 */
async function openChange(client: Client, baseURL: string): Promise<{ w: FrameLocator; store: Record<string, string> }> {
  const store = await realSession(baseURL);
  await client.start({ store, runtimeStore: { launchFlag: 'first' }, blankTabs: true });
  await client.open('/Html/userMigration/userMigration.html', 'userMigration');
  const w = client.win('userMigration');
  await expect(w.getByRole('form', { name: '验证旧手机号' })).toBeVisible();
  return { w, store };
}

/** Asks for a code in a step's form and gives the one the stand-in sent. */
async function code(w: FrameLocator, sim: SimClient, form: string, phone: string): Promise<string> {
  // Both steps carry a button with the same text, so every lookup is scoped to the form by its
  // accessible name.
  const f = w.getByRole('form', { name: form });
  await f.getByRole('button', { name: '获取验证码' }).click();
  // The countdown is awaited before the messages are read; straight after the click, the new
  // message might not be listed yet.
  await expect(f.getByRole('button', { name: '59秒后可重发' })).toBeVisible();
  // Filtering by number and taking the last match gives the newest code for this phone, even if
  // other numbers received messages in the same test. With no match the value is undefined and the
  // next check fails.
  const sent = (await sim.sms()).filter((s) => s.phone === phone).at(-1);
  expect(sent).toBeDefined();
  return sent!.code;
}

/**
 * Marks add up as the flow advances: finished steps stay marked. Comparing with an array checks
 * the number of marked items and their order too.
 */
const marked = (w: FrameLocator) => w.getByRole('list', { name: '步骤' }).locator('li.marked');
/**
 * Reads the window afresh on each call, which lets expect.poll repeat it until a navigation has
 * happened.
 */
const path = async (client: Client) => (await client.window('userMigration'))!.path;

test.describe('the phone change', () => {
  test('moves the account to a free number in two steps, then loads the legacy home page in place', async ({ client, sim, baseURL }) => {
    const { w, store } = await openChange(client, baseURL!);
    const step1 = w.getByRole('form', { name: '验证旧手机号' });
    await expect(marked(w)).toHaveText(['1验证旧手机号']);
    await expect(step1.getByRole('button', { name: '下一步' })).toBeDisabled();
    await step1.getByLabel('请输入旧的的手机号码').fill('13800138000');
    // Three spaces don't count as a code: with the number filled in, the button must still be
    // disabled.
    await step1.getByLabel('请输入收到的短信验证码').fill('   ');
    await expect(step1.getByRole('button', { name: '下一步' })).toBeDisabled();
    const oldCode = await code(w, sim, '验证旧手机号', '13800138000');
    expect(await client.toasts()).toContain('验证码发送成功请查收');
    // While it counts, the button asks for nothing.
    await step1.getByRole('button', { name: /秒后可重发/ }).click({ force: true });
    expect((await sim.sms()).length).toBe(1);
    // The field cuts off what exceeds the code's length: for a code such as 123456, entering
    // 12345699 leaves 123456.
    await step1.getByLabel('请输入收到的短信验证码').fill(oldCode + '99');
    await expect(step1.getByLabel('请输入收到的短信验证码')).toHaveValue(oldCode);
    await step1.getByRole('button', { name: '下一步' }).click();
    await expectAlert(w, '旧手机号验证成功，请验证新手机号');
    await expect(marked(w)).toHaveText(['1验证旧手机号', '2验证新手机号']);

    const step2 = w.getByRole('form', { name: '验证新手机号' });
    // Here the code button can be pressed with no number entered, and the answer is an alert
    // rather than a disabled button.
    await step2.getByRole('button', { name: '获取验证码' }).click();
    await expectAlert(w, '手机号不能为空，请重新输入');
    await step2.getByLabel('请输入新的手机号码').fill('13700137000');
    const newCode = await code(w, sim, '验证新手机号', '13700137000');
    await step2.getByLabel('请输入收到的短信验证码').fill(newCode);
    await step2.getByRole('button', { name: '提交' }).click();
    await expectAlert(w, '手机号变更成功');
    await expect.poll(() => path(client)).toBe('/Html/home/index.html');
    // Two entries in this order show that the home page was loaded in the same window and added to
    // its history, not put in place of the change page.
    expect((await client.window('userMigration'))!.history.map((u) => new URL(u).pathname)).toEqual(['/Html/userMigration/userMigration.html', '/Html/home/index.html']);

    // Comparing the whole log also rules out extra requests. The second step repeats the old
    // number beside the new one. Splitting at the semicolon drops a parameter such as a charset
    // from the content type.
    expect((await sim.log(UP)).map((r) => [r.contentType?.split(';')[0], r.form])).toEqual([
      ['application/x-www-form-urlencoded', { phone_number_old: '13800138000', verification_code: oldCode }],
      ['application/x-www-form-urlencoded', { phone_number_old: '13800138000', phone_number_new: '13700137000', verification_code: newCode }],
    ]);
    // This request is made from the test process, not the page, so the session headers are set by
    // hand. Asking the server shows that the account itself moved, whatever the window says.
    const headers = { 'X-CSRFToken': store.csftokenheaderapp, rspcsftoken: store.csftokenheaderapp, rspsessionid: store.sessionidheaderapp };
    const user = (await (await fetch(`${baseURL}/kerbwise/v0.1/user/`, { headers })).json()) as { records: { phone_number: string }[] };
    expect(user.records[0].phone_number).toBe('13700137000');
  });

  test('a new number that has an account (20013) leads to the appeal; so does "手机号遗失"', async ({ client, sim, baseURL }) => {
    const { w } = await openChange(client, baseURL!);
    const step1 = w.getByRole('form', { name: '验证旧手机号' });
    await step1.getByLabel('请输入旧的的手机号码').fill('13800138000');
    await step1.getByLabel('请输入收到的短信验证码').fill(await code(w, sim, '验证旧手机号', '13800138000'));
    await step1.getByRole('button', { name: '下一步' }).click();
    await expectAlert(w, '旧手机号验证成功');
    const step2 = w.getByRole('form', { name: '验证新手机号' });
    await step2.getByLabel('请输入新的手机号码').fill('13600136000');
    // No code was requested for this number; the reply that the number is taken comes regardless
    // of what is typed here.
    await step2.getByLabel('请输入收到的短信验证码').fill('123456');
    await step2.getByRole('button', { name: '提交' }).click();
    await expectAlert(w, '手机号已注册，无法变更，如要进行用户数据迁移，请走申诉流程');
    await expect.poll(() => path(client)).toBe('/Html/userMigration/upphonenumber.html');
    await expect(w.getByRole('form', { name: '验证密码' })).toBeVisible();

    // Back walks the window's own history to the phone change, whose link leads there again.
    await client.back();
    await expect.poll(() => path(client)).toBe('/Html/userMigration/userMigration.html');
    await w.getByRole('button', { name: '手机号遗失' }).click();
    await expect.poll(() => path(client)).toBe('/Html/userMigration/upphonenumber.html');
    // Neither number typed earlier in this test is carried over into the appeal.
    await expect(w.getByLabel('请输入旧手机号')).toHaveValue('');
  });

  test('a step in flight takes no second tap; failures show nothing, statuses go to the status alert', async ({ client, sim, baseURL, page }) => {
    // The clock is installed before the page opens so that the page's timers run on it and can be
    // jumped forward at the end.
    await page.clock.install();
    const { w } = await openChange(client, baseURL!);
    const step1 = w.getByRole('form', { name: '验证旧手机号' });
    await step1.getByLabel('请输入旧的的手机号码').fill('13800138000');
    await step1.getByLabel('请输入收到的短信验证码').fill('111111');
    const next = step1.getByRole('button', { name: '下一步' });

    // Holding the reply for 500 ms leaves time to see the button disabled and to tap again. A
    // status the page has no text for is shown by its number.
    await sim.script('POST', UP, { delayMs: 500, body: { status: 12345 } });
    await next.click();
    await expect(next).toBeDisabled();
    // Without force, Playwright would wait for the button to be enabled again and then send a
    // second request in earnest, so the test would prove nothing.
    await next.click({ force: true });
    await expectAlert(w, '未知状态_12345');
    expect((await sim.log(UP)).length).toBe(1);

    // Each case is a reply, the alert text it must lead to, and optionally the alert button to
    // use. A null text means silence: a dropped connection, a server error, a body that isn't
    // JSON, or JSON without a status.
    const cases: [Reply, string | null, string?][] = [
      [{ body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
      [{ body: { status: 20001, detail: '验证码无效' } }, '验证码无效'],
      [{ drop: true }, null],
      [{ httpStatus: 500, raw: 'down' }, null],
      [{ raw: 'not json' }, null],
      [{ body: { detail: 'no status' } }, null],
    ];
    for (const [reply, text, button] of cases) {
      // A silent failure leaves nothing on screen to wait for, so growth of the log past this
      // count is the sign that the request went out.
      const before = (await sim.log(UP)).length;
      await sim.script('POST', UP, reply);
      await next.click();
      if (text) await expectAlert(w, text, button);
      else {
        // (A dropped connection is sent again at once by the browser, and dropped again.)
        await expect.poll(async () => (await sim.log(UP)).length).toBeGreaterThan(before);
        await expect(next).toBeEnabled();
        // Checked after the button is back, because a count of 0 would also pass while the reply
        // is still on its way.
        await expect(w.getByRole('alertdialog')).toHaveCount(0);
      }
      // Whatever the outcome, the step stays open with the typed code intact, so it can be tried
      // again without entering it anew.
      await expect(step1).toBeVisible();
      await expect(step1.getByLabel('请输入收到的短信验证码')).toHaveValue('111111');
      await page.waitForTimeout(1600);
    }
    // A step that never ends gives up after 10 s and gives the button back.
    await sim.script('POST', UP, { delayMs: 30_000 });
    await next.click();
    // The step must be under way before the clock jumps, or its time limit would not be running
    // yet.
    await expect(next).toBeDisabled();
    // The jump lands 500 ms past the 10 s limit. It moves only the page's clock, while the sim's
    // 30 s delay runs in real time, so the button can't be back because of a reply.
    await page.clock.fastForward(10_500);
    await expect(next).toBeEnabled();
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('the appeal', () => {
  // Takes the appeal up to its photo step. It includes one refused password on purpose, so the log
  // of UP holds three requests by the time this returns: two for the password and one for the new
  // number.
  async function toPhotos(client: Client, sim: SimClient, baseURL: string): Promise<FrameLocator> {
    const { w } = await openChange(client, baseURL);
    await w.getByRole('button', { name: '手机号遗失' }).click();
    await expect(w.getByRole('form', { name: '验证密码' })).toBeVisible();
    await expect(marked(w)).toHaveText(['1验证密码']);
    const step1 = w.getByRole('form', { name: '验证密码' });
    await step1.getByLabel('请输入旧手机号').fill('13800138000');
    await step1.getByLabel('请输入登录密码').fill('wrong-one');
    await step1.getByRole('button', { name: '下一步' }).click();
    await expectAlert(w, '密码不正确');
    await step1.getByLabel('请输入登录密码').fill('Marivell2026');
    await step1.getByRole('button', { name: '下一步' }).click();
    await expectAlert(w, '账户验证成功，请验证新手机号');
    await expect(marked(w)).toHaveText(['1验证密码', '2验证新手机号']);

    const step2 = w.getByRole('form', { name: '验证新手机号' });
    // The plain change refuses this same number as already registered; the appeal accepts it.
    await step2.getByLabel('请输入新的的的手机号码').fill('13600136000');
    await step2.getByLabel('请输入收到的短信验证码').fill(await code(w, sim, '验证新手机号', '13600136000'));
    await step2.getByRole('button', { name: '下一步' }).click();
    await expectAlert(w, '新手机号验证成功，请上传身份信息');
    await expect(marked(w)).toHaveText(['1验证密码', '2验证新手机号', '3上传身份信息']);
    // The page is sized in its own unit: 100 px per 1125 px of width.
    const size = await (await client.waitForPage('userMigration')).evaluate(() => [document.documentElement.clientWidth, parseFloat(document.documentElement.style.fontSize)]);
    // For example, a width of 375 px gives 100 × 375 / 1125 = 33.333 px.
    expect(size[1]).toBeCloseTo((100 * size[0]) / 1125, 3);
    return w;
  }

  test('password, new number, then both photos: the audit holds its text parts before accessory1 and accessory2', async ({ client, sim, baseURL, page }) => {
    const w = await toPhotos(client, sim, baseURL!);
    const photos = w.getByRole('region', { name: '上传身份信息' });
    await photos.getByRole('button', { name: '提交' }).click();
    await expectAlert(w, '请上传身份证正面照');
    // The back photo is chosen first, which shows that a missing front photo is still asked for
    // when the other one is present.
    await photos.getByLabel('请上传身份证反面照片：').setInputFiles({ name: 'back.jpg', mimeType: 'image/jpeg', buffer: PNG });
    await photos.getByRole('button', { name: '提交' }).click();
    await expectAlert(w, '请上传身份证正面照');
    // A text file is refused as soon as it is chosen, without a submit, and the same input then
    // takes a proper image.
    await photos.getByLabel('请上传身份证正面照片：').setInputFiles({ name: 'front.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await expectAlert(w, '请选择图片文件');
    await photos.getByLabel('请上传身份证正面照片：').setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
    await expect(photos.getByRole('img', { name: '身份证正面照' })).toBeVisible();
    await expect(photos.getByRole('img', { name: '身份证反面照' })).toBeVisible();
    // Neither the two incomplete submits nor the choosing of files has sent anything.
    expect(await sim.log(AUDIT)).toEqual([]);

    await photos.getByRole('button', { name: '提交' }).click();
    await expectAlert(w, '提交成功');
    await expect.poll(() => path(client)).toBe('/Html/home/index.html');
    const [sent] = await sim.log(AUDIT);
    expect(sent.parts).toEqual([
      { name: 'audit_type', kind: 'field' },
      { name: 'theme', kind: 'field' },
      { name: 'phone_number_new', kind: 'field' },
      { name: 'accessory1', kind: 'file' },
      { name: 'accessory2', kind: 'file' },
    ]);
    expect(sent.form).toEqual({ audit_type: 'account', theme: 'account_update', phone_number_new: '13600136000' });
    // The back photo was chosen before the front one, yet the front goes out as accessory1: the
    // order follows the photo's role, not the order of choosing.
    expect(sent.files.map((f) => [f.field, f.filename, f.mimetype])).toEqual([
      ['accessory1', 'front.png', 'image/png'],
      ['accessory2', 'back.jpg', 'image/jpeg'],
    ]);
    const steps = await sim.log(UP);
    // The appeal posts JSON to the same path that gets form-encoded data in the plain change. The
    // request for the new number doesn't repeat the old one.
    expect(steps.map((r) => [r.contentType, r.json])).toEqual([
      ['application/json', { phone_number_old: '13800138000', password: 'wrong-one' }],
      ['application/json', { phone_number_old: '13800138000', password: 'Marivell2026' }],
      ['application/json', { phone_number_new: '13600136000', verification_code: (await sim.sms()).at(-1)!.code }],
    ]);
    // The password is nowhere on the phone.
    const stores = JSON.stringify([await client.pageStore(), await client.runtimeStore()]);
    // Both stores are searched as one string, so the password would be found at whatever depth or
    // under whatever key it was kept.
    expect(stores).not.toContain('Marivell2026');
  });

  test('a failed upload shows nothing and gives the button back; a status goes to the status alert', async ({ client, sim, baseURL, page }) => {
    const w = await toPhotos(client, sim, baseURL!);
    const photos = w.getByRole('region', { name: '上传身份信息' });
    await photos.getByLabel('请上传身份证正面照片：').setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
    // The photos are chosen once, before the loop, so each later submit also shows that a failed
    // upload doesn't lose them.
    await photos.getByLabel('请上传身份证反面照片：').setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: PNG });
    const submit = photos.getByRole('button', { name: '提交' });
    for (const [reply, text] of [
      [{ drop: true }, null],
      [{ httpStatus: 502, raw: 'bad' }, null],
      [{ body: { status: 10008 } }, '文件操作出错'],
    ] as [Reply, string | null][]) {
      const before = (await sim.log(AUDIT)).length;
      await sim.script('POST', AUDIT, reply);
      await submit.click();
      if (text) await expectAlert(w, text);
      else await expect.poll(async () => (await sim.log(AUDIT)).length).toBeGreaterThan(before);
      await expect(submit).toBeEnabled();
      await page.waitForTimeout(1600);
    }
    // One tap, one audit, even when tapped again while it is sent.
    await sim.script('POST', AUDIT, { delayMs: 500, passThrough: true });
    // Counted anew, because the failed attempts above are in the log as well.
    const before = (await sim.log(AUDIT)).length;
    await submit.click();
    // Sent while the first upload is held for 500 ms; force makes the tap happen on a button that
    // may be disabled.
    await submit.click({ force: true });
    await expectAlert(w, '提交成功');
    expect((await sim.log(AUDIT)).length).toBe(before + 1);
  });
});

test.describe('the earlier new-phone pages', () => {
  // One test is made for each entry. Here page is a string that serves as both the file name and
  // the window name, not Playwright's page fixture.
  for (const [page, title, note] of [
    ['authNewPhone', '验证新手机号', '第二步:验证新手机号'],
    ['oldPhoneNotUse', '申诉验证身份', '第三步:提交申诉信息，发起申述'],
  ] as const) {
    test(`${page}: checks the number before a code or the check is sent, in one request with the stored number`, async ({ client, sim, baseURL }) => {
      await client.start({ store: await realSession(baseURL!), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
      await client.open(`/Html/personInfo/${page}.html`, page);
      const w = client.win(page);
      await expect(w.getByText(note)).toBeVisible();
      const form = w.getByRole('form', { name: title });
      await form.getByRole('button', { name: '获取验证码' }).click();
      await expectAlert(w, '手机号不能为空，请先输入');
      // The two buttons check the number separately and word the same mistake differently, so each
      // is tried with an empty number and then with a malformed one.
      await form.getByRole('button', { name: '验证新手机号码' }).click();
      await expectAlert(w, '请输入您的新手机号码');
      // Ten digits, one short of the eleven in the valid number used below.
      await form.getByLabel('请输入您的新手机号码').fill('1370013700');
      await form.getByRole('button', { name: '获取验证码' }).click();
      await expectAlert(w, '手机号码格式不对，请输入正确的手机号');
      await form.getByRole('button', { name: '验证新手机号码' }).click();
      await expectAlert(w, '手机号码格式不正确');
      await form.getByLabel('请输入您的新手机号码').fill('13700137000');
      await form.getByRole('button', { name: '验证新手机号码' }).click();
      await expectAlert(w, '请输入短信验证码');
      // Five refused taps so far, and not one of them has reached the server.
      expect(await sim.log(UP)).toEqual([]);

      await form.getByLabel('请输入短信验证码').fill(await code(w, sim, title, '13700137000'));
      expect(await client.toasts()).toContain('验证码发送成功，请注意查收');
      await form.getByRole('button', { name: '验证新手机号码' }).click();
      // Without the old number's own code first, the stand-in refuses to move the account.
      await expectAlert(w, '这是无效的操作');
      // The old number was never typed in this test, so the page supplies it by itself. The code
      // is matched as any string because its value wasn't kept.
      expect((await sim.log(UP)).map((r) => r.form)).toEqual([{ phone_number_old: '13800138000', phone_number_new: '13700137000', verification_code: expect.any(String) }]);
      // The log is compared before this reply is scripted, as a dropped request may be logged more
      // than once. Unlike the phone change, these pages do report a lost connection.
      await sim.script('POST', UP, { drop: true });
      await form.getByRole('button', { name: '验证新手机号码' }).click();
      await expectAlert(w, '验证失败');
    });
  }
});
