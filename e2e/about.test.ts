/*
 * Drives the about page, the windows it opens and the no-network page in the real client, against
 * a simulated server. `openAbout` starts a logged-in client and returns the page once its version
 * shows; the history tests go on from there to the release list, which `rows` finds. Tests read
 * three things: what a window shows, which windows the client holds, and which requests the server
 * logged. Replies given to `sim.script` have to be in place before the action that sends the
 * request. Window state and toasts change some time after a tap, so they are polled.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, loggedInStore, test } from './helpers';

/* The about page, the product introduction, the version history and the no-network page. */

async function openAbout(client: Client) {
  // The stored login matters to the history test, which checks that no session headers are sent
  // even though a session exists.
  await client.start({ store: loggedInStore(), blankTabs: true });
  await client.open('/Html/aboutUs/aboutUs.html', 'aboutUs');
  const w = client.win('aboutUs');
  await expect(w.getByTestId('version')).toBeVisible();
  return w;
}

/**
 * A locator is looked up again at each use, so the result may be taken before the list has loaded
 * and stays valid after it is replaced.
 */
const rows = (w: FrameLocator) => w.getByRole('list', { name: '版本列表' }).getByRole('listitem');

test.describe('about page', () => {
  test('shows the version, the operator\'s about text and the entries; the introduction is ready before it is asked for', async ({ client, baseURL, sim }) => {
    const w = await openAbout(client);
    await expect(w.getByTestId('version')).toHaveText('V3.7.0');
    await expect(w.locator('iframe')).toHaveAttribute('src', `${baseURL}/agreements/about_us`);
    await expect(w.frameLocator('iframe').getByText('Marivell 是本市停车服务的车主客户端')).toBeVisible();
    await expect(w.getByText('《Marivell用户服务协议》和《隐私政策协议》')).toBeVisible();

    // Created ahead, hidden, before any tap.
    await expect.poll(async () => (await client.window('product_introduce'))?.visible).toBe(false);
    // The poll above passes on `false`, not on `undefined`, so the window exists by now. This
    // snapshot is kept for the comparison of `uid` at the end.
    const intro = (await client.window('product_introduce'))!;
    expect(intro.path).toBe('/Html/aboutUs/product_introduce.html');
    expect(intro.opener).toBe('aboutUs');

    await w.getByText('产品介绍').click();
    await expect.poll(async () => (await client.window('product_introduce'))?.visible).toBe(true);
    const p = client.win('product_introduce');
    await expect(p.getByRole('heading', { name: '产品介绍' })).toBeVisible();
    await expect(p.locator('iframe')).toHaveAttribute('src', `${baseURL}/agreements/product_introduction`);
    // Back hides it, so that the row shows the same window again at once; the back key does the same.
    await p.getByRole('button', { name: '返回' }).click();
    // Still found but not visible: going back hides this window instead of closing it, unlike the
    // version history below.
    await expect.poll(async () => (await client.window('product_introduce'))?.visible).toBe(false);
    await w.getByText('产品介绍').click();
    await expect.poll(async () => (await client.window('product_introduce'))?.visible).toBe(true);
    await client.back();
    await expect.poll(async () => (await client.window('product_introduce'))?.visible).toBe(false);
    // One entry with the first `uid`, after two showings, proves that the window was reused and no
    // second one was made.
    expect((await client.windows()).filter((x) => x.id === 'product_introduce').map((x) => x.uid)).toEqual([intro.uid]);

    // The about page and the introduction send nothing to the server.
    expect(await sim.log()).toEqual([]);
  });

  test('opens the version history and the two agreements', async ({ client }) => {
    const w = await openAbout(client);
    await w.getByText('版本更新说明').click();
    await expect.poll(async () => (await client.window('version_Upinfo'))?.path).toBe('/Html/aboutUs/version_Upinfo.html');
    await client.back();
    // A closed window is not found, and `?? null` turns that `undefined` into the `null` the
    // matcher wants.
    await expect.poll(async () => (await client.window('version_Upinfo')) ?? null).toBeNull();

    await w.getByRole('button', { name: '《Marivell用户服务协议》' }).click();
    await expect.poll(async () => (await client.window('ServiceAgreement'))?.path).toBe('/Html/login/ServiceAgreement.html');
    await client.back();
    await expect.poll(async () => (await client.window('ServiceAgreement')) ?? null).toBeNull();
    await w.getByRole('button', { name: '《隐私政策协议》' }).click();
    await expect.poll(async () => (await client.window('PrivacyXieyi'))?.path).toBe('/Html/login/PrivacyXieyi.html');
    for (const id of ['ServiceAgreement', 'PrivacyXieyi']) expect((await client.window(id))?.extras ?? {}).toEqual({});
  });
});

test.describe('version history', () => {
  test('loads 50 releases by itself, 50 more on each pull-up, says when there are no more, and starts again on a pull-down', async ({ client, sim }) => {
    const w = await openAbout(client);
    await w.getByText('版本更新说明').click();
    const h = client.win('version_Upinfo');
    await expect(rows(h)).toHaveCount(50);
    const first = rows(h).first();
    await expect(first).toContainText('3.7.0');
    await expect(first).toContainText('2022-03-18 02:00:00');
    await expect(first).toContainText('更新内容:');

    await client.scrollToEnd(h.getByTestId('history-scroll'));
    await expect(rows(h)).toHaveCount(100);
    await client.scrollToEnd(h.getByTestId('history-scroll'));
    // The last page is a short one: 50 + 50 + 20 = 120 rows.
    await expect(rows(h)).toHaveCount(120);
    await client.scrollToEnd(h.getByTestId('history-scroll'));
    await expect.poll(() => client.toasts()).toContain('没有更多数据啦');
    // Running out of data leaves the loaded rows in place.
    await expect(rows(h)).toHaveCount(120);

    const log = await sim.log('v0.1/appman/version');
    // Each request passes the id of the last row received, and 0 asks for the newest. Rows 120 to
    // 71 come first, then 71 brings 70 to 21, 21 brings 20 to 1, and 1 brings nothing, which
    // causes the toast.
    expect(log.map((r) => r.query)).toEqual(
      ['0', '71', '21', '1'].map((start_index) => ({ flag: 'version', start_index, max_results: '50', pagedirect: '1' })),
    );
    // The list is public: the session in the store must not travel with these requests.
    for (const r of log) for (const hdr of ['x-csrftoken', 'rspcsftoken', 'rspsessionid']) expect(r.headers[hdr]).toBeUndefined();
    // Each pull waits 1500 ms before it asks.
    expect(log[1].at - log[0].at).toBeGreaterThanOrEqual(1400);

    // The list stands at its end after the pull-ups, and a pull-down has to begin at the top.
    await h.getByTestId('history-scroll').evaluate((el) => (el.scrollTop = 0));
    await client.pullDown(h.getByTestId('history-scroll'));
    // Back to 50 from 120, so the refresh replaces the rows instead of adding to them.
    await expect(rows(h)).toHaveCount(50);
    expect((await sim.log('v0.1/appman/version')).at(-1)!.query.start_index).toBe('0');
  });

  test('a failed pull-up toasts "加载失败"; the next pull-up asks for the first page and replaces the rows', async ({ client, sim }) => {
    const w = await openAbout(client);
    await w.getByText('版本更新说明').click();
    const h = client.win('version_Upinfo');
    await expect(rows(h)).toHaveCount(50);

    // Scripted after the first page has loaded, so the failure meets the pull-up. It answers one
    // request; the next gets the normal list again.
    await sim.script('GET', 'v0.1/appman/version', { httpStatus: 502, raw: '<html>502</html>' });
    await client.scrollToEnd(h.getByTestId('history-scroll'));
    await expect.poll(() => client.toasts()).toContain('加载失败');
    await expect(rows(h)).toHaveCount(50);

    // The footer doubles as a button after a failure, and the retry is started by tapping it.
    await h.getByRole('button', { name: '加载失败，点击重新加载' }).click();
    // The log is polled until the third request is in, because the request may follow the tap with
    // a delay.
    await expect.poll(async () => (await sim.log('v0.1/appman/version')).length).toBe(3);
    // The third index is 0, not 71: a failed page makes the list start over.
    expect((await sim.log('v0.1/appman/version')).map((r) => r.query.start_index)).toEqual(['0', '71', '0']);
    await expect(rows(h).first()).toContainText('3.7.0');
    // Appending the first page again would give 100 rows, so 50 shows that the old ones were
    // replaced.
    await expect(rows(h)).toHaveCount(50);
  });

  test('no data at first shows the empty picture; later missing data only toasts; other statuses go to the status alert', async ({ client, sim }) => {
    // Success without `data`. It has to be set before the history opens, since the page loads its
    // first rows by itself.
    await sim.script('GET', 'v0.1/appman/version', { body: { status: 0 } });
    const w = await openAbout(client);
    await w.getByText('版本更新说明').click();
    const h = client.win('version_Upinfo');
    const empty = h.locator('.mv-nodata');
    await expect(empty).toContainText('暂无数据');
    await expect(empty.locator('img')).toHaveAttribute('src', '/images/empty/empty_noData.svg');

    // The markup in the notes is there to show that release notes are displayed literally, tags
    // included.
    const three = [3, 2, 1].map((id) => ({ id, version_name: `1.0.${id}`, updated_time: '2020-01-01 00:00:00', release_notes: `<b>第${id}版</b>` }));
    // The two replies are used in order: the rows answer the pull-down, and the one without data
    // answers the request for the next page.
    await sim.script('GET', 'v0.1/appman/version', { body: { status: 0, data: three } }, { body: { status: 0 } });
    await client.pullDown(h.getByTestId('history-scroll'));
    await expect(rows(h)).toHaveCount(3);
    await expect(empty).toBeHidden();
    // Server text stays text.
    await expect(rows(h).first()).toContainText('<b>第3版</b>');
    // The short list asks for more by itself: the missing data of a later page only toasts.
    await expect.poll(() => client.toasts()).toContain('暂无更多数据了');
    await expect(rows(h)).toHaveCount(3);
    // The first 0 is the opening and the second the pull-down. The 1 is the id of the last of the
    // three rows, sent as the start of the next page.
    expect((await sim.log('v0.1/appman/version')).map((r) => r.query.start_index)).toEqual(['0', '0', '1']);

    await sim.script('GET', 'v0.1/appman/version', { body: { status: 10002 } });
    await client.pullDown(h.getByTestId('history-scroll'));
    await expect(h.getByRole('alertdialog', { name: '温馨提示' })).toContainText('缺少必要参数');
    // A refresh that ends in an error status keeps the rows already shown.
    await expect(rows(h)).toHaveCount(3);
  });
});

test.describe('no-network page', () => {
  const heading = '建议按照以下方法检查网络连接';

  test('on Android: three steps', async ({ client, sim }) => {
    await client.start({ store: loggedInStore(), device: { os: 'Android' }, blankTabs: true });
    await client.open('/Html/home/noNetWork_deal.html', 'noNetWork_deal');
    const w = client.win('noNetWork_deal');
    await expect(w.getByRole('heading', { name: '网络无法连接' })).toBeVisible();
    await expect(w.getByRole('heading', { name: heading })).toBeVisible();
    // An array makes the matcher compare the number and order of the items as well, so a fourth
    // step on Android would fail the test.
    await expect(w.getByRole('listitem')).toHaveText([
      '1.打开手机“设置”并把“Wi-Fi”开关保持开启状态。',
      '2.打开手机“设置”-“蜂窝移动网络”，并把“蜂窝移动数据”开关保持开启状态。',
      '3.如果仍无法连接网络，请检查手机接入的“Wi-Fi”是否已接入互联网或咨询网络运营商。',
    ]);
    await w.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await client.window('noNetWork_deal')) ?? null).toBeNull();
    // The help page has to work without a connection, so opening and closing it must not cause a
    // request.
    expect(await sim.log()).toEqual([]);
  });

  // The device's system selects the text: here the second step goes through one more settings
  // menu, and a fourth step is added.
  test('on iOS: four steps', async ({ client }) => {
    await client.start({ store: loggedInStore(), device: { os: 'iOS' }, blankTabs: true });
    await client.open('/Html/home/noNetWork_deal.html', 'noNetWork_deal');
    const w = client.win('noNetWork_deal');
    await expect(w.getByRole('heading', { name: heading })).toBeVisible();
    await expect(w.getByRole('listitem')).toHaveText([
      '1.打开手机“设置”并把“Wi-Fi”开关保持开启状态。',
      '2.打开手机“设置”-“通用”-“蜂窝移动网络”，并把“蜂窝移动数据”开关保持开启状态。',
      '3.如果仍无法连接网络，请检查手机接入的“Wi-Fi”是否已接入互联网或者在“蜂窝移动网络”页面，允许app使用数据。',
      '4.如仍热无法连接网络，则请咨询网络运营商。',
    ]);
  });
});
