/*
 * Fetches a plate's parking in/out records and shapes them into display rows. `start` requests the
 * first page, or offers to add a plate when the stored user record has none. The shared keyset
 * paging calls `fetch`, then `onReply`, which hands the last record's id back to it as the next
 * position. `view` joins the two: `fetch` reads its plate and `onReply` writes its rows.
 */
import { reactive } from 'vue';
import { runtime } from '../../runtime/bridge';
import { kMethodParkingInout } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { pageGlobals } from '../../frame/common/globals';
import { useKeysetPaging } from '../../frame/common/keysetPaging';
import { fenToYuan } from '../../frame/common/money';
import { hideLoading, showConfirm, showLoading } from '../../frame/common/overlays';
import { envelopeStatus } from '../../frame/common/replyStatus';
import { request } from '../../frame/common/request';
import type { ReplyEnvelope } from '../../frame/common/types';

/**
 * The in/out records "停车记录" of one of the driver's plates, fifteen a page by keyset, newest
 * first. A pull-down or a plate pick starts again from the first page and replaces the rows; a
 * pull-up adds the next page below them.
 */

export const MAX_RESULTS = 15;
export const PULL_DELAY_MS = 1500;

export interface InOutRow {
  parklot: string;
  amount: string;
  inTime: string;
  outTime: string;
  address: string;
  roadside: boolean;
}

const NO_TIME = '未查询到对应时间';
/**
 * A number counts as filled, even 0, and becomes text; "", null and other types give the fallback.
 */
const filled = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : fallback);

/**
 * An amount of 1250 fen reads "12.5元"; an unreadable one stays empty instead of showing a lone
 * unit.
 */
export function inOutRow(r: Record<string, unknown>): InOutRow {
  const yuan = fenToYuan(r.amount);
  return {
    parklot: filled(r.parklot, ''),
    amount: yuan === '' ? '' : `${yuan}元`,
    inTime: filled(r.in_time, NO_TIME),
    outTime: filled(r.out_time, NO_TIME),
    address: filled(r.address, '未查询到对应地址'),
    roadside: r.lot_type === '路边',
  };
}

export function useParkingRecord() {
  const rt = runtime();
  const vehicles = pageGlobals.userInfoDic?.vehicles;
  const plates = Array.isArray(vehicles) ? vehicles.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  const view = reactive({ plate: plates[0] ?? '', rows: [] as InOutRow[] });
  // True while this code has the loading overlay up, so `done` never hides one it did not show.
  let overlay = false;

  const paging = useKeysetPaging<ReplyEnvelope>({
    delayMs: PULL_DELAY_MS,
    fetch: async (startIndex) => {
      const { body } = await request({
        path: kMethodParkingInout,
        query: { plate_number: view.plate, start_index: startIndex, max_results: MAX_RESULTS, pagedirect: 1 },
        session: true,
        timeout: 10_000,
      });
      // The status is not used here; should this call throw, the request itself fails and
      // `onReply` is not reached.
      envelopeStatus(body);
      return body;
    },
    onReply: (body, startIndex) => {
      // Runs before any early return below, so the overlay is gone before an alert or toast
      // appears.
      done();
      const status = envelopeStatus(body);
      if (status !== 0) return statusAlert(status);
      const records = Array.isArray(body.records) ? body.records.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object') : [];
      // Returning here leaves both the held rows and the paging position as they were.
      if (records.length === 0) return rt.toast('暂无停车记录');
      paging.advance(records[records.length - 1].id);
      const rows = records.map(inOutRow);
      // Index 0 marks a first page, which replaces the rows; with 15 held, a later full page makes
      // 30.
      view.rows = startIndex === 0 ? rows : view.rows.concat(rows);
    },
    // A failure only stops the indicators.
    onError: done,
  });

  function done(): void {
    if (overlay) hideLoading();
    overlay = false;
  }

  /** The first page again, the rows replaced when it comes; `now` sends at once with the overlay. */
  function reload(now = false): void {
    if (now) {
      overlay = true;
      showLoading();
    }
    paging.reload(now ? 0 : undefined);
  }

  // The plate must change before the reload because `fetch` reads it from `view`. Clearing the
  // rows keeps the former plate's records from standing under the new one while the reply is
  // awaited, or if it is empty or fails.
  function pick(plate: string): void {
    view.plate = plate;
    view.rows = [];
    reload(true);
  }

  // Without a plate nothing is requested; index 1 is the confirm's "去添加" button.
  function start(): void {
    if (plates.length > 0) return reload(true);
    showConfirm('您还没有添加车牌，请先添加', '温馨提示', '取消', '去添加', ({ index }) => {
      if (index === 1) rt.openWindow('/Html/carManager/carManager.html', 'carManager');
    });
  }

  return { view, plates, paging, start, reload, pick };
}
