/*
 * Starts the app with different stored logins, systems and position fixes, and checks which
 * windows exist, how they were shown and what was stored. client.start sets the conditions; the
 * window list, the page store and the toasts are then read back. Starting up is asynchronous, so a
 * test polls for a sign that it is done before it takes a snapshot. The second group covers the
 * back key, where the outcome depends on the time between two presses.
 */
import { expect, loggedInStore, senderOf, test } from './helpers';

/**
 * A tab window has its relative path as its id. The leading "../" is also how a later test
 * recognises tab windows.
 */
const HOME = '../mvrl/homemv.html';
const MAP = '../park/yardPark.html';
const MINE = '../mine/minemv.html';

test.describe('launch page and tab host', () => {
  test('a logged-in driver lands on the home tab; the map and mine tabs wait hidden', async ({ client, sim }) => {
    // markSenders makes it possible to tell which page sent a request, which the last check of
    // this test depends on.
    await client.start({ store: loggedInStore(), markSenders: true });
    // The start-up picture closes by itself once the launch page has loaded.
    await expect(client.page.locator('#splash')).toHaveClass(/gone/);
    const launch = client.win('com.corvanta.parking');
    await expect(launch.locator('#img_defaultTab')).toHaveAttribute('src', /tab_home_select/);
    await expect(launch.locator('#img_navi')).toHaveAttribute('src', /tab_navi_normal/);
    await expect(launch.locator('#img_mine')).toHaveAttribute('src', /tab_mine_normal/);

    // The mine tab has to exist before the snapshot below is taken, because that snapshot is not
    // refreshed.
    await expect.poll(async () => (await client.windows()).map((w) => w.id)).toContain(MINE);
    const wins = await client.windows();
    const byId = (id: string) => wins.filter((w) => w.id === id);
    for (const id of [HOME, MAP, MINE]) {
      expect(byId(id)).toHaveLength(1);
      expect(byId(id)[0].parent).toBe('com.corvanta.parking');
      // The tab pages end 50px above the bottom, which leaves the launch page's tab bar free to be
      // tapped.
      expect(byId(id)[0].style).toEqual({ top: '0px', bottom: '50px' });
      expect(byId(id)[0].extras).toEqual({});
    }
    expect(byId(HOME)[0].visible).toBe(true);
    expect(byId(MAP)[0].visible).toBe(false);
    expect(byId(MINE)[0].visible).toBe(false);
    expect(wins.some((w) => w.id === 'login_new')).toBe(false);
    await expect(client.win(HOME).getByRole('heading', { name: 'Marivell • 智慧停车' })).toBeVisible();
    // The launch page itself sends no server request (the tab pages under it do their own).
    await expect.poll(async () => (await sim.log()).length).toBeGreaterThan(0);
    // At least one request is in the log by now, so an empty result means that the launch page
    // sent none, not that nothing was logged yet.
    expect((await sim.log()).filter((r) => senderOf(r) === '/Html/drelmoor/main.html')).toEqual([]);
  });

  test('on Android the first show of a tab fades in over 300 ms; later shows are at once', async ({ client }) => {
    await client.start({ store: loggedInStore(), device: { os: 'Android' } });
    const launch = client.win('com.corvanta.parking');
    await launch.getByRole('button', { name: '附近' }).click();
    await expect.poll(async () => (await client.window(MAP))?.visible).toBe(true);
    // The window records its shows. A single entry proves that the tap showed the map once, with
    // the fade.
    expect((await client.window(MAP))!.shows.map((s) => [s.animation, s.duration])).toEqual([['fade-in', 300]]);
    expect((await client.window(HOME))!.visible).toBe(false);
    await expect(launch.locator('#img_navi')).toHaveAttribute('src', /tab_navi_select/);
    await expect(launch.locator('#img_defaultTab')).toHaveAttribute('src', /tab_home_normal/);

    await launch.getByRole('button', { name: '首页' }).click();
    await expect.poll(async () => (await client.window(HOME))?.visible).toBe(true);
    const homeShows = (await client.window(HOME))!.shows;
    // The home tab was already visible at the start, so coming back to it counts as a later show
    // and has no fade.
    expect(homeShows.at(-1)!.animation).toBe('none');
    expect((await client.window(MAP))!.visible).toBe(false);

    // Tapping the active tab again changes nothing.
    await launch.getByRole('button', { name: '首页' }).click();
    await launch.getByRole('button', { name: '首页' }).click();
    // Compared with the number kept before the two extra taps; a repeated show would add an entry.
    expect((await client.window(HOME))!.shows).toHaveLength(homeShows.length);

    // The map tab has been shown once: no second fade.
    await launch.getByRole('button', { name: '附近' }).click();
    await expect.poll(async () => (await client.window(MAP))!.shows.length).toBe(2);
    expect((await client.window(MAP))!.shows[1].animation).toBe('none');
  });

  test('on iOS tabs show at once', async ({ client }) => {
    await client.start({ store: loggedInStore(), device: { os: 'iOS' } });
    await client.win('com.corvanta.parking').getByRole('button', { name: '我的' }).click();
    await expect.poll(async () => (await client.window(MINE))?.visible).toBe(true);
    // Even the first show has no animation here, where Android fades.
    expect((await client.window(MINE))!.shows.map((s) => s.animation)).toEqual(['none']);
  });

  // Three stores that do not count as logged in: the user record is missing, cannot be parsed, or
  // is absent together with the token. The broken record must lead to the login window and not
  // stop the launch.
  for (const [name, store] of [
    ['only the token and the session id', { csftokenheaderapp: 't', sessionidheaderapp: 's' }],
    ['a user record that is not JSON', { csftokenheaderapp: 't', sessionidheaderapp: 's', userInfo: '{broken' }],
    ['nothing at all', {}],
  ] as const) {
    test(`with ${name} stored, the login window opens and no tab window is made`, async ({ client }) => {
      await client.start({ store });
      await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/login/login_new.html');
      const wins = await client.windows();
      expect(wins.find((w) => w.id === 'login_new')!.visible).toBe(true);
      // No id with the "../" prefix means that none of the three tab windows was made.
      expect(wins.filter((w) => w.id.startsWith('../'))).toEqual([]);
      // The launch page still shows its bare tab bar underneath.
      await expect(client.win('com.corvanta.parking').getByRole('button', { name: '首页' })).toBeVisible();
    });
  }

  test('a position fix with an address stores the four position keys', async ({ client }) => {
    await client.start({ store: loggedInStore(), device: { position: 'address', longitude: 112.9, latitude: 28.2 } });
    await expect.poll(async () => (await client.pageStore()).cityName).toBe('长沙市');
    const store = await client.pageStore();
    // The store holds text, so the numbers 112.9 and 28.2 come back as strings.
    expect([store.userLng, store.userLat, store.userCity]).toEqual(['112.9', '28.2', '长沙市']);
  });

  test('a fix whose address has no city stores "undefined" under both city keys', async ({ client }) => {
    await client.start({ store: loggedInStore(), device: { position: 'no-city' } });
    // The value is the word "undefined" as text, which differs from a key that was never written.
    await expect.poll(async () => (await client.pageStore()).userCity).toBe('undefined');
    expect((await client.pageStore()).cityName).toBe('undefined');
  });

  for (const position of ['failure', 'no-address'] as const) {
    test(`a ${position} fix leaves the earlier position keys untouched`, async ({ client, page }) => {
      // These values belong to another city, so any overwriting by the new fix would show.
      const earlier = { userLng: '113.1', userLat: '28.3', userCity: '株洲市', cityName: '株洲市' };
      await client.start({ store: loggedInStore(earlier), device: { position } });
      // Four windows are the launch page and its three tabs, a sign that the start has got that
      // far.
      await expect.poll(async () => (await client.windows()).length).toBe(4);
      // There is nothing to poll for when a key must stay unchanged, so a short fixed wait gives a
      // late write time to happen.
      await page.waitForTimeout(300);
      const store = await client.pageStore();
      expect({ userLng: store.userLng, userLat: store.userLat, userCity: store.userCity, cityName: store.cityName }).toEqual(earlier);
    });
  }
});

test.describe('back key on the launch page', () => {
  test('a second press within 10 s quits; the host offers to start again', async ({ client }) => {
    await client.start({ store: loggedInStore() });
    await client.back();
    await expect.poll(() => client.toasts()).toEqual(['再按一次退出应用']);
    expect(await client.ended()).toBe(false);
    await client.back();
    await expect.poll(() => client.ended()).toBe(true);
    await expect(client.page.getByText('Marivell 已退出')).toBeVisible();
    expect(await client.windows()).toEqual([]);

    await client.page.getByRole('button', { name: '重新启动' }).click();
    await client.waitForPage('com.corvanta.parking');
    // The three tabs return without a login window, so the login outlived the restart. Both lists
    // are sorted because the order of creation does not matter.
    await expect.poll(async () => (await client.windows()).map((w) => w.id).sort()).toEqual(
      [HOME, MINE, MAP, 'com.corvanta.parking'].sort(),
    );
  });

  test('a press, then another after 11 s, shows the toast twice and stays', async ({ client, page }) => {
    // The clock is replaced before the app starts, so that the app's own time runs on it from the
    // beginning.
    await page.clock.install();
    await client.start({ store: loggedInStore() });
    await client.back();
    await expect.poll(() => client.toasts()).toHaveLength(1);
    // Passes the 10 s limit without real waiting, so the next press counts as a first one again.
    await page.clock.fastForward(11_000);
    await client.back();
    await expect.poll(() => client.toasts()).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(await client.ended()).toBe(false);
  });

  test('Escape and the browser back gesture are the back key too', async ({ client, page }) => {
    await client.start({ store: loggedInStore() });
    await page.keyboard.press('Escape');
    await expect.poll(() => client.toasts()).toHaveLength(1);
    // The gesture follows an Escape press and ends the app, so both ways feed the same count of
    // presses.
    await page.goBack();
    await expect.poll(() => client.ended()).toBe(true);
  });
});
