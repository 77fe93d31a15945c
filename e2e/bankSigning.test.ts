/*
 * Takes the bank's no-password contract through its life: signed on the bank's page, looked up and
 * masked, removed, and mirrored in the wallet's row. The signing test goes through the pages
 * themselves, while later ones put a contract straight into the simulator and open the contract
 * page with its id. The lookup and the removal of the newer page are both POSTs to one address, so
 * their order decides which of them a scripted or dropped reply meets. The older page looks up
 * with GET and takes the id from its address.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, dropNext, expect, expectAlert, realSession, test } from './helpers';

/*
 * The bank's no-password parking payment: signing on the stand-in bank's page from the wallet,
 * the contract page's lookup and removal, and the wallet's bank row following both.
 */

const BANK = 'v0.1/join3rd/webservice4csyh/';
/**
 * Has to be the phone of the session's driver: the wallet passes it to the bank, and the contracts
 * put in directly are filed under it.
 */
const PHONE = '13800138000';
const CHECK = '/Html/payPurse/bscCheckAndRemove.html';

async function openWallet(client: Client, baseURL: string): Promise<FrameLocator> {
  await client.start({ store: await realSession(baseURL), blankTabs: true });
  await client.open('/Html/payPurse/payPurse_new.html', 'payPurse_new');
  await client.waitForPage('payPurse_new');
  return client.win('payPurse_new');
}

const bankRow = (w: FrameLocator) => w.getByRole('list', { name: '钱包菜单' }).getByRole('button', { name: /免密支付/ });
/**
 * Both contract pages carry the same test ids, so one helper reads either of them.
 */
const rowsOf = (w: FrameLocator) => ({ phone: w.getByTestId('contract-phone'), quota: w.getByTestId('contract-quota'), card: w.getByTestId('contract-card') });

test.describe('bank no-password signing', () => {
  test('signs on the bank page, shows the contract masked, removes it, and the wallet follows each step', async ({ client, sim, baseURL }) => {
    const w = await openWallet(client, baseURL!);
    await expect(w.getByTestId('bank-state')).toHaveText('未签约');
    await bankRow(w).click();
    // Compares the whole list, so it also shows that one tap opened the browser once.
    await expect.poll(async () => (await client.browserOpenings()).map((o) => o.url)).toEqual([`${baseURL}/bank/csyh/noPwdPaySign?mobile=${PHONE}`]);
    // The bank's page sits in an iframe inside the browser window, so it takes a second frame step
    // to reach it.
    const bank = client.win('__mv_browser').frameLocator('iframe');
    await expect(bank.getByText(`手机号：${PHONE}`)).toBeVisible();
    await expect(bank.getByText('单笔限额：200元')).toBeVisible();
    await expect(bank.getByRole('radio', { name: '6214830731234567890' })).toBeChecked();
    await bank.getByRole('button', { name: '同意签约' }).click();
    await expect(bank.getByText('签约成功，请返回')).toBeVisible();
    await client.back();
    // No pull-down: coming back on top is enough.
    await expect(w.getByTestId('bank-state')).toHaveText('已开通');

    await bankRow(w).click();
    await client.waitForPage('bscCheckAndRemove');
    const page = client.win('bscCheckAndRemove');
    // The wallet hands the id over in the window's extras. It is kept here to prove that the
    // removal names the same contract.
    const contractId = (await client.window('bscCheckAndRemove'))!.extras.contractIDStr as string;
    expect(contractId).toMatch(/^CS/);
    const rows = rowsOf(page);
    // The phone keeps its first three and last three digits around four stars.
    await expect(rows.phone).toHaveText('138****000');
    await expect(rows.quota).toHaveText('200元');
    // Nineteen digits here: the first three and the last five stay, with four stars between them
    // whatever the number of digits hidden.
    await expect(rows.card).toHaveText('621****67890');

    // The lookup was also a POST to this address. With the log emptied, the first entry read below
    // is the removal.
    await sim.clearLog();
    await page.getByRole('button', { name: '解除免密支付' }).click();
    await expect.poll(() => client.toasts()).toContain('解除免密支付成功');
    // After a removal the three fields are emptied, so no details of the ended contract stay on
    // screen.
    for (const row of Object.values(rows)) await expect(row).toHaveText('');
    const [removal] = await sim.log(BANK, 'POST');
    expect(removal.form).toEqual({ type: 'unbind', ContractId: contractId });
    expect(removal.headers.rspsessionid).toBeTruthy();
    // The same token goes out under two header names, and the two must agree.
    expect(removal.headers.rspcsftoken).toBe(removal.headers['x-csrftoken']);
    await client.back();
    // A removed contract reads differently from one that was not signed, 未签约 at the start of this
    // test.
    await expect(w.getByTestId('bank-state')).toHaveText('已解签');
  });

  test('the bank page offers two cards and its cancel signs nothing; an unknown phone cannot sign', async ({ client, baseURL, page }) => {
    // Opens the bank's page directly in the browser, with no client around it.
    await page.goto(`${baseURL}/bank/csyh/noPwdPaySign?mobile=${PHONE}`);
    await page.getByRole('radio', { name: '6225880712345678' }).check();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('您已取消签约')).toBeVisible();
    await page.goto(`${baseURL}/bank/csyh/noPwdPaySign?mobile=13012345678`);
    await expect(page.getByText('无法签约')).toBeVisible();
    await expect(page.getByRole('button', { name: '同意签约' })).toHaveCount(0);
    // The wallet is opened last because its state comes from the server: still unsigned means that
    // the cancel left no contract behind.
    const w = await openWallet(client, baseURL!);
    await expect(w.getByTestId('bank-state')).toHaveText('未签约');
  });

  test('a sixteen-digit card is masked as well', async ({ client, baseURL }) => {
    // Puts a contract with the shorter card in place without signing. It has to exist before the
    // page opens, since the lookup runs on opening.
    await fetch(`${baseURL}/__sim/bank-contract`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: PHONE, ContractId: 'CS000123', CardNo: '6225880712345678' }) });
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await client.open(CHECK, 'bscCheckAndRemove', { contractIDStr: 'CS000123' });
    // For sixteen digits the last four stay, where the nineteen-digit card keeps five.
    await expect(client.win('bscCheckAndRemove').getByTestId('contract-card')).toHaveText('622****5678');
  });

  test('without a contract id the page alerts and sends nothing', async ({ client, sim, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await client.open(CHECK, 'bscCheckAndRemove');
    const page = client.win('bscCheckAndRemove');
    // Lookup and removal each check for the id and have their own words, so both alerts are gone
    // through before the log is found empty.
    await expectAlert(page, '您还未开通长沙银行免密支付,无法查询到开通信息!');
    await page.getByRole('button', { name: '解除免密支付' }).click();
    await expectAlert(page, '您还未开通长沙银行免密支付不可进行此操作');
    expect(await sim.log(BANK)).toEqual([]);
  });

  test('a dropped lookup and a dropped removal each say what failed; 10005 offers the login', async ({ client, sim, baseURL }) => {
    await fetch(`${baseURL}/__sim/bank-contract`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: PHONE, ContractId: 'CS000123' }) });
    // Meant for the third request. The two requests dropped below do not reach the server, so they
    // leave this reply waiting.
    await sim.script('POST', BANK, { body: { status: 10005, detail: '用户未登录' } });
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    // Two drops in a row: the first takes the lookup made on opening, the second takes the first
    // removal.
    await dropNext(client.page, 'POST', BANK);
    await dropNext(client.page, 'POST', BANK);
    await client.open(CHECK, 'bscCheckAndRemove', { contractIDStr: 'CS000123' });
    const page = client.win('bscCheckAndRemove');
    await expectAlert(page, '查询签约信息失败');
    const remove = page.getByRole('button', { name: '解除免密支付' });
    await remove.click();
    await expectAlert(page, '免密支付解除失败');
    await remove.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('您的登录已失效,请重新登录');
    await expect(dialog.getByRole('button', { name: '去登录' })).toBeVisible();
    await expect(page.getByRole('status')).toBeHidden();
    // Nothing was removed: the next removal still works.
    await dialog.getByRole('button', { name: '取消' }).click();
    // The scripted refusal has been used up, so this removal gets the simulator's ordinary answer.
    await remove.click();
    await expect.poll(() => client.toasts()).toContain('解除免密支付成功');
  });

  test('the older query page reads the contract id from its address', async ({ client, sim, baseURL }) => {
    await fetch(`${baseURL}/__sim/bank-contract`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: PHONE, ContractId: 'CS000123' }) });
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await client.open('/Html/payPurse/queryOrRemoveBCSsing.html?ContractId=CS000123', 'queryOrRemoveBCSsing');
    const rows = rowsOf(client.win('queryOrRemoveBCSsing'));
    // This page masks in its own way, with five stars for the five hidden digits of the phone.
    await expect(rows.phone).toHaveText('138*****000');
    // One star for each hidden digit: 4 shown, 11 hidden and 4 shown make the 19 digits of the
    // card.
    await expect(rows.card).toHaveText('6214***********7890');
    expect((await sim.log(BANK, 'GET'))[0].query).toEqual({ type: 'seebind', ContractId: 'CS000123' });
  });
});
