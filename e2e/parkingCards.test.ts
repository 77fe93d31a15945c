/*
 * Follows the three card lists through paging, prompts and navigation, then runs one table of
 * failures against each of them. A test starts the client with a real session, opens a page by
 * address and reads it through its window's frame locator. The logged queries show how many pages
 * were requested and with which parameters. Faults and scripted replies are set up before the page
 * opens, since each list is requested on loading.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, dropNext, expect, expectAlert, FAILED_REPLIES, realSession, REPLY_FAILURES, test, type ReplyFailure, type SimClient } from './helpers';

/*
 * The parking-card lists against the demo driver's cards: six cards on two pages of five (21 a
 * month card valid on 湘A12345, 22 and 23 ended, 24-26 waiting for activation), the catalogue of
 * three kinds and six card orders.
 */

const MINE = 'v0.1/parking_card/user_parking_card/';
const KINDS = 'v0.1/parking_card/parking_card_meta/';
const ORDERS = 'v0.1/parking_card/parking_card_order/';

/**
 * Covers the whole way from a fresh session to a loaded page, so a scripted reply must be set
 * before calling it. The failure tests at the end repeat these steps themselves, because they set
 * up their fault between the start and the opening.
 */
async function open(client: Client, baseURL: string, url: string, id: string, extras: Record<string, unknown> = {}) {
  await client.start({ store: await realSession(baseURL), blankTabs: true });
  await client.open(url, id, extras);
  await client.waitForPage(id);
  return client.win(id);
}

const openMine = (client: Client, baseURL: string) => open(client, baseURL, '/Html/mine/parkcard/parkcard.html', 'parkcard', { tyname: '1' });
/**
 * Scoped to the named list, so list items elsewhere on the page do not disturb the counts and
 * positions.
 */
const cards = (w: FrameLocator) => w.getByRole('list', { name: '停车卡列表' }).getByRole('listitem');
const scroller = (w: FrameLocator) => w.locator('.mv-pull-list');
/**
 * Keeps GET requests in the order they were sent, so index 1 is the request for the second page.
 */
const queries = async (sim: SimClient, path: string) => (await sim.log(path, 'GET')).map((r) => r.query);

test.describe('my parking cards', () => {
  test('faces by state and unit; the pull-up asks next exactly, then says there is no more and sends nothing', async ({ client, sim, baseURL }) => {
    const w = await openMine(client, baseURL!);
    await expect(w.getByRole('heading', { name: '我的停车卡' })).toBeVisible();
    // The prompt comes with the first page of cards. It is dismissed here so that the later check
    // for no dialog can only be about the second page.
    await expectAlert(w, '激活停车卡？', '取消');
    await expect(cards(w)).toHaveCount(5);
    // The page asks for 100 cards but receives five, so the service decides the page size and the
    // list has to rely on the next address. The first request carries no page number.
    expect(await queries(sim, MINE)).toEqual([{ page_size: '100' }]);

    const month = cards(w).nth(0);
    await expect(month).toHaveAttribute('data-face', 'bg_jihuo_month');
    await expect(month).toContainText('月卡(月卡)');
    await expect(month).toContainText('仅限湘A12345使用');
    await expect(month).toContainText(/有效期: \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await expect(month).toContainText('ID:PC202600021');
    await expect(month.getByRole('button', { name: '详情' })).toBeVisible();
    await expect(month.getByRole('button', { name: '续费 >' })).toBeVisible();
    const waiting = cards(w).nth(1);
    // This card is of the same kind as the month card above, yet it has another face: waiting for
    // activation takes precedence over the unit. It also offers activation in place of renewal.
    await expect(waiting).toHaveAttribute('data-face', 'bg_mohu');
    await expect(waiting).toContainText('ID:PC202600024');
    await expect(waiting.getByRole('button', { name: '去激活使用' })).toBeVisible();
    await expect(waiting.getByRole('button', { name: '续费 >' })).toHaveCount(0);
    await expect(cards(w).nth(4)).toHaveAttribute('data-face', 'bg_jihuo_jika');

    await client.scrollToEnd(scroller(w));
    await expect(cards(w)).toHaveCount(6);
    await expect(cards(w).nth(5)).toHaveAttribute('data-face', 'bg_jihuo_year');
    // Both parameters come from the next address of the first reply, so page_size is still there
    // beside the page number.
    expect((await queries(sim, MINE))[1]).toEqual({ page: '2', page_size: '100' });
    // The second page's prompt flag opens nothing.
    await expect(w.getByRole('alertdialog')).toHaveCount(0);

    await client.scrollToEnd(scroller(w));
    await expect.poll(() => client.toasts()).toContain('没有更多数据啦');
    // A further request would be sent after the toast or not at all, so the test allows time for
    // one before counting. The log must still hold two: the first page and the second.
    await client.page.waitForTimeout(1800);
    expect(await queries(sim, MINE)).toHaveLength(2);

    // The detail of the month card, from the record the list holds.
    await month.getByRole('button', { name: '详情' }).click();
    await client.waitForPage('parkcarddetail');
    const detail = client.win('parkcarddetail');
    await expect(detail.getByRole('heading', { name: '详情页' })).toBeVisible();
    // The definitions are addressed by position: kind with unit, then plate, and the validity
    // period fourth. A row added above any of them shifts these indexes.
    await expect(detail.getByRole('definition').nth(0)).toHaveText('月卡 • 月');
    await expect(detail.getByRole('definition').nth(1)).toHaveText('湘A12345');
    await expect(detail.getByRole('definition').nth(3)).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}至\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(detail.getByText('Marivell所有路边路段')).toBeVisible();
    await expect(detail.getByText('3.当续费遇到已生效时间有重叠的,则续费不成功')).toBeVisible();
  });

  test("the prompt's 确定 opens the activation with the first card still to activate, and the prompt is gone", async ({ client, baseURL }) => {
    const w = await openMine(client, baseURL!);
    await expectAlert(w, '激活停车卡？', '确定');
    // The window may not exist yet while polling, hence the optional chaining. Card 21 comes first
    // in the list but is already active, so the first one to activate is 24.
    await expect.poll(async () => ((await client.window('parkcardjihuo'))?.extras.dataitem as { id?: number } | undefined)?.id).toBe(24);
    // Status 1 marks a card waiting for activation; the active card scripted in the next test has
    // status 3.
    expect((await client.window('parkcardjihuo'))?.extras.dataitem).toMatchObject({ card_id: 1, serial_num: 'PC202600024', status: 1 });
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a next page on another origin is not followed: that page is the last', async ({ client, sim, baseURL }) => {
    const foreign: string[] = [];
    // The route records each attempt and aborts it, so following the address would be noticed
    // without anything leaving the test.
    await client.page.route('http://elsewhere.example/**', (route) => {
      foreign.push(route.request().url());
      return route.abort();
    });
    // The count of 9 against a single result says that more cards exist, so the origin of the next
    // address is the only reason left to stop.
    await sim.script('GET', MINE, {
      body: {
        status: 0,
        count: 9,
        un_act_flag: false,
        next: 'http://elsewhere.example/kerbwise/v0.1/parking_card/user_parking_card/?page=2',
        results: [{ id: 21, card_id: 1, card_name: '月卡', unit: '月', status: 3, plate_number: '湘A12345', serial_num: 'PC202600021', effective_time_s: '', effective_time_e: '' }],
      },
    });
    const w = await openMine(client, baseURL!);
    await expect(cards(w)).toHaveCount(1);
    await client.scrollToEnd(scroller(w));
    await expect.poll(() => client.toasts()).toContain('没有更多数据啦');
    await client.page.waitForTimeout(1800);
    expect(foreign).toEqual([]);
    // Together with the empty record above, this rules out both ways of going on: calling the
    // other origin, and asking the own service for page 2.
    expect(await queries(sim, MINE)).toHaveLength(1);
  });

  test('an empty list says so; 购买停车卡 opens the catalogue, whose kinds are not for sale yet', async ({ client, sim, baseURL }) => {
    await sim.script('GET', MINE, { body: { status: 0, count: 0, next: '', results: [], un_act_flag: false } });
    const w = await openMine(client, baseURL!);
    await expect(w.getByText('暂无任何停车卡购买记录')).toBeVisible();
    await w.getByRole('button', { name: '购买停车卡' }).click();
    await client.waitForPage('parkcardlist');
    const list = client.win('parkcardlist');
    await expect(list.getByRole('heading', { name: '停车卡' })).toBeVisible();
    const kinds = list.getByRole('list', { name: '停车卡种类' }).getByRole('listitem');
    await expect(kinds).toHaveCount(3);
    // The text of neighbouring elements is joined without spaces, so this one string checks name,
    // usage, stock and notice in that order. The notice is the same with 50 in stock as with 0.
    await expect(kinds.nth(0)).toContainText('月卡不限次库存:50敬请期待');
    await expect(kinds.nth(2)).toContainText('年卡不限次库存:0敬请期待');
    expect(await queries(sim, KINDS)).toEqual([{ page_size: '100' }]);
    await kinds.nth(1).getByRole('button').click();
    await expect.poll(() => client.toasts()).toContain('暂未开放');
    // Gives a buying page time to open, since its absence would otherwise be confirmed too early.
    await client.page.waitForTimeout(500);
    expect((await client.windows()).map((x) => x.id)).not.toContain('parkcardbuy');
  });
});

test.describe('card orders', () => {
  test('the six orders newest first on two pages, each headed kind_count张 with no price', async ({ client, sim, baseURL }) => {
    const w = await open(client, baseURL!, '/Html/order/parkcardOrder.html', 'parkcardOrder');
    await expect(w.getByRole('heading', { name: '停车卡购卡订单' })).toBeVisible();
    const rows = w.getByRole('list', { name: '购卡订单' }).getByRole('listitem');
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0)).toContainText('季卡_1张');
    await expect(rows.nth(0)).toContainText('购卡类型：购卡');
    await expect(rows.nth(0)).toContainText('支付方式：支付宝');
    await expect(rows.nth(0)).toContainText('停车卡号：PC202600026');
    await expect(rows.nth(0)).toContainText(/支付时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await expect(rows.nth(0)).toContainText('流水号：PCO2026905');
    await expect(rows.nth(0).locator('.price')).toHaveText('');
    await client.scrollToEnd(scroller(w));
    await expect(rows).toHaveCount(6);
    await expect(rows.nth(5)).toContainText('年卡_1张');
    // One comparison settles that exactly two requests were sent, in this order, and that only the
    // second names a page.
    expect(await queries(sim, ORDERS)).toEqual([{ page_size: '100' }, { page: '2', page_size: '100' }]);
  });
});

// ---- failures ------------------------------------------------------------------------------

interface ListCase {
  name: string;
  /**
   * Selects the request to drop or to script, so it must be the address this list loads from.
   */
  path: string;
  url: string;
  /**
   * The window id, used for opening the page, waiting for it and reading it.
   */
  id: string;
  /**
   * How long the page waits for a reply before giving up. The timeout test derives its delays from
   * this, so it has to match the page's own limit.
   */
  timeoutMs: number;
  /** What the page says for a transport failure or a body it cannot read. */
  failed: (client: Client, w: FrameLocator, failure: ReplyFailure) => Promise<void>;
}

/**
 * Each entry here yields one test for every member of REPLY_FAILURES.
 */
const LISTS: ListCase[] = [
  {
    name: 'my cards',
    path: MINE,
    url: '/Html/mine/parkcard/parkcard.html',
    id: 'parkcard',
    timeoutMs: 20_000,
    // This list reports in a toast, which is outside the page's own text, and uses the same words
    // for each of these failures.
    failed: async (client) => void (await expect.poll(() => client.toasts()).toContain('请求失败')),
  },
  {
    name: 'the catalogue',
    path: KINDS,
    url: '/Html/mine/parkcard/parkcardlist.html',
    id: 'parkcardlist',
    timeoutMs: 20_000,
    failed: async (_client, w) => void (await expect(w.getByText('请求出错')).toBeVisible()),
  },
  {
    name: 'card orders',
    path: ORDERS,
    url: '/Html/order/parkcardOrder.html',
    id: 'parkcardOrder',
    timeoutMs: 10_000,
    // The only list of the three that words a timeout differently from other failures.
    failed: async (_client, w, failure) => void (await expect(w.getByText(failure === 'timeout' ? '请求超时' : '请求失败', { exact: true })).toBeVisible()),
  },
];

for (const list of LISTS) {
  test.describe(`${list.name} failures`, () => {
    for (const failure of REPLY_FAILURES) {
      test(failure, async ({ client, sim, baseURL }) => {
        // For a list with a 20 second limit the fixed wait below already takes 21.5 seconds, so
        // the test needs a longer allowance.
        if (failure === 'timeout') test.setTimeout(60_000);
        await client.start({ store: await realSession(baseURL!), blankTabs: true });
        // A dropped request is staged in the browser, as there is no reply to script; the other
        // failures are replies from the simulated service.
        if (failure === 'dropped') await dropNext(client.page, 'GET', list.path);
        else await sim.script('GET', list.path, failure === 'timeout' ? { delayMs: list.timeoutMs + 500, body: { status: 0 } } : FAILED_REPLIES[failure]);
        await client.open(list.url, list.id);
        await client.waitForPage(list.id);
        const w = client.win(list.id);
        // With a limit of 20000 ms the reply arrives after 20500 and the checks begin after 21500.
        // The late reply, which has a good status, has thus come in as well and must not have
        // replaced the timeout message.
        if (failure === 'timeout') await client.page.waitForTimeout(list.timeoutMs + 1500);
        // A lost session and an unknown status raise the same alert on all three lists; the
        // remaining failures are worded by each list.
        if (failure === 'session') {
          await expect(w.getByRole('alertdialog')).toContainText('您的登录已失效,请重新登录');
        } else if (failure === 'unknown status') {
          await expectAlert(w, '未知状态_77777');
        } else {
          await list.failed(client, w, failure);
        }
        // Every loading sign has to be cleared after a failure. Vant's pull-to-refresh ignores
        // touches while it is loading, so a leftover state would block the retry below.
        await expect(w.locator('.van-pull-refresh__head')).toBeEmpty();
        await expect(w.locator('.van-list__loading')).toHaveCount(0);
        await expect(w.getByRole('status')).toBeHidden();
        // The session dialog is not answered in this test, so the retry is left out for that case.
        if (failure !== 'session') {
          // The next pull-down loads the list.
          await client.pullDown(w.locator('.mv-pull-list'));
          // The fault applied to one request only, so the reload gets an ordinary reply and shows
          // rows.
          await expect(w.getByRole('listitem').first()).toBeVisible();
        }
      });
    }
  });
}
