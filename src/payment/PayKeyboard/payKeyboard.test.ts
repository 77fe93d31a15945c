/*
 * Plays a driver's payment against the keypad with an in-memory runtime, a stubbed `fetch` and
 * fake timers. A test sets `answer` if it needs another reply, calls `paykeyboard` with the order
 * and mode, and types digits. The outcome is then read from the keypad's view, the shared overlay
 * state, the runtime's toasts, windows and fired events, and the two recorders `sent` and `backs`.
 * Time stands still unless a test advances it, which makes the count-downs exact to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRuntime } from '../../runtime/bridge';
import { createMemoryRuntime, type MemoryRuntime } from '../../runtime/memory';
import { overlayState } from '../../frame/common/overlayState';
import { usePayKeyboard, type BalancePayInfo } from './payKeyboard';

/* The keypad against scripted replies: what it sends, what each reply shows, the count-downs. */

const INFO: BalancePayInfo = { out_trade_no: 'PT1', serviceid: 'SV1', servicetype: 'parkingpay', paytype: 'kelopay', couponid: '[]' };

let m: MemoryRuntime;
let sent: Record<string, unknown>[];
/**
 * Called anew for every payment request, so a test can replace it at any point before the sixth
 * digit.
 */
let answer: () => Promise<Response>;
let backs: number;

/**
 * Builds a fresh Response per call: a body can be read once, and some tests pay twice with the
 * same answer.
 */
const json = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

beforeEach(() => {
  // Comes before the runtime and keypad are created, so timers they start are fake ones too.
  vi.useFakeTimers();
  m = createMemoryRuntime();
  installRuntime(m.runtimeFor());
  sent = [];
  backs = 0;
  answer = json({ status: 0 });
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    // Payment requests alone are recorded and get the scripted answer. Any other request receives
    // status 1 and leaves `sent` untouched, so its length counts payments.
    if (String(input).includes('onlinepay')) sent.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
    else return Promise.resolve(new Response(JSON.stringify({ status: 1 }), { status: 200 }));
    return answer();
  });
  // The overlay state is a shared module object that outlives a test; an old alert would otherwise
  // be taken for a new one.
  overlayState.alert = null;
  overlayState.confirm = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installRuntime(null);
});

/**
 * Going back is merely counted, so a test can tell one return from two.
 */
function keypad() {
  return usePayKeyboard({ back: () => void backs++ });
}

/**
 * The presses are synchronous. Advancing by 0 ms moves no clock but lets the pending promises of
 * request and reply settle before the test looks.
 */
async function type(k: ReturnType<typeof keypad>, digits: string) {
  for (const d of digits) k.press(d);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Targets in firing order. The list is also empty when the window concerned is not open, so tests
 * that expect a target open it first.
 */
const fired = (name: string) => m.fired.filter((e) => e.name === name).map((e) => e.target);

describe('entry', () => {
  // '0' and '1' are entered, delete removes the '1' and blank adds nothing, leaving one box
  // filled. The five digits that follow complete "012345"; read as a number it would lose its
  // leading zero.
  it('sends one request for six digits, as Base64 of the six characters with leading zeros; a seventh digit sends nothing', async () => {
    const k = keypad();
    k.paykeyboard(INFO, 15, 'havetime', 'false', 'false', false);
    k.press('0');
    k.press('1');
    k.press('delete');
    k.press('blank');
    expect(k.view.filled).toBe(1);
    await type(k, '12345');
    k.press('9');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ ...INFO, paypasswd: btoa('012345'), source: 'jsapi' }]);
    expect(atob(sent[0].paypasswd as string)).toBe('012345');
  });

  it('pays an e-plate without showing the keypad, sending the placeholder', async () => {
    const k = keypad();
    // The last argument marks the e-plate: no digit is pressed, yet the request goes out.
    k.paykeyboard(INFO, 15, 'havetime', 'false', 'false', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(k.view.shown).toBe(false);
    expect(sent).toEqual([{ ...INFO, paypasswd: '*', source: 'jsapi', is_ele_user: true }]);
    expect(overlayState.alert).toMatchObject({ title: '恭喜您', message: '支付成功' });
    overlayState.alert!.resolve(0);
    expect(fired('payment_pay_sucess_back')).toEqual([]); // no window "payment" in this runtime
  });
});

describe('replies', () => {
  // A field left out of the expectation means that effect must not happen: no alert, no toast or
  // no window.
  it.each<[string, () => Promise<Response>, { alert?: string; toast?: string; opens?: string }]>([
    ['20006', json({ status: 20006 }), { alert: '您输入的支付密码错误，请重新输入' }],
    ['20007', json({ status: 20007 }), { alert: '您未设置支付密码，请先设置', opens: 'payPassword' }],
    ['30005', json({ status: 30005 }), { alert: '您的余额不足，请及时充值', opens: 'accountPrepaid' }],
    ['an unexpected status', json({ status: 30008 }), { toast: '支付失败:订单已经支付' }],
    ['a status missing from the table', json({ status: 77777 }), { toast: '支付失败:' }],
    ['session expiry', json({ status: 10005 }), { toast: '支付失败:您还没有登录，请先登录' }],
    ['no status', json({ detail: 'x' }), { alert: '参数错误' }],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), { alert: '订单支付失败，请重新尝试' }],
    ['an HTTP error', () => Promise.resolve(new Response('{}', { status: 502 })), { alert: '订单支付失败，请重新尝试' }],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), { alert: '订单支付失败，请重新尝试' }],
  ])('%s: the right words, the boxes empty, nothing paid', async (_name, reply, expected) => {
    answer = reply;
    const k = keypad();
    k.paykeyboard(INFO, 15, 'havetime', 'false', 'false', false);
    await type(k, '135790');
    expect(k.view.filled).toBe(0);
    expect(k.view.sheetShown).toBe(false);
    // With no alert open the left side is undefined, which matches a case that expects none.
    expect(overlayState.alert?.message).toBe(expected.alert);
    expect(m.device.toasts).toEqual(expected.toast ? [expected.toast] : []);
    overlayState.alert?.resolve(0);
    // '__none' is an id no window has, so cases without `opens` compare undefined with undefined.
    expect(m.wm.byId(expected.opens ?? '__none')?.id).toBe(expected.opens);
    // The keypad takes a new entry at once.
    await type(k, '135790');
    // The second request shows that the failed one released the keypad; the same reply is given
    // again.
    expect(sent).toHaveLength(2);
  });

  it('times out after 20 s', async () => {
    answer = () => new Promise(() => {});
    // This `fetch` settles solely when its signal is aborted, so the rejection can come from
    // nothing but the time limit. The checks at 19.9 s and 20.1 s enclose the 20 s.
    vi.stubGlobal('fetch', (_input: string, init?: RequestInit) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const k = keypad();
    k.paykeyboard(INFO, 15, 'havetime', 'false', 'false', false);
    await type(k, '135790');
    await vi.advanceTimersByTimeAsync(19_900);
    expect(overlayState.alert).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(overlayState.alert?.message).toBe('订单支付失败，请重新尝试');
  });
});

describe('after a payment', () => {
  // 15 minutes less one second is 899 s, or 14分59秒. After 898 s one second is left and the page
  // stays; the next second sends it back.
  it('"havetime": tells the fee page and the home tab, counts the leave time down from 14分59秒 and goes back after 899 s', async () => {
    m.wm.open('/Html/home/payment.html', 'payment', { base: null });
    const k = keypad();
    k.paykeyboard(INFO, 15, 'havetime', 'false', 'false', false);
    await type(k, '135790');
    expect(fired('payment_pay_sucess')).toEqual(['payment']);
    expect(k.view).toMatchObject({ title: '支付完成', hint: '离场时间剩余：', timeLine: '14分59秒', sheetShown: true });
    await vi.advanceTimersByTimeAsync(898_000);
    expect(backs).toBe(0);
    expect(k.view.timeLine).toBe('1秒');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(backs).toBe(1);
    expect(k.view.hint).toBe('离场时间剩余：0');
  });

  it('"notime": the arrears texts, and the fee page is told to leave; no count-down', async () => {
    m.wm.open('/Html/home/payment.html', 'payment', { base: null });
    const k = keypad();
    k.paykeyboard(INFO, 15, 'notime', 'false', 'false', false);
    await type(k, '135790');
    expect(k.view).toMatchObject({ title: '支付完成', hint: '返回上一页', timeLine: '' });
    expect(fired('payment_pay_sucess_back')).toEqual(['payment']);
    // An hour, far beyond the 899 s of the other mode, so a count-down started by mistake would
    // show.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(backs).toBe(0);
  });

  // With a leave time of 1 the count lasts 59 s. The first would end at 59 s, but the second call
  // at 30 s replaces it: nothing has happened at 75 s, and one return has at 90 s. A null order
  // leads straight to the result without a payment.
  it('a new call and "X" stop the running count-down: only one ever sends the page back', async () => {
    const k = keypad();
    k.paykeyboard(null, 1, 'havetime', 'false', 'false', false);
    await vi.advanceTimersByTimeAsync(30_000);
    k.paykeyboard(null, 1, 'havetime', 'false', 'false', false);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(backs).toBe(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(backs).toBe(1);
    k.paykeyboard(null, 1, 'havetime', 'false', 'false', false);
    k.close();
    // "X" after a result sheet goes back once, and the stopped count-down never does again.
    expect(backs).toBe(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backs).toBe(2);
  });

  // No time is advanced between call and check, so the return has to happen within the call
  // itself. The empty string and 0 are treated alike.
  it('a leave time of 0 or none goes back at once; "nopaytime" tells the home tab first', async () => {
    const k = keypad();
    k.paykeyboard(null, '', 'nopaytime', 'false', 'false', false);
    expect(backs).toBe(1);
    expect(fired('refreshHomeCarlist')).toEqual([]); // no home tab window here
    k.paykeyboard(null, 0, 'havetime', 'false', 'false', false);
    expect(backs).toBe(2);
  });

  it.each([
    ['buycard', '恭喜购卡成功', '停车卡购买成功并成功激活后才生效\n才可抵扣停车费用'],
    ['buycardxufei', '恭喜续费成功', '您的停车卡有效期已更新'],
  ])('card mode %s: no sheet, the alert, then the cards page', async (mode, title, message) => {
    const card = { out_trade_no: 'SO1T1', serviceid: null, servicetype: 'parking_card', paytype: 'kelopay' };
    const k = keypad();
    // The leave time arrives as text and the e-plate argument is omitted; the request must then
    // carry no `is_ele_user`.
    k.paykeyboard(card, '3', mode, 'false', 'true');
    await type(k, '135790');
    expect(sent[0]).toEqual({ ...card, paypasswd: btoa('135790'), source: 'jsapi' });
    expect(k.view.shown).toBe(false);
    expect(overlayState.alert).toMatchObject({ title, message });
    overlayState.alert!.resolve(0);
    // Matches the end of the address only, since the runtime may put a base before the path.
    expect(m.wm.byId('parkcard')?.url).toMatch(/\/Html\/mine\/parkcard\/parkcard\.html$/);
  });
});

describe('closing', () => {
  // Closing and asking for the password page both hide the keypad, but the bill is asked for again
  // just once, by "X".
  it('"X" before paying asks the fee page for its bill again; "忘记密码？" opens the pay password page; both empty the boxes', async () => {
    m.wm.open('/Html/home/payment.html', 'payment', { base: null });
    const k = keypad();
    k.paykeyboard(INFO, 15, 'havetime', 'false', 'false', false);
    await type(k, '135');
    k.close();
    expect(k.view).toMatchObject({ shown: false, filled: 0 });
    expect(fired('payment_ord_sucess')).toEqual(['payment']);
    k.paykeyboard(INFO, 15, 'havetime', 'false', 'false', false);
    await type(k, '13');
    k.forgot();
    expect(k.view).toMatchObject({ shown: false, filled: 0 });
    expect(m.wm.byId('payPassword')).not.toBeNull();
    // The entries stopped at three and two digits, short of the six that trigger a payment.
    expect(sent).toEqual([]);
  });
});
