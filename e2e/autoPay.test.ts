/*
 * Follows automatic payment from the list of plates to the ways of one plate and the change of its
 * default, then through empty, refused, failed and stalled replies. Both pages live in the window
 * inVoice and read the same address, so a scripted GET goes to whichever page asks next. The plate
 * travels from the first page to the second in the address, and the change is sent as a form PUT.
 * Texts, row order and the request log together show whether a change took hold.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, expectAlert, realSession, test } from './helpers';

/*
 * Automatic payment ("无感支付"): the plate list in window inVoice, one plate's ways in the same
 * window, and the choice of a plate's default way.
 */

const AUTO = 'v0.1/parking/auto/';

async function openList(client: Client, baseURL: string): Promise<FrameLocator> {
  await client.start({ store: await realSession(baseURL), blankTabs: true });
  await client.open('/Html/personInfo/noSensePay.html', 'inVoice');
  await client.waitForPage('inVoice');
  return client.win('inVoice');
}

/**
 * The plate is matched anywhere in the button's name, so other content of the row does not matter.
 */
const plateRow = (w: FrameLocator, plate: string) => w.getByRole('list', { name: '车牌' }).getByRole('button', { name: new RegExp(plate) });
/**
 * Both pages use the class "ways", but only on the plate's own page do its children count as
 * buttons to choose from.
 */
const wayRows = (w: FrameLocator) => w.locator('.ways').getByRole('button');

test.describe('automatic payment', () => {
  test('pictures in order, a plate\'s ways with "默" first, a new default that then comes first; back twice closes the window', async ({ client, sim, baseURL }) => {
    const w = await openList(client, baseURL!);
    const first = plateRow(w, '湘A12345');
    await expect(first.getByRole('img')).toHaveCount(2);
    await expect(first.getByRole('img').nth(0)).toHaveAttribute('src', '/images/pay/yue.png');
    await expect(first.getByRole('img').nth(1)).toHaveAttribute('src', '/images/pay/wx.png');
    // A way the client has no picture for says so, in its place.
    const second = plateRow(w, '湘AD67890');
    // Three places, of which the outer two are pictures and so have no text. The second picture
    // found in the row is therefore the one in the third place.
    await expect(second.locator('.ways > *')).toHaveText(['', '还未开通支付方式', '']);
    await expect(second.getByRole('img').nth(1)).toHaveAttribute('src', '/images/pay/wx.png');
    expect((await sim.log(AUTO, 'GET'))[0].headers.rspsessionid).toBeTruthy();

    await second.click();
    // The window keeps its id and only its path changes, so the path is what shows that the second
    // page has come.
    await expect.poll(async () => (await client.window('inVoice'))?.path).toBe('/Html/personInfo/list.html');
    expect((await client.window('inVoice'))!.url).toContain(`plate_number=${encodeURIComponent('湘AD67890')}`);
    await expect(wayRows(w)).toHaveCount(3);
    await expect(wayRows(w).nth(0)).toContainText('余额无感默');
    await expect(wayRows(w).filter({ hasText: '默' })).toHaveCount(1);

    await wayRows(w).filter({ hasText: '微信无感' }).click();
    const [sent] = await sim.log(AUTO, 'PUT');
    // The way is sent by its Chinese name, as the row shows it, not by a number.
    expect(sent.form).toEqual({ plate_number: '湘AD67890', paytype: '微信无感' });
    expect(sent.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    await expectAlert(w, '修改成功, 已经修改微信无感为默认支付方式');
    await expect(wayRows(w).nth(0)).toContainText('微信无感默');
    // toHaveText compares the whole text, so this also proves that the former default has lost its
    // "默".
    await expect(wayRows(w).nth(1)).toHaveText('余额无感');

    // Both pages are in one window's history: the first step back returns to the plates, and the
    // second leaves the window.
    await client.back();
    await expect(plateRow(w, '湘A12345')).toBeVisible();
    await client.back();
    // toBeNull does not accept undefined, so a window that is not found is turned into null.
    await expect.poll(async () => (await client.window('inVoice')) ?? null).toBeNull();
  });

  test('10012 alerts and closes; an empty body says so on both pages', async ({ client, sim, baseURL }) => {
    // Used in this order: the refusal for the first opening, then one empty list for the reopened
    // page and one for the plate's page.
    await sim.script('GET', AUTO, { body: { status: 10012 } }, { body: { status: 0, body: [] } }, { body: { status: 0, body: [] } });
    let w = await openList(client, baseURL!);
    await expectAlert(w, '您还没有绑定无感支付');
    await expect.poll(async () => (await client.window('inVoice')) ?? null).toBeNull();
    await client.open('/Html/personInfo/noSensePay.html', 'inVoice');
    w = client.win('inVoice');
    await expect(w.getByText('您还没有开通无感支付')).toBeVisible();
    await client.open('/Html/personInfo/list.html?plate_number=' + encodeURIComponent('湘A12345'), 'inVoice');
    await expect(client.win('inVoice').getByText('您还没有开通无感支付')).toBeVisible();
  });

  test('on the plate\'s page 10012 goes to the status alert; a failed change says so; a stalled list ends at 10 s with nothing said', async ({ client, sim, baseURL }) => {
    // The stalled list is waited out in real time, which needs more room on top of the steps
    // before it.
    test.setTimeout(40_000);
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await sim.script('GET', AUTO, { body: { status: 10012 } });
    await client.open('/Html/personInfo/list.html?plate_number=' + encodeURIComponent('湘A12345'), 'inVoice');
    let w = client.win('inVoice');
    const dialog = w.getByRole('alertdialog');
    // Code 10012 has its own words on the plate list. Here the general status alert must speak
    // instead, so any text will do except those words.
    await expect(dialog).not.toContainText('您还没有绑定无感支付');
    await expect(dialog).not.toBeEmpty();
    await dialog.getByRole('button', { name: '确定' }).click();

    await client.open('/Html/personInfo/list.html?plate_number=' + encodeURIComponent('湘A12345'), 'inVoice');
    w = client.win('inVoice');
    await expect(wayRows(w)).toHaveCount(2);
    await sim.script('PUT', AUTO, { httpStatus: 500, raw: 'down' });
    await wayRows(w).nth(1).click();
    await expectAlert(w, '支付方式修改失败');
    // The overlay must also go after a failed change, or it would cover the rows for the next
    // choice.
    await expect(w.getByRole('status')).toBeHidden();
    // The way already the default can be chosen again.
    await wayRows(w).nth(0).click();
    // Row 0 is still 余额无感, so the failed PUT did not alter the order.
    await expectAlert(w, '修改成功, 已经修改余额无感为默认支付方式');

    // The reply takes 12 s, longer than the page's limit, so the overlay can only go within the 11
    // s below because the page gave up.
    await sim.script('GET', AUTO, { delayMs: 12_000, body: { status: 0, body: [] } });
    await client.open('/Html/personInfo/noSensePay.html', 'inVoice');
    w = client.win('inVoice');
    // Seen first on purpose: a check for hidden alone could pass before the request had begun.
    await expect(w.getByRole('status')).toBeVisible();
    await expect(w.getByRole('status')).toBeHidden({ timeout: 11_000 });
    // Giving up is not the same as an empty answer, so the words for "no ways" must stay away as
    // well.
    await expect(w.getByText('您还没有开通无感支付')).toHaveCount(0);
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
  });
});
