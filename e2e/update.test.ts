/*
 * Runs the update check on Android and iOS from button press to installed version, against a
 * simulated release server and app store. A test sets up what is published, opens the page with
 * the two check buttons, presses one, and then compares the dialogs with the record kept in the
 * host page. On Android the chain is version request, confirmation, download and install, ending
 * in a restart; on iOS two storefront lookups decide whether the store page is offered. Releases
 * must be set before the button is pressed, since that is when the check asks for them. Many cases
 * assert that nothing happened, so they first wait for a request, a dialog or a fixed time.
 */
import { devices } from '@playwright/test';
import { Client, expect, loggedInStore, test, type DeviceSettings } from './helpers';

/*
 * The update check, driven from a page that only the tests open, with both modes on buttons (the
 * home tab's own automatic check is kept out: its window is blank here). The in-page dialogs live in that window; the waiting dialog, the native alert and the
 * system installer are the phone's own and live in the host page, over every window.
 */

interface NativeRecord {
  /**
   * A waiting dialog keeps every title it has shown, in order, so a test can follow the progress
   * after the dialog has closed. Closed dialogs stay in the list with open set to false.
   */
  dialogs: ({ kind: 'waiting'; titles: string[]; open: boolean } | { kind: 'alert'; message: string; title: string | null; open: boolean })[];
  /**
   * file is null when nothing was saved, as after a 404.
   */
  downloads: { url: string; status: number; file: string | null }[];
  /**
   * In these tests outcome is "handed" once a full package has gone to the system installer and
   * "refused" when the package is rejected, in which case error holds the code and message.
   */
  installs: { file: string; kind?: string; version?: string; outcome: string; error?: { code: number; message: string } }[];
}

/**
 * The reply is checked here so that a failed setup is reported at once and not later as a missing
 * dialog.
 */
async function publish(baseURL: string | undefined, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${baseURL}/__sim/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

async function setStore(baseURL: string | undefined, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${baseURL}/__sim/appstore`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/**
 * Lists the store requests in the order they arrived, which the iOS tests use to tell which
 * storefront was asked first.
 */
async function lookups(baseURL: string | undefined) {
  return ((await (await fetch(`${baseURL}/__sim/appstore`)).json()) as { lookups: { storefront: string; method: string; contentType: string; id: string }[] }).lookups;
}

/**
 * Sets the operating system that the client reports, Android unless told otherwise. Waiting for
 * the button makes sure the page is ready before a test presses anything.
 */
async function openUpdatePage(client: Client, device: DeviceSettings = { os: 'Android' }) {
  await client.start({ store: loggedInStore(), device, blankTabs: true });
  await client.open('/Html/devtest/update.html', 'update');
  const w = client.win('update');
  await expect(w.getByRole('button', { name: '检查更新' })).toBeVisible();
  return w;
}

/**
 * evaluate returns a serialised copy, so a record already read does not follow later downloads or
 * dialogs; read it again after each step that changes it.
 */
const nativeRecord = (client: Client) => client.page.evaluate(() => (window.__mvTest as unknown as { native: NativeRecord }).native);
/**
 * Null until a package has been installed, which lets tests tell "handed over" from "installed".
 */
const installed = (client: Client) => client.page.evaluate(() => (window.__mvTest as unknown as { installed(): { name: string; code: number } | null }).installed());
const restarts = (client: Client) => client.page.evaluate(() => window.__mvTest!.record.restarts);

test.describe('update check on Android', () => {
  test('a newer resource package: confirm, progress while it downloads, install in place, restart into the new version', async ({ client, sim, baseURL }) => {
    // Slowed down, so that the progress can be watched on screen.
    await publish(baseURL, { preset: 'wgt', throttle: { chunkBytes: 40, delayMs: 250 } });
    const w = await openUpdatePage(client);
    await w.getByRole('button', { name: '自动检查' }).click();

    const confirm = w.getByRole('alertdialog', { name: '发现新版本3.8.0' });
    await expect(confirm).toContainText('1.新增版本更新说明；');
    // An array compares both the number of buttons and their order, so an extra button would fail
    // too.
    await expect(confirm.getByRole('button')).toHaveText(['下次再说', '立即更新']);
    const [check] = await sim.log('v0.1/appman/version');
    expect(check.method).toBe('GET');
    expect(check.query).toEqual({ package_name: 'corvanta.apk' });
    // The version request goes out without the session and CSRF headers, even though the page was
    // opened with a logged-in store.
    for (const h of ['x-csrftoken', 'rspcsftoken', 'rspsessionid']) expect(check.headers[h]).toBeUndefined();

    await confirm.getByRole('button', { name: '立即更新' }).click();
    await expect(client.page.getByRole('dialog', { name: /^下载中 \d+%$/ })).toBeVisible();
    const done = client.page.getByRole('alertdialog', { name: '应用资源更新完成！' });
    // The slowed download runs before this alert can appear, hence the longer limit.
    await expect(done).toBeVisible({ timeout: 10_000 });

    const record = await nativeRecord(client);
    // toEqual compares whole objects at run time, so receivedSize and totalSize have to be listed
    // although NativeRecord does not declare them. Their equality shows that the package arrived
    // complete.
    expect(record.downloads).toEqual([
      { url: `${baseURL}/kerbwise/media/corvanta_3.8.0.wgt`, status: 200, file: expect.stringMatching(/^_downloads\//), receivedSize: 228, totalSize: 228 },
    ]);
    // Two waiting dialogs in sequence, one for the download and one for the install. The
    // destructuring relies on the list being in the order of opening.
    const [download, install] = record.dialogs;
    expect(download).toMatchObject({ kind: 'waiting', open: false });
    const titles = (download as { titles: string[] }).titles;
    expect(titles.slice(0, 2)).toEqual(['下载文件...', '已连接到服务器']);
    expect(titles.slice(-2)).toEqual(['下载中 100%', '下载完成']);
    // Drops the two connection titles at the front and the closing title at the end, leaving the
    // percentages. A title of any other form makes the regular expression return null and the test
    // fail here.
    const percents = titles.slice(2, -1).map((t) => Number(/^下载中 (\d+)%$/.exec(t)![1]));
    expect(percents.length).toBeGreaterThan(2);
    // sort changes its array in place, so a copy is sorted; comparing with the array itself would
    // always succeed. Repeated values are allowed, a step backwards is not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(install).toEqual({ kind: 'waiting', titles: ['安装wgt文件...'], open: false });
    // In place already; the client restarts only when the alert is closed.
    expect(await installed(client)).toMatchObject({ name: '3.8.0', code: 2022050101 });
    expect(await restarts(client)).toBe(0);

    await done.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => restarts(client)).toBe(1);
    // The restart closes the open windows, the update page included, and brings up the start page.
    // The windows opened below must wait for that.
    await expect.poll(async () => (await client.window('update')) ?? null).toBeNull();
    await client.waitForPage('com.corvanta.parking');

    // The new version is what the client now reports, and the server's release is no longer newer.
    await client.open('/Html/aboutUs/aboutUs.html', 'aboutUs');
    await expect(client.win('aboutUs').getByTestId('version')).toHaveText('V3.8.0');
    await client.open('/Html/devtest/update.html', 'update');
    await client.win('update').getByRole('button', { name: '检查更新' }).click();
    await expect(client.win('update').getByRole('alertdialog')).toContainText('已经是线上最新版本');
  });

  test('"下次再说" does nothing and is not remembered', async ({ client, sim, baseURL }) => {
    await publish(baseURL, { preset: 'wgt' });
    const w = await openUpdatePage(client);
    await w.getByRole('button', { name: '自动检查' }).click();
    await w.getByRole('alertdialog', { name: '发现新版本3.8.0' }).getByRole('button', { name: '下次再说' }).click();
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    await w.getByRole('button', { name: '自动检查' }).click();
    await expect(w.getByRole('alertdialog', { name: '发现新版本3.8.0' })).toBeVisible();
    // One request for each press: a refusal is not stored, so the second check asks the server
    // again and makes the same offer.
    expect(await sim.log('v0.1/appman/version')).toHaveLength(2);
    expect((await nativeRecord(client)).downloads).toEqual([]);
  });

  test('a newer full package goes to the system installer, which installs it and starts the new version', async ({ client, baseURL }) => {
    await publish(baseURL, { preset: 'apk' });
    const w = await openUpdatePage(client);
    await w.getByRole('button', { name: '检查更新' }).click();
    await w.getByRole('alertdialog', { name: '发现新版本3.8.0' }).getByRole('button', { name: '立即更新' }).click();

    const installer = client.page.getByRole('dialog', { name: '安装应用' });
    await expect(installer).toContainText('版本 3.8.0');
    const record = await nativeRecord(client);
    // Reduced to address and status, as the remaining fields are not of interest for the full
    // package.
    expect(record.downloads.map((d) => [d.url, d.status])).toEqual([[`${baseURL}/kerbwise/media/corvanta_3.8.0.apk`, 200]]);
    expect(record.installs).toEqual([expect.objectContaining({ kind: 'apk', version: '3.8.0', outcome: 'handed' })]);
    // No resource-package steps for a full package: no install dialog, no alert, no restart yet.
    expect(record.dialogs.map((d) => d.kind)).toEqual(['waiting']);
    // Handing the package over installs nothing yet; the version changes when the user confirms in
    // the system's dialog below.
    expect(await installed(client)).toBeNull();

    await installer.getByRole('button', { name: '安装' }).click();
    // Here the restart follows the installer's button directly, whereas a resource package waits
    // for its alert to be closed.
    await expect.poll(() => restarts(client)).toBe(1);
    expect(await installed(client)).toMatchObject({ name: '3.8.0', kind: 'apk' });
  });

  test('a forced release (code ending in 9) offers only the one button, which updates', async ({ client, baseURL }) => {
    await publish(baseURL, { preset: 'forced' });
    const w = await openUpdatePage(client);
    await w.getByRole('button', { name: '自动检查' }).click();
    const alert = w.getByRole('alertdialog', { name: '发现新版本3.9.0' });
    await expect(alert).toContainText('重要安全更新，请立即安装。');
    // The whole list of buttons is a single 确定, so there is no way to put the update off from this
    // dialog.
    await expect(alert.getByRole('button')).toHaveText(['确定']);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(client.page.getByRole('alertdialog', { name: '应用资源更新完成！' })).toBeVisible();
    // The code 2022060109 ends in 9, unlike the 2022050101 of the ordinary release above. After
    // the button a forced release takes the same resource-package route.
    expect(await installed(client)).toMatchObject({ name: '3.9.0', code: 2022060109 });
  });

  test('a download that does not end with 200 shows "下载失败！" and installs nothing', async ({ client, baseURL }) => {
    await publish(baseURL, { preset: 'missing' });
    const w = await openUpdatePage(client);
    await w.getByRole('button', { name: '检查更新' }).click();
    await w.getByRole('alertdialog', { name: '发现新版本3.8.2' }).getByRole('button', { name: '立即更新' }).click();
    const failed = w.getByRole('alertdialog', { name: '下载失败！' });
    // Anchored at both ends: the dialog's text is the title followed directly by the button, with
    // no further detail.
    await expect(failed).toHaveText(/^下载失败！确定$/);
    const record = await nativeRecord(client);
    // A 404 still counts as a finished download with a status, so it appears in the record, but
    // with no file to install.
    expect(record.downloads.map((d) => [d.url, d.status, d.file])).toEqual([[`${baseURL}/kerbwise/media/corvanta_3.8.2.wgt`, 404, null]]);
    // The one dialog is the download's own and it has been closed; the failure message is drawn in
    // the page, so it does not show up in this list.
    expect(record.dialogs).toEqual([expect.objectContaining({ kind: 'waiting', open: false })]);
    expect(record.installs).toEqual([]);
    await failed.getByRole('button', { name: '确定' }).click();
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
  });

  for (const [preset, text] of [
    ['broken-wgt', '安装wgt文件失败[1004]：安装包已损坏'],
    ['broken-apk', '安装apk文件失败[1004]：安装包已损坏'],
  ] as const) {
    // Both package kinds report through the native alert in the host page. The text is put
    // together from the package kind, the code in brackets and the installer's message, for
    // example wgt, [1004] and 安装包已损坏.
    test(`an installer failure shows its code and message: ${preset}`, async ({ client, baseURL }) => {
      await publish(baseURL, { preset });
      const w = await openUpdatePage(client);
      await w.getByRole('button', { name: '检查更新' }).click();
      await w.getByRole('alertdialog', { name: '发现新版本3.8.1' }).getByRole('button', { name: '立即更新' }).click();
      const alert = client.page.getByRole('alertdialog', { name: text });
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: '确定' }).click();
      await expect(alert).toHaveCount(0);
      const record = await nativeRecord(client);
      // Covers the waiting dialogs as well as the alert, so a progress dialog left open over the
      // page would be noticed.
      expect(record.dialogs.every((d) => !d.open)).toBe(true);
      expect(record.installs).toEqual([expect.objectContaining({ outcome: 'refused', error: { code: 1004, message: '安装包已损坏' } })]);
      expect(await installed(client)).toBeNull();
      expect(await restarts(client)).toBe(0);
    });
  }

  // None of these is a plain file name: one climbs out of the folder, one names a subfolder, one
  // is the parent folder itself and one is a full address on another host.
  for (const filename of ['../seed.ts', 'appnews/guide1.svg', '..', 'https://elsewhere.example/x.apk']) {
    test(`the file name ${JSON.stringify(filename)} is refused: nothing is downloaded or installed`, async ({ client, baseURL }) => {
      await publish(baseURL, { preset: 'wgt', published: { filename } });
      const w = await openUpdatePage(client);
      await w.getByRole('button', { name: '检查更新' }).click();
      await w.getByRole('alertdialog', { name: '发现新版本3.8.0' }).getByRole('button', { name: '立即更新' }).click();
      await expect(w.getByRole('alertdialog', { name: '下载失败！' })).toBeVisible();
      const record = await nativeRecord(client);
      // The user sees the same dialog as after a 404, but there the record held an entry. Here it
      // is empty, so the name is turned down before any request is made.
      expect(record.downloads).toEqual([]);
      expect(record.installs).toEqual([]);
      expect(await installed(client)).toBeNull();
    });
  }

  test('up to date: "click" says so, "auto" says nothing; nothing published, failures and odd statuses', async ({ client, sim }) => {
    const w = await openUpdatePage(client);
    await w.getByRole('button', { name: '检查更新' }).click();
    const latest = w.getByRole('alertdialog', { name: '温馨提示' });
    await expect(latest).toContainText('已经是线上最新版本');
    // toContainText matches part of a text, so the check above would also accept the iOS wording,
    // which has 了 at the end. This line tells the two apart.
    await expect(latest).not.toContainText('已经是线上最新版本了');
    await latest.getByRole('button', { name: '确定' }).click();

    await w.getByRole('button', { name: '自动检查' }).click();
    await expect.poll(async () => (await sim.log('v0.1/appman/version')).length).toBe(2);

    // Silent in either mode: nothing published (40002), a dropped connection, a time-out (10 s).
    // (Chromium may send a dropped request once more: both tries are dropped.)
    await sim.script('GET', 'v0.1/appman/version', { body: { status: 40002 } }, { body: { status: 40002 } }, { delayMs: 10_500 }, { drop: true }, { drop: true });
    for (const button of ['自动检查', '检查更新', '检查更新', '检查更新']) {
      await w.getByRole('button', { name: button }).click();
      await expect.poll(async () => (await sim.log('v0.1/appman/version')).length).toBeGreaterThan(2);
    }
    // Two earlier requests and four presses make six; a resent request can add one more, hence a
    // lower bound.
    await expect.poll(async () => (await sim.log('v0.1/appman/version')).length).toBeGreaterThanOrEqual(6);
    // Longer than both the time-out and the delayed reply, so an alert raised by either would be
    // on screen by the next line.
    await client.page.waitForTimeout(11_000);
    await expect(w.getByRole('alertdialog')).toHaveCount(0);

    // Any other status goes to the status alert, in "auto" mode too.
    await sim.reset();
    await sim.script('GET', 'v0.1/appman/version', { body: { status: 10001 } });
    await w.getByRole('button', { name: '自动检查' }).click();
    await expect(w.getByRole('alertdialog', { name: '温馨提示' })).toContainText('参数错误');
  });
});

test.describe('update check on iOS', () => {
  // The iPhone's screen and browser identity, in the same Chromium as every other test.
  const { defaultBrowserType: _webkit, ...iPhone } = devices['iPhone 15'];
  // Playwright does not accept defaultBrowserType inside a describe group, because it would need a
  // new worker. That is why it is taken out of the device settings above.
  test.use(iPhone);

  test('a newer store version (3.10.0 against 3.7.0) offers the store page, opened in the store app', async ({ client, baseURL }) => {
    // The China entry was released later, so it is the one that counts. Its version has to be
    // compared number by number: 10 is above 7, while as text "3.10.0" would sort below "3.7.0".
    await setStore(baseURL, {
      cn: { version: '3.10.0', currentVersionReleaseDate: '2022-06-02T08:00:00Z', trackViewUrl: 'https://apps.apple.com/cn/app/marivell/id1600000001?mt=8' },
      global: { version: '3.7.0', currentVersionReleaseDate: '2022-03-18T02:00:00Z' },
    });
    const w = await openUpdatePage(client, { os: 'iOS' });
    await w.getByRole('button', { name: '自动检查' }).click();
    const confirm = w.getByRole('alertdialog', { name: '检查更新' });
    await expect(confirm).toContainText('发现ios新版本');
    await expect(confirm.getByRole('button')).toHaveText(['下次再说', '立即更新']);
    await confirm.getByRole('button', { name: '立即更新' }).click();
    // Just the scheme is exchanged, from https to itms-apps; host, path and query stay as the
    // store gave them.
    await expect.poll(() => client.outside()).toEqual([{ url: 'itms-apps://apps.apple.com/cn/app/marivell/id1600000001?mt=8', allowed: true }]);

    // China storefront first, then the global one; both POST the store id as a form field.
    expect((await lookups(baseURL)).map((l) => [l.storefront, l.method, l.id, l.contentType.split(';')[0]])).toEqual([
      ['cn', 'POST', '1600000001', 'application/x-www-form-urlencoded'],
      ['global', 'POST', '1600000001', 'application/x-www-form-urlencoded'],
    ]);
  });

  test('a store page on another host than the store\'s opens nothing', async ({ client, baseURL }) => {
    // This host begins with the store's full host name and then goes on, so comparing the
    // beginning alone would accept it. The offer still appears, since the version is newer; the
    // address is what stops the page from opening.
    await setStore(baseURL, {
      cn: { version: '3.10.0', currentVersionReleaseDate: '2022-06-02T08:00:00Z', trackViewUrl: 'https://apps.apple.com.evil.example/cn/app/marivell/id1600000001' },
    });
    const w = await openUpdatePage(client, { os: 'iOS' });
    await w.getByRole('button', { name: '检查更新' }).click();
    const confirm = w.getByRole('alertdialog', { name: '检查更新' });
    await expect(confirm).toContainText('发现ios新版本');
    await confirm.getByRole('button', { name: '立即更新' }).click();
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    // An empty list would pass at once, so a late attempt to open the page is given time to show
    // up.
    await client.page.waitForTimeout(300);
    expect(await client.outside()).toEqual([]);
  });

  test('the reply released later wins; the same version is up to date ("click" says so, "auto" is silent); failures are silent', async ({ client, baseURL }) => {
    // The China storefront has 3.10.0 but an earlier release day, so the global 3.7.0 counts.
    await setStore(baseURL, {
      cn: { version: '3.10.0', currentVersionReleaseDate: '2022-03-01T08:00:00Z' },
      global: { version: '3.7.0', currentVersionReleaseDate: '2022-03-18T02:00:00Z' },
    });
    const w = await openUpdatePage(client, { os: 'iOS' });
    await w.getByRole('button', { name: '检查更新' }).click();
    const latest = w.getByRole('alertdialog', { name: '温馨提示' });
    await expect(latest).toContainText('已经是线上最新版本了');
    await latest.getByRole('button', { name: '确定' }).click();

    await w.getByRole('button', { name: '自动检查' }).click();
    // Two checks with two storefronts each give four lookups. Waiting for them also makes sure the
    // silent check has finished asking before the store is changed.
    await expect.poll(async () => (await lookups(baseURL)).length).toBe(4);
    // A failed global lookup, then a failed China lookup (which ends the check before the global one).
    // Chromium may send a dropped lookup once more, so the counts are lower bounds.
    await setStore(baseURL, { global: 'fail' });
    await w.getByRole('button', { name: '检查更新' }).click();
    // The earlier checks account for two global lookups, so a third one shows that this check got
    // past China and reached the global storefront.
    await expect.poll(async () => (await lookups(baseURL)).filter((l) => l.storefront === 'global').length).toBeGreaterThanOrEqual(3);
    await client.page.waitForTimeout(500);
    // Taken after the pause, so that a resent global lookup is counted here and not among the
    // requests of the next check.
    const before = (await lookups(baseURL)).length;
    await setStore(baseURL, { global: 'empty', cn: 'fail' });
    await w.getByRole('button', { name: '检查更新' }).click();
    await expect.poll(async () => (await lookups(baseURL)).length).toBeGreaterThan(before);
    await client.page.waitForTimeout(500);
    // every is true for an empty list, so this relies on the poll above having seen at least one
    // new lookup. With China failing, the new entries must all be for cn.
    expect((await lookups(baseURL)).slice(before).every((l) => l.storefront === 'cn')).toBe(true);
    // Checked once at the end for both failed lookups, since an alert from either would still be
    // open.
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    expect(await client.outside()).toEqual([]);
  });
});
