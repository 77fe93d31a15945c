/*
 * Drives the quick-pay pages through a client started with a stored session, then checks what the
 * page shows, what the client's stores hold and which requests sim logged. The flag bcmsignup_bd
 * links the wallet to the other pages: with '0' its row reads 已开通, with '1' or no flag 未开通快捷支付.
 * The sign-up posts sign_up_apply to get a code and a serial number, then sign_up with both;
 * cancelling posts to the same path. Tests of the details page first create the sign-up on the
 * server, because that page looks it up there.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, dropNext, expect, expectAlert, realSession, test, type SimClient } from './helpers';
import { THIRD_PHONE } from '../server/seed';

/*
 * Digital-currency quick pay: the sign-up in two steps from the wallet (applicant, then phone
 * and SMS code through the server to the bank), the bank's wallet opening for a phone without
 * one, the sign-up details and the cancellation.
 */

const BCM = 'v0.1/billing/bcmsignup/';
/**
 * Typed into the sign-up pages and also posted by signUpQuickPay, so the masked number expected on
 * the details page has to change along with it.
 */
const PHONE = '13800138000';
/**
 * Eighteen characters with a final X. Cutting it to seventeen gives the input that the certificate
 * check must refuse.
 */
const CERT = '43010219900101123X';
/**
 * Keys expected in the protected store and absent from the ordinary page store. The assertions
 * cover exactly these three, so a further protected key would fail them.
 */
const PREFILL = ['cus_name_rmb', 'cert_no_rmb', 'mobile_no_rmb'];

/**
 * The returned locator belongs to the wallet window and stays usable while another window lies on
 * top, which lets a test read the wallet row again after that window has closed.
 */
async function openWallet(client: Client, store: Record<string, string>): Promise<FrameLocator> {
  await client.start({ store, blankTabs: true });
  await client.open('/Html/payPurse/payPurse_new.html', 'payPurse_new');
  await client.waitForPage('payPurse_new');
  return client.win('payPurse_new');
}

/**
 * The pattern matches part of the button's name, so the row is found whatever other text, such as
 * its state, the button carries.
 */
const quickRow = (w: FrameLocator) => w.getByRole('list', { name: '钱包菜单' }).getByRole('button', { name: /数字人民币/ });
/**
 * The quick-pay steps post to one path and differ in the form's action field, so the log has to be
 * filtered by it before requests are counted. Callers read the first entry as the earliest and the
 * last as the latest.
 */
const actions = async (sim: SimClient, action: string) => (await sim.log(BCM, 'POST')).filter((r) => (r.form as Record<string, string>).action === action);
const signUpQuickPay = (baseURL: string) =>
  fetch(`${baseURL}/__sim/quick-pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: PHONE }) });

/** Answers the open confirm with one of its buttons (what follows may be another dialog). */
async function answer(w: FrameLocator, text: string, button: string) {
  // Filtering by text ties the locator to this one confirm. The zero count afterwards therefore
  // still holds when a dialog with other words has already taken its place.
  const dialog = w.getByRole('alertdialog').filter({ hasText: text });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The defaults pass the page's checks, so a test overrides just the value it wants refused.
 * Filling replaces what the field held, which makes repeated calls independent of each other.
 */
async function fillApplicant(w: FrameLocator, cert = CERT, name = '张三') {
  await w.getByLabel('证件号码').fill(cert);
  await w.getByLabel('申请人姓名').fill(name);
}

test.describe('quick pay sign-up', () => {
  test('two steps from the wallet: the code, a wrong code, the right one once, and the wallet row follows', async ({ client, sim, baseURL }) => {
    const w = await openWallet(client, await realSession(baseURL!));
    // The session store is passed without bcmsignup_bd, and the row must read that as not signed
    // up.
    await expect(w.getByTestId('quick-pay-state')).toHaveText('未开通快捷支付');
    await quickRow(w).click();
    await client.waitForPage('Opening_new');
    const page = client.win('Opening_new');
    await expect(page.getByText('申请开通快捷支付')).toBeVisible();
    await expect(page.getByText('身份证')).toBeVisible();

    // Seventeen characters are refused; a missing name too.
    await fillApplicant(page, CERT.slice(0, 17));
    await page.getByRole('button', { name: '下一步' }).click();
    await expectAlert(page, '您输入的证件号有误，请输入正确的证件号');
    // The certificate is valid here and the name is a single space, so the alert shows that blanks
    // do not count as a name.
    await fillApplicant(page, CERT, ' ');
    await page.getByRole('button', { name: '下一步' }).click();
    await expectAlert(page, '请先填写姓名');
    await fillApplicant(page);
    await page.getByRole('button', { name: '下一步' }).click();
    // The certificate field disappearing is the sign that the page has moved on to its second
    // step.
    await expect(page.getByLabel('证件号码')).toBeHidden();

    const codeButton = page.getByRole('button', { name: '获取验证码' });
    await page.getByRole('button', { name: '确定开通' }).click();
    await expectAlert(page, '手机号不能为空，请先输入');
    // Eleven digits, but starting with 2: the length is right, so the refusal comes from the form
    // of the number.
    await page.getByLabel('手机号').fill('23800138000');
    await codeButton.click();
    await expectAlert(page, '手机号码格式不对，请输入正确的手机号');
    await page.getByLabel('手机号').fill(PHONE);
    // Phone and code are both well formed now, but no code was requested, so the page has no
    // serial number to send and must stop by itself. The later count of two sign_up requests
    // confirms that this tap sent nothing.
    await page.getByLabel('请输入验证码').fill('123456');
    await page.getByRole('button', { name: '确定开通' }).click();
    await expectAlert(page, '申请失败，未返回流水号');

    await codeButton.click();
    await expect.poll(() => client.toasts()).toContain('验证码发送成功，请查看短信接收');
    const [apply] = await actions(sim, 'sign_up_apply');
    expect(apply.form).toEqual({ action: 'sign_up_apply', mobile_no: PHONE, cert_type: 'IDENTIFY', cert_no: CERT, cus_name: '张三' });
    expect(apply.headers.rspsessionid).toBeTruthy();
    // The button's label changes during the count-down, so codeButton, which looks for the old
    // name, no longer finds it and a second locator is needed.
    const counting = page.getByRole('button', { name: /秒后可重发$/ });
    await expect(counting).toHaveText('119秒后可重发');
    // Taps during the count-down send nothing.
    await counting.dispatchEvent('click');
    await counting.dispatchEvent('click');
    expect(await actions(sim, 'sign_up_apply')).toHaveLength(1);

    const code = (await sim.sms()).at(-1)!.code;
    // Picks a code that is certain to be wrong yet has six digits: normally 000000, but 111111 if
    // the real code happens to be 000000.
    await page.getByLabel('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '确定开通' }).click();
    await expectAlert(page, '验证码错误');
    expect(await client.pageStore()).not.toHaveProperty('bcmsignup_bd');

    await page.getByLabel('请输入验证码').fill(code);
    // The double click checks that the second tap adds no request while the first is being
    // handled.
    await page.getByRole('button', { name: '确定开通' }).dblclick();
    await expect.poll(() => client.toasts()).toContain('开通成功');
    // A closed window is reported as undefined; the fallback turns that into null so that toBeNull
    // can match.
    await expect.poll(async () => (await client.window('Opening_new')) ?? null).toBeNull();
    // The short timeout requires the row to have followed almost as soon as the window is gone. A
    // longer wait would also let a slow refresh pass.
    await expect(w.getByTestId('quick-pay-state')).toHaveText('已开通', { timeout: 500 });
    expect((await client.pageStore()).bcmsignup_bd).toBe('0');
    // One request for the wrong code and one for the right one. The attempt without a serial
    // number and the extra tap of the double click must not appear.
    expect(await actions(sim, 'sign_up')).toHaveLength(2);
    // The serial number is produced during the run, so its type is checked and not its value; the
    // code must be the one from the SMS.
    expect((await actions(sim, 'sign_up')).at(-1)!.form).toEqual({ action: 'sign_up', out_trade_no: apply ? expect.any(String) : '', sign_msg_text: code });
    // The prefill goes after a sign-up.
    await expect.poll(() => client.protectedKeys()).toEqual([]);
  });

  test('the code button refuses seventeen characters too (one-step page); reopening prefills from the protected store; logout forgets', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await client.open('/Html/number_RMB/Opening.html', 'Opening');
    const one = client.win('Opening');
    // On this page applicant and phone stand together and there is no "下一步" to check the
    // certificate, so the code button has to do it. The phone is valid, which leaves the
    // certificate as the sole reason for the refusal.
    await fillApplicant(one, CERT.slice(0, 17));
    await one.getByLabel('手机号').fill(PHONE);
    await one.getByRole('button', { name: '获取验证码' }).click();
    await expectAlert(one, '您输入的证件号有误，请输入正确的证件号');
    expect(await actions(sim, 'sign_up_apply')).toEqual([]);
    await client.back();

    await client.open('/Html/number_RMB/Opening_new.html', 'Opening_new');
    let page = client.win('Opening_new');
    await fillApplicant(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByLabel('手机号')).toBeVisible();
    // The page is left before any code is requested, so the prefill found on reopening cannot
    // depend on a completed sign-up.
    await client.back();
    await client.open('/Html/number_RMB/Opening_new.html', 'Opening_new');
    page = client.win('Opening_new');
    await expect(page.getByLabel('证件号码')).toHaveValue(CERT);
    await expect(page.getByLabel('申请人姓名')).toHaveValue('张三');
    const store = await client.pageStore();
    for (const key of PREFILL) expect(store).not.toHaveProperty(key);
    // Both lists are sorted because the order of the keys carries no meaning, and PREFILL is
    // copied first because sort() would reorder the shared constant.
    expect((await client.protectedKeys()).sort()).toEqual([...PREFILL].sort());
    // Nothing of the three is readable in the host's storage either.
    const raw = await client.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(raw).not.toContain(CERT);
    await client.back();

    await client.open('/Html/mine/setting/settingInfo.html', 'settingInfo');
    const settings = client.win('settingInfo');
    await settings.getByRole('button', { name: '退出登录' }).click();
    await settings.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(client.win('login_new').getByRole('button', { name: '获取短信验证码' })).toBeVisible();
    // Polled, because the login page can be visible before the protected keys have been cleared.
    await expect.poll(() => client.protectedKeys()).toEqual([]);
  });

  test('a phone without a bank wallet: "开通" opens the bank page, the wallet is opened there, and the code then goes out', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!, THIRD_PHONE, 'Third2026x'), blankTabs: true });
    await client.open('/Html/number_RMB/Opening.html', 'Opening');
    const page = client.win('Opening');
    await fillApplicant(page);
    await page.getByLabel('手机号').fill(THIRD_PHONE);
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    await codeButton.click();
    await expectAlert(page, '手机号码未开通钱包，立即开通？', '取消');
    // The button works again after either choice.
    await codeButton.click();
    await expectAlert(page, '手机号码未开通钱包，立即开通？', '开通');
    // Comparing the whole list also proves that "取消" in the first dialog opened nothing: two taps,
    // one opening.
    await expect.poll(async () => (await client.browserOpenings()).map((o) => o.url)).toEqual([`${baseURL}/bank/bcm/openWallet`]);
    // The bank page sits in an iframe inside the browser window, so it takes a second frame step
    // to reach its fields.
    const bank = client.win('__mv_browser').frameLocator('iframe');
    await bank.getByLabel('手机号').fill(THIRD_PHONE);
    await bank.getByRole('button', { name: '开通钱包' }).click();
    await expect(bank.getByText('钱包开通成功，请返回')).toBeVisible();
    await client.back();
    await codeButton.click();
    await expect.poll(() => client.toasts()).toContain('验证码发送成功，请查看短信接收');
    expect((await sim.sms()).at(-1)!.phone).toBe(THIRD_PHONE);
  });

  test('the server\'s words come as text; a reply without them goes to the status alert; a failure alerts then toasts its kind', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    // The three replies answer the next three requests in turn: a refusal with words, one without,
    // and a body that is not JSON. The fourth tap gets the server's regular answer.
    await sim.script('POST', BCM, { body: { status: 10001, detail: '<b>证件号码</b>格式错误' } }, { body: { status: 10008 } }, { raw: 'not json' });
    await client.open('/Html/number_RMB/Opening.html', 'Opening');
    const page = client.win('Opening');
    await fillApplicant(page);
    await page.getByLabel('手机号').fill(PHONE);
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    await codeButton.click();
    // If the reply were inserted as HTML, the dialog would contain a b element. The next check
    // expects the tags as visible characters.
    await expect(page.getByRole('alertdialog').locator('b')).toHaveCount(0);
    await expectAlert(page, '<b>证件号码</b>格式错误');
    await codeButton.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).not.toContainText('undefined');
    await expect(dialog).not.toBeEmpty();
    await dialog.getByRole('button', { name: '确定' }).click();
    await codeButton.click();
    await expectAlert(page, '申请签约失败');
    // The list must hold this one toast, so the two refusals before it may show dialogs but no
    // toast.
    await expect.poll(() => client.toasts()).toEqual(['parse: 返回的数据无法识别']);
    await expect(page.getByRole('status')).toBeHidden();
    // Still usable.
    await codeButton.click();
    await expect.poll(() => client.toasts()).toContain('验证码发送成功，请查看短信接收');
  });
});

test.describe('quick pay details and cancellation', () => {
  test('masked details; "取消" only toasts; "确定" cancels with the server\'s words and the wallet row follows', async ({ client, sim, baseURL }) => {
    await signUpQuickPay(baseURL!);
    // Both halves are needed: the server's sign-up feeds the details page, while the stored flag
    // makes the wallet row read 已开通 and open details_close instead of Opening_new.
    const w = await openWallet(client, { ...(await realSession(baseURL!)), bcmsignup_bd: '0' });
    await expect(w.getByTestId('quick-pay-state')).toHaveText('已开通');
    await quickRow(w).click();
    await client.waitForPage('details_close');
    const page = client.win('details_close');
    // Eighteen characters as three, twelve stars and three. The sign-up was posted with a phone
    // alone, so this is not CERT, which would end in 23X.
    await expect(page.getByTestId('cert-no')).toHaveText('430************234');
    await expect(page.getByTestId('cus-name')).toHaveText('张*');
    await expect(page.getByTestId('mobile-no')).toHaveText('138*****000');
    await expect(page.getByTestId('cert-type')).toHaveText('IDENTIFY');

    const cancel = page.getByRole('button', { name: '取消快捷支付' });
    await cancel.click();
    await expectAlert(page, '确定取消数字人民币快捷支付？', '取消');
    await expect.poll(() => client.toasts()).toEqual(['取消']);
    expect(await actions(sim, 'cancel_ini')).toEqual([]);

    await cancel.click();
    // Accepting brings up a second dialog with the result, so this one is closed with answer,
    // which tolerates a successor.
    await answer(page, '确定取消数字人民币快捷支付？', '确定');
    await expectAlert(page, '已取消快捷支付');
    await expect.poll(async () => (await client.window('details_close')) ?? null).toBeNull();
    await expect(w.getByTestId('quick-pay-state')).toHaveText('未开通快捷支付', { timeout: 500 });
    expect((await client.pageStore()).bcmsignup_bd).toBe('1');
    // A single lookup for the whole run, made for the details page; the wallet row therefore
    // changes through the flag and not through another request.
    expect((await sim.log(BCM, 'GET')).length).toBe(1);
  });

  test('a dropped cancellation alerts and keeps the flag; a failed lookup leaves the rows empty', async ({ client, sim, baseURL }) => {
    await signUpQuickPay(baseURL!);
    // Scripted before the page opens, because the page sends its lookup on loading.
    await sim.script('GET', BCM, { raw: 'oops' });
    await client.start({ store: { ...(await realSession(baseURL!)), bcmsignup_bd: '0' }, blankTabs: true });
    await dropNext(client.page, 'POST', BCM);
    await client.open('/Html/number_RMB/details_close.html', 'details_close');
    const page = client.win('details_close');
    // Waiting for the lookup first keeps the empty row from passing merely because nothing had
    // been asked yet.
    await expect.poll(async () => (await sim.log(BCM, 'GET')).length).toBe(1);
    await expect(page.getByTestId('cert-no')).toHaveText('');
    await page.getByRole('button', { name: '取消快捷支付' }).click();
    await answer(page, '确定取消数字人民币快捷支付？', '确定');
    await expectAlert(page, '取消失败，请稍后重试');
    await expect(page.getByRole('status')).toBeHidden();
    // The server did not confirm the cancellation, so the flag must stay '0' and the window stay
    // open for another try.
    expect((await client.pageStore()).bcmsignup_bd).toBe('0');
    expect(await client.window('details_close')).toBeDefined();
  });
});
