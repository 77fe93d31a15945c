/*
 * Exercises the shared frame code through the mv object that a test page puts on its window. Each
 * test seeds the page store, opens that page with openFramePage and runs small functions inside it
 * through mv. The effects are then read from outside: requests in the server's log, values in the
 * page store, dialogs and windows through the client. Server replies have to be scripted before
 * the call that will receive them.
 */
import type { Frame } from '@playwright/test';
import { Client, expect, loggedInStore, test } from './helpers';

/* The shared frame code on a real page of the client (a page only the tests open), against the stand-in. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Mv = any;

async function openFramePage(client: Client, store: Record<string, string> = loggedInStore(), later: Record<string, string> = {}): Promise<Frame> {
  await client.start({ store, blankTabs: true });
  // Values written after the start, which the launch page would not accept as a login.
  await client.page.evaluate((values) => {
    // Written straight into local storage under the page store's prefix. This has to happen
    // between the start and the opening of the frame page, which reads its globals while it loads.
    for (const [k, v] of Object.entries(values)) localStorage.setItem('mv.page.' + k, v);
  }, later);
  await client.open('/Html/devtest/frame.html', 'frame');
  const f = await client.waitForPage('frame');
  // Without this wait the first call through mv could run before the page has set the object.
  await f.waitForFunction(() => 'mv' in window);
  return f;
}

/**
 * Sends the function as source text and calls it in the page. It therefore cannot use variables of
 * the test, which is why the callers write their values out as literals, and what it returns must
 * survive being copied out of the page. A returned promise is awaited.
 */
const mv = (f: Frame, fn: (mv: Mv) => unknown) => f.evaluate(`(${fn.toString()})(window.mv)`);

test.describe('requests', () => {
  test('session headers go only with requests that ask for them; bodies arrive as sent', async ({ client, sim }) => {
    const f = await openFramePage(client);
    await mv(f, (m) => m.call({ path: 'v0.1/probe/a/', query: { a: 1, b: '湘A' } }));
    // The number 2 is sent on purpose: a form field has no type, so it is expected back as the
    // string "2", whereas the JSON body of the next call keeps its numbers.
    await mv(f, (m) => m.call({ path: 'v0.1/probe/b/', method: 'POST', session: true, form: { plate_number: '湘A12345', n: 2 } }));
    await mv(f, (m) => m.call({ path: 'v0.1/probe/c/', method: 'PUT', json: { paypasswd: 'MTIzNDU2', list: [1] }, session: true }));
    await mv(f, (m) => m.call({ path: 'v0.1/probe/d/', method: 'POST', multipartFields: { memo: '申诉' }, session: true }));
    await mv(f, (m) => m.call({ path: 'v0.1/probe/e/', method: 'DELETE', form: { id: 7 }, session: true }));

    const [a] = await sim.log('v0.1/probe/a/');
    expect(a.method).toBe('GET');
    expect(a.query).toEqual({ a: '1', b: '湘A' });
    // The log holds header names in lower case. The call for a did not set session, so none of the
    // three may appear although a login is stored.
    for (const h of ['x-csrftoken', 'rspcsftoken', 'rspsessionid']) expect(a.headers[h]).toBeUndefined();

    const [b] = await sim.log('v0.1/probe/b/');
    expect(b.form).toEqual({ plate_number: '湘A12345', n: '2' });
    expect(b.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The token goes out under two header names and the session id under a third.
    expect([b.headers['x-csrftoken'], b.headers.rspcsftoken, b.headers.rspsessionid]).toEqual(['test-token', 'test-token', 'test-session']);

    const [c] = await sim.log('v0.1/probe/c/');
    expect(c.method).toBe('PUT');
    expect(c.contentType).toBe('application/json');
    expect(c.json).toEqual({ paypasswd: 'MTIzNDU2', list: [1] });

    const [d] = await sim.log('v0.1/probe/d/');
    expect(d.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(d.form).toEqual({ memo: '申诉' });
    // The call passed just the memo field; the picture part, with its name and type, is added by
    // the multipart code itself.
    expect(d.files).toEqual([{ field: 'picture', filename: 'photo.gif', mimetype: 'image/gif', size: 6 }]);

    const [e] = await sim.log('v0.1/probe/e/');
    expect([e.method, e.form]).toEqual(['DELETE', { id: '7' }]);
  });

  test('a time-out, a dropped connection, a refused one and a body that is not JSON are told apart', async ({ client, sim }) => {
    const f = await openFramePage(client);
    // The reply takes 3000 ms and the call below allows 500, so this one has to end as a time-out.
    await sim.script('GET', 'v0.1/slow/', { delayMs: 3000 });
    await sim.script('GET', 'v0.1/dropped/', { drop: true });
    await sim.script('GET', 'v0.1/html/', { raw: '<html>502 Bad Gateway</html>' });
    await sim.script('GET', 'v0.1/err/', { httpStatus: 403, body: { detail: '20010' } });
    await sim.script('GET', 'v0.1/expired/', { body: { status: 10005 } });
    // A server that refuses the connection (the page policy allows no other origin to try).
    await client.page.route('**/kerbwise/v0.1/refused/', (route) => route.abort('connectionrefused'));
    // The calls run side by side, yet Promise.all keeps their order, so results[4] is the 403 and
    // results[5] the expired login. It also relies on a failed call resolving with ok false: one
    // rejection would lose all six results.
    const results = (await mv(f, (m) =>
      Promise.all([
        m.call({ path: 'v0.1/slow/', timeout: 500 }),
        m.call({ path: 'v0.1/dropped/' }),
        m.call({ path: 'v0.1/refused/' }),
        m.call({ path: 'v0.1/html/' }),
        m.call({ path: 'v0.1/err/' }),
        m.call({ path: 'v0.1/expired/' }),
      ]),
    )) as { ok: boolean; kind?: string; httpStatus?: number; body?: unknown }[];
    // A dropped and a refused connection both come out as "network". "parse" stands for a body
    // that arrived but is not JSON, and "http" for an error status.
    expect(results.map((r) => (r.ok ? 'ok' : r.kind))).toEqual(['timeout', 'network', 'network', 'parse', 'http', 'ok']);
    expect(results[4]).toMatchObject({ httpStatus: 403, body: { detail: '20010' } });
    // A non-zero status is a reply, not a failure.
    expect(results[5].body).toEqual({ status: 10005 });
  });

  test('reply headers are readable', async ({ client, sim }) => {
    const f = await openFramePage(client);
    await sim.script('GET', 'v0.1/hdr/', { body: { status: 0 }, headers: { rspcsftoken: 'abc' } });
    // The result's header field carries the value of the reply's rspcsftoken header.
    expect(await mv(f, (m) => m.call({ path: 'v0.1/hdr/' }))).toMatchObject({ ok: true, header: 'abc' });
  });
});

test.describe('page loader', () => {
  test('fills the login globals once and refreshes the plate lists at load', async ({ client, sim }) => {
    // Encoded twice: the inner call gives the text of a list, the outer one turns that text into a
    // JSON string. A single parse would yield a string, not a list.
    const f = await openFramePage(client, loggedInStore({ vehicles: JSON.stringify(JSON.stringify(['湘A12345'])) }));
    const globals = JSON.parse((await f.getByTestId('globals').textContent())!);
    expect(globals.mToken).toBe('test-token');
    expect(globals.msessionid).toBe('test-session');
    expect(globals.userInfoDic.phone_number).toBe('13800138000');
    // A list that a writer encoded twice reads as the list.
    expect(globals.vehicleStrList).toEqual(['湘A12345']);
    const refresh = await sim.log('v0.1/user/vehicle/');
    expect(refresh.length).toBeGreaterThan(0);
    // The refresh the page makes at load asks for the session headers; openFramePage has not
    // called it.
    expect(refresh[0].headers.rspsessionid).toBe('test-session');
  });

  test('a stored value that is not JSON leaves only its own global empty', async ({ client }) => {
    // Two of the three values are broken. Each must give null for its own global, while the valid
    // plate list and the token are still read.
    const f = await openFramePage(client, loggedInStore(), { userInfo: '{oops', vehicles: '["湘B1"]', checkPlateNumber: 'not json' });
    const globals = JSON.parse((await f.getByTestId('globals').textContent())!);
    expect(globals).toMatchObject({ mToken: 'test-token', userInfoDic: null, checkPlateNumber: null, vehicleStrList: ['湘B1'] });
  });

  test('the plate-list refresh stores the server lists; 40801 removes both; other statuses keep them', async ({ client, sim }) => {
    const f = await openFramePage(client, {});
    // The page's own refresh has to be out first. Otherwise it could take the reply scripted
    // below, and the explicit call would get the server's refusal.
    await expect.poll(async () => (await sim.log('v0.1/user/vehicle/')).length).toBeGreaterThan(0);
    // Without a session the server refuses and nothing is stored.
    expect(Object.keys(await client.pageStore())).not.toContain('checkPlateNumber');
    await sim.script('GET', 'v0.1/user/vehicle/', { body: { status: 0, data: { plate_number_data: [{ id: 1, vehicles: '湘A1' }], vehicles: ['湘A1'] } } });
    await mv(f, (m) => m.getVehicleList());
    let store = await client.pageStore();
    // One reply feeds two keys: vehicles receives the plain list, and checkPlateNumber the object
    // that also holds plate_number_data.
    expect(JSON.parse(store.vehicles)).toEqual(['湘A1']);
    expect(JSON.parse(store.checkPlateNumber).plate_number_data[0].vehicles).toBe('湘A1');
    await sim.script('GET', 'v0.1/user/vehicle/', { body: { status: 10000 } });
    await mv(f, (m) => m.getVehicleList());
    // The raw text is compared: after status 10000 the value stored by the previous refresh is
    // untouched.
    expect((await client.pageStore()).vehicles).toBe('["湘A1"]');
    await sim.script('GET', 'v0.1/user/vehicle/', { body: { status: 40801 } });
    await mv(f, (m) => m.getVehicleList());
    store = await client.pageStore();
    expect(store.vehicles).toBeUndefined();
    expect(store.checkPlateNumber).toBeUndefined();
  });
});

test.describe('status alerts and overlays', () => {
  test('a known code shows its text under the hint picture; a code not in the table is unknown', async ({ client }) => {
    const f = await openFramePage(client);
    const w = client.win('frame');
    // The code is passed as a string here and as a number further down; both forms are accepted.
    await mv(f, (m) => m.statusAlert('40803'));
    const dialog = w.getByRole('alertdialog');
    await expect(dialog).toContainText('最多只可添加3个车牌');
    await expect(dialog.getByRole('img', { name: '提示' })).toBeVisible();
    // Each alert is closed before the next, because a second one is dropped while the first is
    // open.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // Zero gets no special treatment: it is not in the table, so it is reported like another
    // unknown code.
    await mv(f, (m) => m.statusAlert(0));
    await expect(w.getByRole('alertdialog')).toHaveText(/未知状态_0/);
    await w.getByRole('button', { name: '确定' }).click();
    await mv(f, (m) => m.statusAlert(20032));
    await expect(w.getByRole('alertdialog')).toContainText('未知状态_20032');
  });

  test('10005 with a stored user says the login ran out; "去登录" opens the login window', async ({ client }) => {
    const f = await openFramePage(client);
    const w = client.win('frame');
    await mv(f, (m) => m.statusAlert(10005));
    const dialog = w.getByRole('alertdialog');
    await expect(dialog).toContainText('您的登录已失效,请重新登录');
    await expect(dialog.getByRole('button')).toHaveText(['取消', '去登录']);
    await dialog.getByRole('button', { name: '去登录' }).click();
    await expect.poll(async () => (await client.window('login'))?.path).toBe('/Html/login/login_new.html');
    // No extras are passed on this way, unlike the login gate, which hands the caller's extras to
    // the login window.
    expect((await client.window('login'))!.extras).toEqual({});
  });

  test('10005 without a stored user asks to log in; "取消" only closes; 10401 has its own text', async ({ client }) => {
    // The same code with an empty store: the wording depends on whether a user is stored, not on
    // the reply.
    const f = await openFramePage(client, {});
    const w = client.win('frame');
    await mv(f, (m) => m.statusAlert(10005));
    await expect(w.getByRole('alertdialog')).toContainText('您还没有登录,请先登录');
    await w.getByRole('button', { name: '取消' }).click();
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    expect(await client.window('login')).toBeUndefined();
    await mv(f, (m) => m.statusAlert(10401));
    await expect(w.getByRole('alertdialog')).toContainText('登录失效请重新登录');
  });

  test('one alert at a time; the confirm reports the right-hand button as index 1', async ({ client }) => {
    const f = await openFramePage(client);
    const w = client.win('frame');
    // All three calls run in one go, so the second alert is asked for while the first is open. It
    // is dropped, not queued: its text never shows and its callback never runs. The confirm is
    // counted separately, which makes two dialogs.
    await mv(f, (m) => {
      window.picked = [];
      m.showAlert('第一条', '恭喜您', '立即更新', (r: { index: number }) => window.picked.push(['a1', r.index]));
      m.showAlert('第二条', undefined, '确定', () => window.picked.push(['a2']));
      m.showConfirm('确认吗', '温馨提示', '取消', '确定', (r: { index: number }) => window.picked.push(['c', r.index]));
    });
    await expect(w.getByRole('alertdialog')).toHaveCount(2);
    await expect(w.getByText('第二条')).toHaveCount(0);
    const alert = w.getByRole('alertdialog', { name: '恭喜您' });
    await expect(alert.getByRole('heading', { name: '恭喜您' })).toBeVisible();
    // The alert's button always reads "确定".
    await expect(alert.getByRole('button')).toHaveText(['确定']);
    await w.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    // The order is that of the clicks, confirm first. Its "确定" is the right-hand button and gives
    // 1; the alert's single button gives 0. No entry "a2" is there.
    expect(await f.evaluate(() => (window as unknown as { picked: unknown[] }).picked)).toEqual([['c', 1], ['a1', 0]]);
    await mv(f, (m) => m.showAlert('后来的'));
    await expect(w.getByRole('alertdialog')).toHaveText(/后来的/);
  });

  test('the loading box says "数据加载中" by default and one hide ends it', async ({ client }) => {
    const f = await openFramePage(client);
    const w = client.win('frame');
    await mv(f, (m) => m.showLoading());
    await expect(w.getByRole('status')).toHaveText('数据加载中');
    // The second call replaces the text of the box already showing. Calls are not counted, so the
    // single hide below is enough after three of them.
    await mv(f, (m) => (m.showLoading('登录中...'), m.showLoading('提交中...')));
    await expect(w.getByRole('status')).toHaveText('提交中...');
    await mv(f, (m) => m.hideLoading());
    await expect(w.getByRole('status')).toBeHidden();
  });

  test('the login gate offers the login page when nobody is logged in, and opens the target otherwise', async ({ client }) => {
    const f = await openFramePage(client, {});
    const w = client.win('frame');
    await mv(f, (m) => m.UserLogin('/Html/home/unpayList.html', 'unpayList', { from: 'home' }));
    await expect(w.getByRole('alertdialog')).toContainText('您还没有登录，请先登录');
    await w.getByRole('button', { name: '去登录' }).click();
    // The extras meant for the target go to the login window instead, and the target itself is not
    // opened.
    await expect.poll(async () => (await client.window('login'))?.extras).toEqual({ from: 'home' });
    expect(await client.window('unpayList')).toBeUndefined();
  });

  test('the login gate opens the target window for a logged-in driver', async ({ client }) => {
    const f = await openFramePage(client);
    await mv(f, (m) => m.UserLogin('/Html/home/unpayList.html', 'unpayList', { from: 'home' }));
    await expect.poll(async () => (await client.window('unpayList'))?.extras).toEqual({ from: 'home' });
    expect(await client.window('login')).toBeUndefined();
  });
});

declare global {
  interface Window {
    /**
     * A type for the callbacks written in this test code; the array itself exists once a test has
     * assigned it inside the page.
     */
    picked: unknown[];
  }
}
