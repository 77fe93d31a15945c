/*
 * Activates one waiting month card, from the choice of a plate to the reload of my cards, and then
 * runs each request of the page through the same set of failures. Choosing a bound plate sends a
 * verify, whose answer sets the earliest start; confirming sends the activation with that start.
 * Both are POSTs to one address and differ in their action field, so a scripted failure has to be
 * queued after the other one is done. The plate rows can be reloaded by an event while the page is
 * open, and the choice is checked against the new rows.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, dropNext, expect, expectAlert, FAILED_REPLIES, realSession, REPLY_FAILURES, test, type SimClient } from './helpers';

/*
 * Activating card 24 (a month card waiting for activation) from my cards, on the demo driver's
 * plates: 湘A12345 (bound; card 21 runs on it for 20 more days) and 湘AD67890 (not bound).
 */

const CARDS = 'v0.1/parking_card/user_parking_card/';
const PLATES = 'v0.1/user/vehicle/';

/**
 * My cards opens with its own offer to activate. It is declined so that the card is picked by its
 * serial number, and both windows are returned because my cards is checked again after the
 * activation.
 */
async function openFromMyCards(client: Client, baseURL: string) {
  await client.start({ store: await realSession(baseURL), blankTabs: true });
  await client.open('/Html/mine/parkcard/parkcard.html', 'parkcard');
  await client.waitForPage('parkcard');
  const mine = client.win('parkcard');
  await expectAlert(mine, '激活停车卡？', '取消');
  const card = mine.getByRole('listitem', { name: '月卡 PC202600024' });
  await card.getByRole('button', { name: '去激活使用' }).click();
  await client.waitForPage('parkcardjihuo');
  const w = client.win('parkcardjihuo');
  await expect(plate(w, '湘A12345')).toBeVisible();
  return { mine, w };
}

/**
 * Finds a row by part of its text, since a row also carries the words on whether the plate is
 * bound.
 */
const plate = (w: FrameLocator, text: string) => w.getByRole('list', { name: '车牌' }).getByRole('button').filter({ hasText: text });
/**
 * Verify and activation share this address, so the bodies are returned in the order sent and the
 * action tells them apart.
 */
const posts = async (sim: SimClient) => (await sim.log(CARDS, 'POST')).map((r) => r.json as Record<string, unknown>);
const START = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

test.describe('card activation', () => {
  test('on 湘A12345 from the earliest start the server gives; my cards reloads with the activated face', async ({ client, sim, baseURL }) => {
    const { mine, w } = await openFromMyCards(client, baseURL!);
    // Reads the end of the card now running on the plate from its row. The first 16 characters are
    // the date, a space, hours and minutes, which cuts the end to the precision of the start
    // field.
    const end = (await mine.getByRole('listitem', { name: '月卡 PC202600021' }).textContent())!.match(/有效期: (\S+ \S+)/)![1].slice(0, 16);
    await expect(w.getByRole('heading', { name: '激活停车卡' })).toBeVisible();
    await expect(w.getByText('PC202600024')).toBeVisible();
    await expect(w.getByTestId('start')).toHaveText(START);
    await expect(plate(w, '湘A12345')).toContainText('车牌已绑定可激活');
    await expect(plate(w, '湘AD67890')).toContainText('车牌未绑定绑定后才可激活');

    // The unbound plate is refused on the phone.
    await plate(w, '湘AD67890').click();
    await expect.poll(() => client.toasts()).toContain('您的车牌未绑定不可激活');
    await w.getByRole('button', { name: '确定并激活' }).click();
    await expect.poll(() => client.toasts()).toContain('请先选择可激活车牌');
    // Neither tap on the unbound plate or the confirm button reached the server: both were
    // answered by a toast on the page.
    expect(await posts(sim)).toEqual([]);

    await plate(w, '湘A12345').click();
    await expect(plate(w, '湘A12345')).toHaveAttribute('aria-pressed', 'true');
    // The new card cannot start while the other runs, so the verify moves the start to the end of
    // card 21.
    await expect(w.getByTestId('start')).toHaveText(end);
    expect(await posts(sim)).toEqual([{ action: 'verify', vehicle_id: 11, card_id: 1 }]);

    // The picker starts at the earliest start: nothing earlier is offered.
    await w.getByRole('button', { name: '开始日期' }).click();
    // The start is split into its five parts to compare each with the first entry of its picker
    // column. If every column begins there, no earlier moment can be chosen.
    const [date, time] = end.split(' ');
    const [y, mo, d] = date.split('-');
    const [h, mi] = time.split(':');
    const columns = w.locator('.van-picker-column');
    await expect(columns).toHaveCount(5);
    for (const [i, first] of [`${y}年`, `${mo}月`, `${d}日`, `${h}时`, `${mi}分`].entries()) {
      await expect(columns.nth(i).locator('.van-picker-column__item').first()).toHaveText(first);
    }
    // Leaving the picker by cancel must not touch the start set by the verify.
    await w.getByRole('button', { name: '取消' }).click();
    await expect(w.getByTestId('start')).toHaveText(end);

    await w.getByRole('button', { name: '确定并激活' }).click();
    await expectAlert(w, '激活成功');
    // The start is sent exactly as shown, to the minute, together with the plate's id and both the
    // card's id and its serial number.
    expect((await posts(sim)).at(-1)).toEqual({ action: 'activation', effective_time_s: end, vehicle_id: 11, card_id: 1, serial_num: 'PC202600024' });
    await expect.poll(async () => (await client.window('parkcardjihuo')) ?? null).toBeNull();
    expect((await client.events()).filter((e) => e.name === 'refreshParkcard')).toEqual([{ target: 'parkcard', name: 'refreshParkcard', payload: {}, taken: true }]);
    // My cards reloads: 1500 ms, then the pull-down's 1500 ms.
    const activated = mine.getByRole('listitem', { name: '月卡 PC202600024' });
    // The two pauses add up to 3 s before the new rows can come, so 8 s leaves 5 s for the request
    // and the drawing.
    await expect(activated).toHaveAttribute('data-face', 'bg_jihuo_month', { timeout: 8000 });
    await expect(activated).toContainText('仅限湘A12345使用');
    // One reload: the first page asked again.
    expect((await sim.log(CARDS, 'GET')).filter((r) => r.query.page === undefined)).toHaveLength(2);
  });

  test('unbinding the chosen plate in the plate list clears the choice; the rows are the new list', async ({ client, sim, baseURL }) => {
    const { w } = await openFromMyCards(client, baseURL!);
    await plate(w, '湘A12345').click();
    await expect(plate(w, '湘A12345')).toHaveAttribute('aria-pressed', 'true');
    // Kept to show that losing the choice later does not reset the start time.
    const start = await w.getByTestId('start').textContent();

    await w.getByRole('button', { name: '其他车牌' }).click();
    await client.waitForPage('carManager');
    const list = client.win('carManager');
    const row = list.getByRole('listitem', { name: '湘A12345' });
    await row.getByRole('button', { name: '解绑' }).click();
    await list.getByRole('alertdialog').getByRole('button', { name: '解绑' }).click();
    const dialog = list.getByRole('dialog', { name: '解绑车牌' });
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    // The code can be read only once the message has been sent, so the wait comes before the
    // newest message is taken.
    await expect.poll(async () => (await sim.sms()).length).toBeGreaterThan(0);
    await dialog.getByLabel('请输入验证码').fill((await sim.sms()).at(-1)!.code);
    await dialog.getByRole('button', { name: '解绑', exact: true }).click();
    // Makes sure that the server has accepted the unbinding before going back, so that the
    // activation page reloads a list which already has it.
    await expect(row.getByRole('button', { name: '绑定' })).toBeVisible();
    await client.back();

    await expect(plate(w, '湘A12345')).toContainText('车牌未绑定', { timeout: 5000 });
    await expect(plate(w, '湘A12345')).toHaveAttribute('aria-pressed', 'false');
    await expect(w.getByTestId('start')).toHaveText(start!);
    await w.getByRole('button', { name: '确定并激活' }).click();
    await expect.poll(() => client.toasts()).toContain('请先选择可激活车牌');
    // One verify from the first tap and no activation: the confirm was stopped on the page because
    // the choice was gone.
    expect((await posts(sim)).map((p) => p.action)).toEqual(['verify']);
  });

  test('a plate reload keeps a choice whose plate is still bound; an empty list leaves no rows', async ({ client, sim, baseURL }) => {
    const { w } = await openFromMyCards(client, baseURL!);
    await plate(w, '湘A12345').click();
    await expect(plate(w, '湘A12345')).toHaveAttribute('aria-pressed', 'true');
    // Counted beforehand, since opening the page has already loaded the plates. One event must add
    // exactly one load.
    const loads = (await sim.log(PLATES, 'GET')).length;
    // Sends the event directly, so the reload can be checked without going through the plate list.
    await client.fire('parkcardjihuo', 'refreshCarlist', {});
    await expect.poll(async () => (await sim.log(PLATES, 'GET')).length).toBe(loads + 1);
    await expect(plate(w, '湘A12345')).toHaveAttribute('aria-pressed', 'true');

    await sim.script('GET', PLATES, { body: { status: 0, data: { plate_number_data: [], vehicles: [] } } });
    await client.fire('parkcardjihuo', 'refreshCarlist', {});
    await expect(w.getByRole('list', { name: '车牌' }).getByRole('button')).toHaveCount(0);
    // With no rows left the earlier choice must be gone too, or the card would be activated on a
    // plate that is no longer listed.
    await w.getByRole('button', { name: '确定并激活' }).click();
    await expect.poll(() => client.toasts()).toContain('请先选择可激活车牌');
  });

  test('a refusal of the server goes to its alert; a verify that fails keeps the start time', async ({ client, sim, baseURL }) => {
    const { w } = await openFromMyCards(client, baseURL!);
    const start = await w.getByTestId('start').textContent();
    // Drops the verify that the next tap sends.
    await dropNext(client.page, 'POST', CARDS);
    await plate(w, '湘A12345').click();
    await expect.poll(() => client.toasts()).toContain('车牌数据请求失败');
    await expect(w.getByTestId('start')).toHaveText(start!);
    // Queued after the verify has failed, so it meets the activation. The empty detail means that
    // the alert's words come from the client's own text for the code.
    await sim.script('POST', CARDS, { body: { status: 97004, detail: '' } });
    await w.getByRole('button', { name: '确定并激活' }).click();
    await expectAlert(w, '续费时间存在重叠');
    // A refusal leaves the page open, so the driver can try again.
    expect(await client.window('parkcardjihuo')).toBeTruthy();
  });
});

// Each request's failures: the overlay down and the page's words.
interface RequestCase {
  /**
   * Becomes part of the group's title, so it has to differ between the cases.
   */
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Brings the page to the request, before its reply is scripted. */
  prepare: (w: FrameLocator) => Promise<void>;
  /**
   * Sends the request under test. It stays empty for the plates, which the page asks for by itself
   * on opening.
   */
  act: (w: FrameLocator) => Promise<void>;
  /**
   * The toast for failures that have no alert of their own; an expired login and an unknown status
   * are checked by their alerts instead.
   */
  text: string;
}
/**
 * Waits until the verify is over and its overlay gone. If the failure were queued earlier, the
 * verify would use it up instead of the activation.
 */
const choose = async (w: FrameLocator) => {
  await plate(w, '湘A12345').click();
  await expect(plate(w, '湘A12345')).toHaveAttribute('aria-pressed', 'true');
  await expect(w.getByRole('status')).toBeHidden();
};
const REQUESTS: RequestCase[] = [
  { name: 'plates', method: 'GET', path: PLATES, prepare: async () => {}, act: async () => {}, text: '车牌数据请求失败' },
  { name: 'verify', method: 'POST', path: CARDS, prepare: (w) => expect(plate(w, '湘A12345')).toBeVisible(), act: (w) => plate(w, '湘A12345').click(), text: '车牌数据请求失败' },
  { name: 'activation', method: 'POST', path: CARDS, prepare: choose, act: (w) => w.getByRole('button', { name: '确定并激活' }).click(), text: '请求支付信息失败' },
];

// One group for each request and one test for each kind of failure, so a new entry in either list
// is covered without further code.
for (const r of REQUESTS) {
  test.describe(`activation ${r.name} failures`, () => {
    for (const failure of REPLY_FAILURES) {
      test(failure, async ({ client, sim, baseURL }) => {
        // The wait for the late reply alone takes 20.5 s of real time.
        if (failure === 'timeout') test.setTimeout(60_000);
        await client.start({ store: await realSession(baseURL!), blankTabs: true });
        // The page loader asks for the plates as the page does: both get the failure.
        const times = r.method === 'GET' ? 2 : 1;
        // Queues the failure as often as the request will be sent. A dropped request has no reply,
        // so null stands for it and leads to dropNext; a timeout is an ordinary success that comes
        // too late.
        const script = async () => {
          const reply = failure === 'timeout' ? { delayMs: 20_500, body: { status: 0 } } : failure === 'dropped' ? null : FAILED_REPLIES[failure];
          for (let i = 0; i < times; i++) {
            if (reply) await sim.script(r.method, r.path, reply);
            else await dropNext(client.page, r.method, r.path);
          }
        };
        // The plates are requested while the page opens, so their failure must be in place before
        // that.
        if (r.method === 'GET') await script();
        // Hands the card over directly, which skips my cards and its requests.
        await client.open('/Html/mine/parkcard/parkcardjihuo.html', 'parkcardjihuo', { dataitem: { id: 24, card_id: 1, serial_num: 'PC202600024', status: 1 } });
        await client.waitForPage('parkcardjihuo');
        const w = client.win('parkcardjihuo');
        await r.prepare(w);
        // The preparation of the activation case sends a verify to this same address, so the
        // failure is queued only after it.
        if (r.method === 'POST') await script();
        await r.act(w);
        // Lasts as long as the reply is held back, so the checks below look at the page after its
        // own timeout.
        if (failure === 'timeout') await client.page.waitForTimeout(20_500);
        if (failure === 'session') await expect(w.getByRole('alertdialog')).toContainText('您的登录已失效,请重新登录');
        else if (failure === 'unknown status') await expectAlert(w, '未知状态_77777');
        else await expect.poll(() => client.toasts()).toContain(r.text);
        // Whatever the failure, the overlay must be gone and the confirm button usable, or the
        // driver would be stuck on the page.
        await expect(w.getByRole('status')).toBeHidden();
        await expect(w.getByRole('button', { name: '确定并激活' })).toBeEnabled();
      });
    }
  });
}
