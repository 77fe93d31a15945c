/*
 * Drives the feedback pages end to end: the form opens with a stored session, its list windows
 * fill by pulls or on their own, and a thread is opened from a list row or directly by id. Replies
 * are set with sim.script before the action that asks for them, and the requests the pages sent
 * are read back with sim.log under the same path. Tests that jump the pages' timers install the
 * page clock before the client starts; waitForTimeout passes in real time. The log and the toasts
 * accumulate within a test.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import { Client, expect, expectAlert, realSession, type ScriptedReply, type SimClient, test } from './helpers';

/* Feedback: the form, the driver's list in its two windows, and a thread with its replies. */

const REPLY = 'v0.1/user/reply/';
type Reply = ScriptedReply;

async function start(client: Client, baseURL: string): Promise<Record<string, string>> {
  const store = await realSession(baseURL);
  await client.start({ store, runtimeStore: { launchFlag: 'first' }, blankTabs: true });
  return store;
}

/**
 * The client has to be started before a window can be opened in it. The second argument of open is
 * the window id, and the same id is what win and waitForPage take later.
 */
async function openForm(client: Client, baseURL: string): Promise<FrameLocator> {
  await start(client, baseURL);
  await client.open('/Html/userService/feedBack.html', 'feedBack');
  return client.win('feedBack');
}

/**
 * Scoped to the list's accessible name, so list items elsewhere in the window do not count. It
 * takes the window because the same list appears in two of them.
 */
const rows = (w: FrameLocator) => w.getByRole('list', { name: '我的反馈' }).getByRole('listitem');
/**
 * A running total of GETs since the test began; submissions are POSTs to the same path and stay
 * out of it.
 */
const listLoads = async (sim: SimClient) => (await sim.log(REPLY, 'GET')).length;

/**
 * Pulls a list down and lets its 1500 ms pass until the pull has sent its request: a busy machine
 * may merge the finger's moves into too few for the pull to count, and then the finger tries again.
 */
async function pullDownToLoad(client: Client, sim: SimClient, target: Locator, path = REPLY): Promise<void> {
  // Taken once, ahead of the first gesture, and kept over all tries: a request that arrives late
  // from an earlier try still ends the loop. For the same reason the check asks for more than
  // before, not for exactly one more.
  const before = (await sim.log(path, 'GET')).length;
  await expect(async () => {
    await client.pullDown(target);
    // 1600 ms steps just over the list's 1500 ms wait. Each caller has installed the page clock
    // before the page set its timers.
    await client.page.clock.fastForward(1600);
    // The one-second limit ends a try whose pull did not count, and toPass then starts the next
    // one with a fresh gesture.
    await expect.poll(async () => (await sim.log(path, 'GET')).length, { timeout: 1000 }).toBeGreaterThan(before);
  }).toPass();
}

/** A finger pushing a list up at its end (its pull-up). */
async function pullUp(client: Client, id: string): Promise<void> {
  await client.waitForPage(id);
  await client.pushUp(client.win(id).getByTestId('feedback-scroll'));
}

test.describe('the feedback form', () => {
  test('takes 100 characters and no 101st; a submission empties it, and the new row stands first in the list it opens', async ({ client, sim, baseURL }) => {
    const w = await openForm(client, baseURL!);
    const text = w.getByLabel('建议反馈');
    await expect(w.getByText('0/100')).toBeVisible();
    // The list window is there ahead, hidden, without extras.
    await expect.poll(async () => (await client.window('checkUserFeedBack'))?.visible).toBe(false);
    expect((await client.window('checkUserFeedBack'))!.extras).toEqual({});

    await w.getByRole('button', { name: '立即反馈' }).click();
    await expect.poll(() => client.toasts()).toEqual(['请先输入您的建议']);
    expect(await sim.log(REPLY, 'POST')).toEqual([]);

    // The phrase has 9 characters, so 9 × 11 = 99 and the last one makes 100. The extra character
    // filled in below is the 101st and must be cut off.
    const hundred = '停车场出口排队太久'.repeat(11) + '一';
    await text.fill(hundred + '多');
    await expect(text).toHaveValue(hundred);
    await expect(w.getByText('100/100')).toBeVisible();
    await w.getByRole('button', { name: '立即反馈' }).click();
    await expectAlert(w, '您的建议已提交成功，我们将尽快给您回复！');
    // The comparison covers the whole log, so it also shows that the click on the empty form sent
    // nothing and that this click sent one request.
    expect((await sim.log(REPLY, 'POST')).map((r) => r.form)).toEqual([{ action: 'complaint', content: hundred }]);
    await expect(text).toHaveValue('');
    await expect(w.getByText('0/100')).toBeVisible();

    await client.waitForPage('checkUserFeedBack_curry');
    expect((await client.window('checkUserFeedBack_curry'))!.extras).toEqual({ name: 'curry' });
    const curry = client.win('checkUserFeedBack_curry');
    // Three seeded rows, as the other tests count them, plus the one just submitted.
    await expect(rows(curry)).toHaveCount(4);
    await expect(rows(curry).first()).toContainText(hundred);
    await expect(rows(curry).first()).toContainText('等待回复');
    // The last GET is the one behind the rows just checked. Filters that are not in use travel as
    // empty strings and are not left out, and the phone number is the logged-in driver's.
    const [asked] = (await sim.log(REPLY, 'GET')).slice(-1);
    expect(asked.query).toEqual({ start_time: '', end_time: '', phone_number: '13800138000', is_handle: '' });
  });

  test('a failed submission says so and keeps the text; "查看反馈" shows the list', async ({ client, sim, baseURL, page }) => {
    // Installed before the client starts, so that the request time-out further down runs on a
    // clock the test can jump.
    await page.clock.install();
    const w = await openForm(client, baseURL!);
    await w.getByLabel('建议反馈').fill('道闸坏了');
    // Each case is the reply, the alert text and, for the login alert, the button handed to
    // expectAlert. A dropped connection, an HTTP error, a body that is not JSON and a null status
    // share one text, while an unlisted status shows its number.
    const cases: [Reply, string, string?][] = [
      [{ drop: true }, '提交建议失败'],
      [{ httpStatus: 500, raw: 'oops' }, '提交建议失败'],
      [{ raw: 'not json' }, '提交建议失败'],
      [{ body: { status: null } }, '提交建议失败'],
      [{ body: { status: 12345 } }, '未知状态_12345'],
      [{ body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
    ];
    for (const [reply, text, button] of cases) {
      await sim.script('POST', REPLY, reply);
      await w.getByRole('button', { name: '立即反馈' }).click();
      await expectAlert(w, text, button);
      await expect(w.getByRole('status')).toBeHidden();
      // The kept text is also what the next pass submits: the loop never fills the field again.
      await expect(w.getByLabel('建议反馈')).toHaveValue('道闸坏了');
      await page.waitForTimeout(1600);
    }
    await sim.script('POST', REPLY, { delayMs: 30_000 });
    await w.getByRole('button', { name: '立即反馈' }).click();
    // The box proves that the request is under way. Jumping the clock before that could pass over
    // a time-out that has not been set yet.
    await expect(w.getByRole('status')).toContainText('提交建议中...');
    // The reply is held for 30 s, so after a jump of 10.5 s the alert can come only from the page
    // giving up.
    await page.clock.fastForward(10_500);
    await expectAlert(w, '提交建议失败');
    // This window appears after a successful submission, and none of the replies above was one.
    // The button below shows the other list window, the one made ahead.
    expect(await client.window('checkUserFeedBack_curry')).toBeUndefined();

    await w.getByRole('button', { name: '查看反馈' }).click();
    await expect.poll(async () => (await client.window('checkUserFeedBack'))?.visible).toBe(true);
  });
});

test.describe('my feedback list', () => {
  test('the window made ahead loads by its pulls, 1500 ms after each; rows are replaced, never added twice', async ({ client, sim, baseURL, page }) => {
    await page.clock.install();
    const form = await openForm(client, baseURL!);
    const list = client.win('checkUserFeedBack');
    await client.waitForPage('checkUserFeedBack');
    await form.getByRole('button', { name: '查看反馈' }).click();
    // 1000 ms is short of the 1500 ms wait, so no request may exist yet; 600 more makes 1600 and
    // lets it go. The installed clock also runs on by itself, so the 500 ms left over has to cover
    // the real time the steps take.
    await page.clock.fastForward(1000);
    expect(await listLoads(sim)).toBe(0);
    await page.clock.fastForward(600);
    await expect.poll(() => listLoads(sim)).toBe(1);
    await expect(rows(list)).toHaveCount(3);
    await expect(rows(list).nth(0)).toContainText('希望停车卡能支持到期自动续费。');
    await expect(rows(list).nth(0)).toContainText('等待回复');
    await expect(rows(list).nth(1)).toContainText('已回复点击查看');
    await expect(rows(list).nth(2)).toContainText('五一广场地下停车场出口抬杆太慢');
    // The other driver's feedback is not among them.
    await expect(list.getByText('充电桩扫码后一直无法启动充电。')).toHaveCount(0);

    // The server sends the same three rows again, so a list that appended them would show six.
    await pullUp(client, 'checkUserFeedBack');
    await page.clock.fastForward(1600);
    await expect.poll(() => listLoads(sim)).toBe(2);
    await expect(rows(list)).toHaveCount(3);

    // No list in the reply on a later load: "暂无更多数据了"; after a pull-down the same shows the empty box.
    await sim.script('GET', REPLY, { body: { status: 0 } });
    await pullUp(client, 'checkUserFeedBack');
    await page.clock.fastForward(1600);
    await expect.poll(() => client.toasts()).toContain('暂无更多数据了');
    await expect(rows(list)).toHaveCount(0);
    // With the rows gone and the box still hidden, the pull-up is told apart from the pull-down
    // below, which gets the same reply.
    await expect(list.getByText('暂无数据')).toBeHidden();

    await sim.script('GET', REPLY, { body: { status: 0 } });
    await pullDownToLoad(client, sim, list.getByTestId('feedback-scroll'));
    await expect(list.getByText('暂无数据')).toBeVisible();
    // Nothing is scripted for this pull, so the seeded rows return: a scripted reply is used up by
    // the request it answers.
    await pullDownToLoad(client, sim, list.getByTestId('feedback-scroll'));
    await expect(rows(list)).toHaveCount(3);
    await expect(list.getByText('暂无数据')).toBeHidden();
  });

  test('95200 is silent, other statuses alert, a failure toasts "加载失败" and keeps the rows', async ({ client, sim, baseURL, page }) => {
    await page.clock.install();
    const form = await openForm(client, baseURL!);
    const list = client.win('checkUserFeedBack');
    await client.waitForPage('checkUserFeedBack');
    await form.getByRole('button', { name: '查看反馈' }).click();
    await page.clock.fastForward(1600);
    await expect(rows(list)).toHaveCount(3);
    // The second member decides how the outcome is checked: null means no message, "加载失败" a toast,
    // and other text an alert. The last case carries a result list but no status, and still counts
    // as a failed load.
    const cases: [Reply, string | null, string?][] = [
      [{ body: { status: 95200 } }, null],
      [{ body: { status: 12345 } }, '未知状态_12345'],
      [{ body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
      [{ drop: true }, '加载失败'],
      [{ httpStatus: 503, raw: 'busy' }, '加载失败'],
      [{ raw: 'not json' }, '加载失败'],
      [{ body: { results: [] } }, '加载失败'],
    ];
    for (const [reply, text, button] of cases) {
      // Toasts from earlier cases stay in the list, so only those after this mark belong to the
      // case. Comparing the whole slice also catches a toast shown twice.
      const toasts = (await client.toasts()).length;
      await sim.script('GET', REPLY, reply);
      await pullDownToLoad(client, sim, list.getByTestId('feedback-scroll'));
      if (text === '加载失败') await expect.poll(async () => (await client.toasts()).slice(toasts)).toEqual(['加载失败']);
      else if (text) await expectAlert(list, text, button);
      else {
        await expect.poll(async () => (await sim.log(REPLY, 'GET')).length).toBeGreaterThan(0);
        // Absence cannot be polled for, so an alert gets 300 ms to appear before its count is
        // taken.
        await page.waitForTimeout(300);
        await expect(list.getByRole('alertdialog')).toHaveCount(0);
      }
      await expect(rows(list)).toHaveCount(3);
      await page.waitForTimeout(1600);
    }
    // A load that never ends gives up after 10 s.
    await sim.script('GET', REPLY, { delayMs: 30_000 });
    const toasts = (await client.toasts()).length;
    const loads = await listLoads(sim);
    await pullDownToLoad(client, sim, list.getByTestId('feedback-scroll'));
    // The request must be open before the clock jumps; the 10.5 s then pass its 10 s limit while
    // the reply is still held back.
    await expect.poll(() => listLoads(sim)).toBe(loads + 1);
    await page.clock.fastForward(10_500);
    await expect.poll(async () => (await client.toasts()).slice(toasts)).toEqual(['加载失败']);
    await expect(rows(list)).toHaveCount(3);
  });

  test('the "curry" window loads at start and when told, and its pulls ask nothing', async ({ client, sim, baseURL, page }) => {
    await start(client, baseURL!);
    // Opened directly with the same id and extras the form uses after a submission, so no form is
    // needed here.
    await client.open('/Html/userService/checkUserFeedBack.html', 'checkUserFeedBack_curry', { name: 'curry' });
    const list = client.win('checkUserFeedBack_curry');
    await expect(rows(list)).toHaveCount(3);
    expect(await listLoads(sim)).toBe(1);
    await client.pullDown(list.getByTestId('feedback-scroll'));
    await pullUp(client, 'checkUserFeedBack_curry');
    // No clock is installed in this test, so these are real milliseconds, and 2000 of them outlast
    // the 1500 ms after which a pull in the other window would load.
    await page.waitForTimeout(2000);
    expect(await listLoads(sim)).toBe(1);

    await sim.script('GET', REPLY, { body: { status: 0, results: [] } });
    // The event makes the window load again, and the empty reply scripted just above answers it:
    // the count goes from 1 to 2 and the rows give way to the empty box.
    await client.fire('checkUserFeedBack_curry', 'getUserFeedBackData_show', {});
    await expect(list.getByText('暂无数据')).toBeVisible();
    await expect(rows(list)).toHaveCount(0);
    expect(await listLoads(sim)).toBe(2);
  });
});

test.describe('a feedback thread', () => {
  // Goes the driver's way: form, list, row, thread. The row index is zero-based in the seeded
  // order: row 2 opens the thread with objid 501, and row 1 the one requested under 502.
  async function openThread(client: Client, baseURL: string, sim: SimClient, page: import('@playwright/test').Page, row: number) {
    await page.clock.install();
    await openForm(client, baseURL);
    await client.win('feedBack').getByRole('button', { name: '查看反馈' }).click();
    const list = client.win('checkUserFeedBack');
    await page.clock.fastForward(1600);
    await expect(rows(list)).toHaveCount(3);
    await rows(list).nth(row).getByRole('button').click();
    await client.waitForPage('checkUserFeedBackdetail');
    // A second jump, made once the thread's page is there, because the first one came before that
    // page had set any timer.
    await page.clock.fastForward(1600);
    return client.win('checkUserFeedBackdetail');
  }

  test('shows the service on the left, the driver on the right; a reply sends the kept ids, reloads it and the list', async ({ client, sim, baseURL, page }) => {
    const t = await openThread(client, baseURL!, sim, page, 2);
    expect((await client.window('checkUserFeedBackdetail'))!.extras).toEqual({ objid: 501 });
    const messages = t.getByRole('list', { name: '回复记录' }).getByRole('listitem');
    await expect(messages).toHaveCount(2);
    // The picture's accessible name tells who speaks: "我" is the driver and "客服" the service.
    await expect(messages.nth(0).getByRole('img', { name: '我' })).toBeVisible();
    await expect(messages.nth(1).getByRole('img', { name: '客服' })).toBeVisible();
    await expect(messages.nth(1)).toContainText('已转告车场管理方调整道闸');

    const bar = t.getByRole('form', { name: '回复' });
    await bar.getByRole('button', { name: '回复' }).click();
    await expect.poll(() => client.toasts()).toContain('请先输入您的回复建议');
    await bar.getByLabel('回复内容').fill('<b>还是</b>很慢 & 没变');
    await bar.getByRole('button', { name: '回复' }).click();
    await expectAlert(t, '您的建议已提交成功，我们将尽快给您回复！');
    // The driver typed neither id: the page adds both from the loaded thread, and as form fields
    // they arrive as strings. The content goes out unescaped, and action is "replay" as spelled
    // here.
    expect((await sim.log(REPLY, 'POST')).map((r) => r.form)).toEqual([{ action: 'replay', content: '<b>还是</b>很慢 & 没变', ans_id: '9501', org_id: '3' }]);
    await expect(bar.getByLabel('回复内容')).toHaveValue('');
    // Shown as text, markup and all.
    await expect(messages).toHaveCount(3);
    await expect(messages.nth(2)).toContainText('<b>还是</b>很慢 & 没变');
    await client.waitForPage('checkUserFeedBack_curry');
    const curry = client.win('checkUserFeedBack_curry');
    // Index 2 is the row this thread was opened from, now waiting for an answer in the reloaded
    // list.
    await expect(rows(curry).nth(2)).toContainText('等待回复');
  });

  test('a thread without ans_id has no reply bar; user_type 2 shows its time only; 95200 and failures are told', async ({ client, sim, baseURL, page }) => {
    const t = await openThread(client, baseURL!, sim, page, 1);
    const messages = t.getByRole('list', { name: '回复记录' }).getByRole('listitem');
    await expect(messages).toHaveCount(2);
    await expect(t.getByRole('form', { name: '回复' })).toHaveCount(0);

    // This reply brings the ids that the seeded thread lacks, so the reply bar appears after the
    // reload: whether it shows follows the latest load.
    await sim.script('GET', REPLY + '502/', {
      body: { status: 0, ans_id: 77, org_id: 8, results: [{ created_time: '2026-01-02 03:04:05', content: '系统消息', user_type: 2 }] },
    });
    await pullDownToLoad(client, sim, t.getByTestId('thread-scroll'), REPLY + '502/');
    await expect(messages).toHaveCount(1);
    // toHaveText compares the whole text, so the content "系统消息" must not be rendered beside the
    // time.
    await expect(messages.first()).toHaveText('2026-01-02 03:04:05');
    await expect(t.getByRole('form', { name: '回复' })).toBeVisible();

    // Two outcomes differ from the list: 95200 raises an alert here instead of staying silent, and
    // an empty result list gives a toast.
    const cases: [Reply, string, string?][] = [
      [{ body: { status: 95200 } }, '未知状态_95200'],
      [{ body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
      [{ drop: true }, '加载失败'],
      [{ httpStatus: 404, raw: 'gone' }, '加载失败'],
      [{ raw: '{' }, '加载失败'],
      [{ body: { status: '' } }, '加载失败'],
      [{ body: { status: 0, results: [] } }, '暂无数据'],
    ];
    for (const [reply, text, button] of cases) {
      const toasts = (await client.toasts()).length;
      await sim.script('GET', REPLY + '502/', reply);
      await pullDownToLoad(client, sim, t.getByTestId('thread-scroll'), REPLY + '502/');
      // Cases with a button or an unknown status are alerts; the others are toasts and are
      // compared with the mark taken above.
      if (button || text.startsWith('未知')) await expectAlert(t, text, button);
      else await expect.poll(async () => (await client.toasts()).slice(toasts)).toEqual([text]);
      await page.waitForTimeout(1600);
    }
    // The other driver's thread is refused by the stand-in, whatever id the page is given.
    await client.open('/Html/userService/checkUserFeedBackdetail.html', 'checkUserFeedBackdetail', { objid: 601 });
    await page.clock.fastForward(1600);
    await expectAlert(client.win('checkUserFeedBackdetail'), '用户不匹配');
  });
});

test.describe('user service', () => {
  test('its first tab is the feedback form, its second the product introduction', async ({ client, sim, baseURL }) => {
    await start(client, baseURL!);
    await client.open('/Html/userService/customerService.html', 'customerService');
    const w = client.win('customerService');
    await w.getByLabel('建议反馈').fill('很好用');
    await w.getByRole('button', { name: '立即反馈' }).click();
    await expectAlert(w, '您的建议已提交成功，我们将尽快给您回复！');
    expect((await sim.log(REPLY, 'POST')).map((r) => r.form)).toEqual([{ action: 'complaint', content: '很好用' }]);
    // The list opens over this window after the submission. Going back before it is there would
    // act on the tabs' own window instead.
    await client.waitForPage('checkUserFeedBack_curry');
    await client.back();
    await w.getByRole('tab', { name: '使用说明' }).click();
    await expect(w.frameLocator('iframe[title="使用说明"]').locator('body')).not.toBeEmpty();
  });
});
