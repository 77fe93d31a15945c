import type { Device } from '../core';
import { PaymentError, type MiniProgramLaunch, type PaymentChannel } from '../types';

/**
 * The phone's payment channels and its WeChat mini programs, as sheets drawn over every window
 * (they are the phone's, not a page's). A person, or a test, picks how each ends:
 * - a channel sheet ("alipay", "wxpay") shows the amount and serial of the order and ends in
 *   "支付成功", "取消" or a failure with a chosen error number (or none). A success first hands
 *   the order to the stand-in's notify route, as the provider would tell the operator's server,
 *   and only then reports success to the page;
 * - the mini-program sheet stands for WeChat with the operator's mini program open at the page
 *   path: "完成支付" pays there (telling the stand-in), "返回应用" comes back without paying,
 *   "启动失败" is a launch that never happened.
 * Everything shown is set as text.
 */

export const CHANNELS: readonly PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
];

/** The channel's own code for a person who cancels. */
export const CANCEL_CODES: Readonly<Record<string, number>> = { alipay: 6001, wxpay: 62001 };

/** Error numbers a person may pick on a channel sheet. */
export const ERROR_CODES = [4000, 5000, 6002, 6004, 8000, 62000, 62002, 62003, 62004, 62005, 62006, 62007, 62008, 62009, 1, 2, 3, 4, 5];

/** Where the stand-in hears of payments made with a provider (same origin as the host). */
export const NOTIFY_PATHS = {
  alipay: '/provider/alipay/notify',
  wxpay: '/provider/wxpay/notify',
  miniProgram: '/provider/wxlite/pay',
} as const;

export interface PaymentRecord {
  channel: string;
  order: unknown;
  /** What the sheet showed of the order. */
  serial: string;
  amount: string;
  outcome: 'pending' | 'paid' | 'cancelled' | 'failed';
  code?: number | null;
  /** Whether the stand-in took the provider's notice (null before a success). */
  notified: boolean | null;
}

export interface MiniProgramRecord extends MiniProgramLaunch {
  service: string;
  outcome: 'pending' | 'paid' | 'left' | 'failed';
  notified: boolean | null;
}

export interface PaymentServicesOptions {
  layer: HTMLElement;
  /** Whether the phone lists WeChat's share service now (it is installed). */
  hasWeixin: () => boolean;
  /** Sends a provider notice to the stand-in; resolves with whether it was taken. */
  notify?: (path: string, body: string, contentType: string) => Promise<boolean>;
}

type PaymentDevice = Pick<Device, 'getPaymentChannels' | 'requestPayment' | 'launchMiniProgram'>;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** Fen as yuan text with two places, by digits. */
function fenText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) return '';
  return `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`;
}

/** What a channel sheet shows of an order: its serial and its amount in yuan. */
export function describeOrder(channel: string, order: unknown): { serial: string; amount: string } {
  if (channel === 'alipay' && typeof order === 'string') {
    const fields = new URLSearchParams(order);
    return { serial: fields.get('out_trade_no') ?? '', amount: fields.get('total_amount') ?? '' };
  }
  if (order && typeof order === 'object') {
    const o = order as Record<string, unknown>;
    return { serial: typeof o.out_trade_no === 'string' ? o.out_trade_no : '', amount: fenText(o.amount) };
  }
  return { serial: '', amount: '' };
}

async function defaultNotify(path: string, body: string, contentType: string): Promise<boolean> {
  try {
    const res = await fetch(path, { method: 'POST', headers: { 'content-type': contentType }, body, credentials: 'omit' });
    const text = await res.text();
    return res.ok && text.trim() === 'success';
  } catch {
    return false;
  }
}

export function createPaymentServices(opts: PaymentServicesOptions): { device: PaymentDevice; record: { payments: PaymentRecord[]; miniPrograms: MiniProgramRecord[] } } {
  const record = { payments: [] as PaymentRecord[], miniPrograms: [] as MiniProgramRecord[] };
  const notify = opts.notify ?? defaultNotify;

  function sheet(label: string): { mask: HTMLDivElement; box: HTMLDivElement; close(): void } {
    const mask = el('div', 'native-mask native-sheet-mask');
    const box = el('div', 'native-sheet');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', label);
    mask.appendChild(box);
    opts.layer.appendChild(mask);
    return { mask, box, close: () => mask.remove() };
  }

  const device: PaymentDevice = {
    getPaymentChannels: () => Promise.resolve(CHANNELS.map((c) => ({ ...c }))),

    requestPayment(channel, order) {
      const known = CHANNELS.find((c) => c.id === channel);
      const shown = describeOrder(channel, order);
      const entry: PaymentRecord = { channel, order, ...shown, outcome: 'pending', notified: null };
      record.payments.push(entry);
      if (!known) {
        entry.outcome = 'failed';
        entry.code = 62000;
        return Promise.reject(new PaymentError(`[${channel}:62000]没有该支付通道`, 62000));
      }
      return new Promise<void>((resolve, reject) => {
        const s = sheet(known.description);
        s.box.append(el('h2', undefined, known.description), el('p', 'native-sheet-amount', shown.amount ? `¥${shown.amount}` : '金额未知'));
        s.box.append(el('p', 'native-sheet-line', `订单号 ${shown.serial || '未知'}`));
        let done = false;
        const fail = (code: number | null, text: string) => {
          if (done) return;
          done = true;
          s.close();
          entry.outcome = code === CANCEL_CODES[channel] ? 'cancelled' : 'failed';
          entry.code = code;
          reject(new PaymentError(code === null ? text : `[${channel}:${code}]${text}`, code));
        };
        const codes = el('select', 'native-sheet-codes');
        codes.setAttribute('aria-label', '错误码');
        for (const code of ERROR_CODES) codes.add(new Option(String(code), String(code)));
        codes.add(new Option('无错误码', ''));
        const pay = button('支付成功', 'native-primary', () => {
          if (done) return;
          done = true;
          pay.disabled = true;
          const [path, body, type] =
            channel === 'alipay'
              ? [NOTIFY_PATHS.alipay, String(order), 'application/x-www-form-urlencoded']
              : [NOTIFY_PATHS.wxpay, JSON.stringify(order), 'application/json'];
          void notify(path, body, type).then((taken) => {
            entry.notified = taken;
            entry.outcome = 'paid';
            s.close();
            resolve();
          });
        });
        const row = el('div', 'native-buttons');
        row.append(
          button('取消', 'native-secondary', () => fail(CANCEL_CODES[channel], '用户取消')),
          pay,
        );
        const failRow = el('div', 'native-sheet-fail');
        failRow.append(
          codes,
          button('支付失败', 'native-secondary', () => (codes.value === '' ? fail(null, '支付失败') : fail(Number(codes.value), '支付失败'))),
        );
        s.box.append(row, failRow);
      });
    },

    launchMiniProgram(service, launch) {
      const entry: MiniProgramRecord = { service, ...launch, outcome: 'pending', notified: null };
      record.miniPrograms.push(entry);
      if (service !== 'weixin' || !opts.hasWeixin()) {
        entry.outcome = 'failed';
        return Promise.reject(new PaymentError('[weixin:-1]未安装微信', -1));
      }
      return new Promise<void>((resolve, reject) => {
        const s = sheet('微信小程序');
        s.box.append(el('h2', undefined, '微信小程序'), el('p', 'native-sheet-line', `小程序 ${launch.id}`), el('p', 'native-sheet-line', `页面 ${launch.path}`));
        let done = false;
        const end = (outcome: MiniProgramRecord['outcome']) => {
          if (done) return false;
          done = true;
          entry.outcome = outcome;
          return true;
        };
        const pay = button('完成支付', 'native-primary', () => {
          if (!end('paid')) return;
          pay.disabled = true;
          void notify(NOTIFY_PATHS.miniProgram, JSON.stringify({ appid: launch.id, path: launch.path }), 'application/json').then((taken) => {
            entry.notified = taken;
            s.close();
            resolve();
          });
        });
        const row = el('div', 'native-buttons');
        row.append(
          button('启动失败', 'native-secondary', () => {
            if (!end('failed')) return;
            s.close();
            reject(new PaymentError('[weixin:-2]启动小程序失败', -2));
          }),
          button('返回应用', 'native-secondary', () => {
            if (!end('left')) return;
            s.close();
            resolve();
          }),
          pay,
        );
        s.box.append(row);
      });
    },
  };
  return { device, record };
}
