/*
 * Checks the insurers' list, the picture page of one insurer, and the fuel-station map, mostly
 * through what the user sees and partly through what the simulated device recorded. The list tests
 * share `openInsurers`, which goes in through the home tab and returns the tap time that the delay
 * is measured from. The map tests share `openFuel`, which returns once the map exists. Dialled
 * numbers, toasts and browser openings are read from the client as growing lists, so later checks
 * in a test include the earlier entries.
 */
import type { FrameLocator, Request } from '@playwright/test';
import { expect, realSession, test, type Client, type DeviceSettings } from './helpers';

/*
 * The roadside pages that need no server: the car insurers with their hotlines and picture pages,
 * and the fuel-station map that no screen opens (the device panel does).
 */

const HOME = '../mvrl/homemv.html';
const DETAIL_PATH = '/Html/carbaoxian/baoxian_details.html';
const FUEL_PATH = '/Html/fuelgas/fuelgas.html';
const NEARBY = 'mapsvc/place/nearby';

/**
 * A locator is looked up again at each use, so the same call serves before the fill, during a pull
 * and after it.
 */
const rows = (w: FrameLocator) => w.getByRole('list', { name: '保险公司' }).getByRole('listitem');
const pullIndicator = (w: FrameLocator) => w.getByText('加载中...');

/** Logs in, taps the home tab's "车辆保险" and gives the insurers' window with the moment of the tap. */
async function openInsurers(client: Client, baseURL: string): Promise<{ w: FrameLocator; tapped: number }> {
  await client.start({ store: await realSession(baseURL), runtimeStore: { launchFlag: 'first' } });
  const home = client.win(HOME);
  await home.getByRole('button', { name: '关闭公告' }).click();
  // Taken before the click, so the measured time includes opening the window and cannot come out
  // shorter than the list's own delay.
  const tapped = Date.now();
  await home.getByRole('navigation', { name: '功能' }).getByRole('button', { name: '车辆保险' }).click();
  const w = client.win('carbaoxian');
  await expect(w.getByRole('heading', { name: '汽车保险' })).toBeVisible();
  return { w, tapped };
}

test.describe('the insurers', () => {
  test('open from the home tile with the list pulling by itself: the five rows come 1500 ms later, not at once', async ({ client, baseURL }) => {
    const { w, tapped } = await openInsurers(client, baseURL!);
    expect(await client.window('carbaoxian')).toMatchObject({ path: '/Html/carbaoxian/carbaoxian.html', extras: {} });
    // `count()` reads at once without waiting, which is what shows that the list starts empty. It
    // has to come before the `toHaveCount(5)` below, which waits for the rows.
    expect(await rows(w).count()).toBe(0);
    await expect(pullIndicator(w)).toBeVisible();
    await expect(rows(w)).toHaveCount(5);
    // This is a lower bound alone: a slow machine makes the time longer and still passes, while
    // rows that were there from the start would fail.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1500);
    await expect(pullIndicator(w)).toBeHidden();

    const table = [
      ['中国平安', '95511'],
      ['太平洋保险', '95529'],
      ['中国人寿', '95519'],
      ['中国大地保险', '95590'],
      ['中华保险', '95585'],
    ];
    // The index picks both the row and its picture, so the first row, 中国平安, must show
    // ic_baoxian0.png and the last ic_baoxian4.png.
    for (const [i, [name, phone]] of table.entries()) {
      const row = rows(w).nth(i);
      await expect(row.locator('.ins-name')).toHaveText(name);
      await expect(row.locator('.ins-phone')).toHaveText(phone);
      await expect(row.locator('img')).toHaveAttribute('src', `/images/home/ic_baoxian${i}.png`);
      // `naturalWidth` is 0 for a picture that did not load, so this catches a right address with
      // no usable file behind it.
      expect(await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // The paragraph is cut to two lines.
      const content = row.locator('.ins-content');
      // The visible height divided by the line height gives the lines shown, rounded because
      // layout can yield fractions: 43.8 px at 22 px a line gives 1.99, so 2. `scrollHeight` is
      // larger than `clientHeight` when some text does not fit, which proves that the paragraph
      // was really cut and is not just short.
      const { lines, cut } = await content.evaluate((el) => ({
        lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
        cut: el.scrollHeight > el.clientHeight,
      }));
      expect({ lines, cut }).toEqual({ lines: 2, cut: true });
    }

    // The title goes back, as the back arrow does.
    await w.getByRole('heading', { name: '汽车保险' }).click();
    // A closed window may read as undefined, which `toBeNull` does not accept, so it is turned
    // into null first.
    await expect.poll(async () => (await client.window('carbaoxian')) ?? null).toBeNull();
  });

  test('a pull-down keeps the rows on screen until the list is filled again, with the same five; a pull-up says there is no more', async ({ client, baseURL }) => {
    const { w } = await openInsurers(client, baseURL!);
    await expect(rows(w)).toHaveCount(5);
    const scroller = w.getByTestId('insurer-scroll');

    // A flick to the end of the list, then a push up while it is there: each says there is no more.
    await client.scrollToEnd(scroller);
    await expect.poll(() => client.toasts()).toEqual(['没有更多数据啦']);
    await client.pushUp(scroller);
    // The toast list keeps its earlier entries, so the second push shows as a second copy of the
    // same text.
    await expect.poll(() => client.toasts()).toEqual(['没有更多数据啦', '没有更多数据啦']);
    await expect(rows(w)).toHaveCount(5);

    // The scroller was left at its end by the pull-up, and a pull-down needs it at the top.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    // The gesture and the check are repeated together: if a pull does not bring up the indicator
    // within a second, the block pulls again.
    await expect(async () => {
      await client.pullDown(scroller);
      await expect(pullIndicator(w)).toBeVisible({ timeout: 1000 });
    }).toPass();
    // The clock is read after the indicator was seen, when part of the 1500 ms has already passed.
    // That is why the bound below is 1400.
    const pulled = Date.now();
    // This comes before the wait for the indicator to go, so it looks at the rows while the refill
    // is still pending. The same check after the wait shows that the refill replaced the five rows
    // and did not add five more.
    await expect(rows(w)).toHaveCount(5);
    await expect(pullIndicator(w)).toBeHidden();
    expect(Date.now() - pulled).toBeGreaterThanOrEqual(1400);
    await expect(rows(w)).toHaveCount(5);
    await expect(rows(w).first()).toContainText('中国平安');
  });

  test('"咨询" shows the call dialog: "确定" dials after the system asks and the dialog stays; the backdrop does nothing; "取消" closes it', async ({ client, baseURL }) => {
    const { w } = await openInsurers(client, baseURL!);
    await rows(w).nth(1).getByRole('button', { name: '咨询' }).click();
    const dialog = w.getByRole('dialog', { name: '咨询电话' });
    // Name and number are separate pieces of the dialog whose texts are compared joined, with no
    // space between them.
    await expect(dialog).toContainText('太平洋保险95529');
    const picture = dialog.getByRole('img', { name: '保险' });
    await expect(picture).toHaveAttribute('src', '/images/Insurance.png');
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The system's confirmation: cancelled there, nothing is called.
    await dialog.getByRole('button', { name: '确定' }).click();
    // The system's confirmation is looked up in the outer page, not in the window's frame, and has
    // the number as its name. Its "取消" is therefore a different button from the dialog's own.
    await client.page.getByRole('alertdialog', { name: '95529' }).getByRole('button', { name: '取消' }).click();
    expect(await client.dialled()).toEqual([]);
    await dialog.getByRole('button', { name: '确定' }).click();
    await client.page.getByRole('alertdialog', { name: '95529' }).getByRole('button', { name: '呼叫' }).click();
    await expect.poll(() => client.dialled()).toEqual(['95529']);
    await expect(dialog).toBeVisible();

    // A click goes to the middle of an element by default, where the dialog may lie over the mask,
    // so a point near the corner is given.
    await w.locator('.dial-mask').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);

    // Another row's "咨询" calls its own number.
    await rows(w).nth(4).getByRole('button', { name: '咨询' }).click();
    await expect(dialog).toContainText('中华保险95585');
    await dialog.getByRole('button', { name: '确定' }).click();
    await client.page.getByRole('alertdialog', { name: '95585' }).getByRole('button', { name: '呼叫' }).click();
    // The first number is still in the list, so this also shows that the second call added exactly
    // one entry.
    await expect.poll(() => client.dialled()).toEqual(['95529', '95585']);
  });

  test('"详情" on the third row opens bx_3 "中国人寿" with its picture; the back arrow returns to the list', async ({ client, baseURL }) => {
    const { w } = await openInsurers(client, baseURL!);
    await rows(w).nth(2).getByRole('button', { name: '详情' }).click();
    // Window ids count from 1 and rows from 0, so the row at index 2 opens bx_3.
    await expect.poll(() => client.window('bx_3')).toMatchObject({ path: DETAIL_PATH, extras: {}, visible: true });
    const detail = client.win('bx_3');
    await expect(detail.getByRole('heading', { name: '中国人寿' })).toBeVisible();
    const picture = detail.getByRole('img', { name: '中国人寿' });
    await expect(picture).toHaveAttribute('src', '/images/home/renshou.jpg');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await client.window('bx_3')) ?? null).toBeNull();
    await expect(rows(w)).toHaveCount(5);
  });
});

test.describe('the insurer detail page', () => {
  test('shows the insurer of its window id, the first one for any other id, and sends nothing', async ({ client, page }) => {
    const sent: Request[] = [];
    // The listener is attached before the client starts, so no early request is missed.
    page.on('request', (r) => {
      // `r.frame()` can throw for a request without a usable frame. `from` then stays empty, does
      // not equal the detail path, and the request is left out.
      let from = '';
      try {
        from = new URL(r.frame().url()).pathname;
      } catch {
        // not from a document
      }
      // The types that merely load the page and its pictures are skipped. What remains, such as a
      // fetch or an XHR, is data sent by the detail page's own document.
      if (from === DETAIL_PATH && !['document', 'script', 'stylesheet', 'image', 'font'].includes(r.resourceType())) sent.push(r);
    });
    await client.start();
    // The first three ids pick the insurer by their number. bx_9 has no insurer and
    // baoxian_details has no number, and both fall back to the first one.
    for (const [id, title, picture] of [
      ['bx_2', '太平洋保险', 'taiping'],
      ['bx_4', '中国大地保险', 'zhongguodadi'],
      ['bx_5', '中华保险', 'zhonghua'],
      ['bx_9', '中国平安', 'pingan'],
      ['baoxian_details', '中国平安', 'pingan'],
    ]) {
      await client.open(DETAIL_PATH, id);
      const detail = client.win(id);
      await expect(detail.getByRole('heading', { name: title })).toBeVisible();
      const img = detail.getByRole('img', { name: title });
      await expect(img).toHaveAttribute('src', `/images/home/${picture}.jpg`);
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
      // The tap on the title closes the window, so no window is left open when the next id is
      // opened.
      await detail.getByRole('heading', { name: title }).click();
      await expect.poll(async () => (await client.window(id)) ?? null).toBeNull();
    }
    // Comparing the addresses instead of a count makes a failure print which requests were sent.
    expect(sent.map((r) => r.url())).toEqual([]);
  });
});

test.describe('the fuel-station map', () => {
  async function openFuel(client: Client, device?: DeviceSettings): Promise<FrameLocator> {
    await client.start({ device });
    await client.open(FUEL_PATH, 'fuelgas');
    await client.waitForPage('fuelgas');
    // The map can appear after the page itself is ready, so the helper waits for it before the
    // tests read its markers.
    await expect.poll(async () => (await client.map('fuelgas')) ?? null).not.toBeNull();
    return client.win('fuelgas');
  }

  test('searches 30 km around the fix at open, ten at most, draws them and opens the results page in the built-in browser', async ({ client, sim }) => {
    const w = await openFuel(client);
    await expect.poll(() => client.browserOpenings()).toHaveLength(1);
    const [opening] = await client.browserOpenings();
    expect(opening).toMatchObject({ allowed: true, from: 'fuelgas' });
    const address = new URL(opening.url);
    expect(address.pathname).toBe('/mapsvc/place/results');
    // `searchParams` gives decoded values, so this compares the plain text; the next check looks
    // at the raw address to see that the query was percent-encoded as UTF-8.
    expect(Object.fromEntries(address.searchParams)).toEqual({ query: '加油加气', location: '112.945333,28.23383', radius: '30000' });
    expect(opening.url).toContain('query=%E5%8A%A0%E6%B2%B9%E5%8A%A0%E6%B0%94');
    const searches = await sim.log(NEARBY);
    // The whole log is compared, so a second search would fail here as well.
    expect(searches.map((s) => s.query)).toEqual([expect.objectContaining({ query: '加油加气', location: '112.945333,28.23383', radius: '30000', page_size: '10' })]);

    // The stations farther than the mine tab's 3 km are found too.
    const browser = client.win('__mv_browser').frameLocator('iframe');
    await expect(browser.getByRole('listitem').filter({ hasText: '五一路加油站' })).toHaveCount(1);
    const results = (await client.map('fuelgas'))!.markers.filter((m) => m.kind === 'result');
    // The map draws at most ten: a results page listing 14 stations needs 10 markers, one listing
    // 7 needs 7.
    expect(results.length).toBe(Math.min(10, await browser.getByRole('listitem').count()));
    expect(results.length).toBeGreaterThan(3);

    // A map over the whole window: no title bar, no overlay; the fix is kept nowhere.
    await expect(w.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expect(w.getByRole('status')).toBeHidden();
    const store = await client.pageStore();
    expect([store.userLng, store.userLat]).toEqual([undefined, undefined]);
  });

  // The loop registers a separate test for each way the fix can end, so each starts with its own
  // client.
  for (const position of ['failure', 'no-permission', 'timeout'] as const) {
    test(`a fix that ends in "${position}" leaves the empty map and opens no browser`, async ({ client, sim }) => {
      await openFuel(client, { position });
      // Checks that something did not happen would pass at once, so the page first gets a second
      // in which it could still search or open the browser.
      await client.page.waitForTimeout(1000);
      expect((await client.map('fuelgas'))!.markers).toEqual([]);
      expect(await sim.log(NEARBY)).toEqual([]);
      expect(await client.browserOpenings()).toEqual([]);
      expect((await client.window('__mv_browser')) ?? null).toBeNull();
    });
  }
});
