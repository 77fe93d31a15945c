/**
 * The charging piles and the charges at them, one store for every page that shows one: the
 * legacy home's charging strip takes a driver's newest charge, the charging pages (pile, start,
 * in-charge, settlement) read and change the same records. Amounts are yuan, as the charging
 * replies carry them; times are the texts the pages show.
 *
 * A charge started here runs on the stand-in's clock: energy, duration and fee grow with it
 * (from the pile's power and price), until the driver stops it or its fee reaches the sum held
 * for it. A stopped charge then "uploads" for two record queries (`frozen_amount` -1,
 * `max_charge_amount` "undefined"), as a real pile takes a while to send its bill, and is filled
 * after that.
 */

import dayjs from 'dayjs';
import { fenToYuanFixed } from '../../src/frame/common/money';

/** Charge states: 0 done, 1 charging, 2 stopped and not settled, 3-9 why a start did not charge. */
export type BillStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export interface ChargeSeed {
  /** Keyset order: a later charge has a larger id. */
  id: number;
  /** The driver's phone. */
  phone: string;
  identification: string;
  /** The pile's terminal number. */
  identifier: string;
  bill_status: BillStatus;
  plate_number: string;
  station_name: string;
  address: string;
  /** Picture under media/, or "". */
  image: string;
  pile_name: string;
  pile_type: number;
  start_time: string;
  end_time: string;
  electric_energy: string;
  duration: string;
  estimate_amount: string;
  charge_amount: string;
  frozen_amount: string;
  max_charge_amount: string;
  out_trade_no: string;
  serviceid: string;
  /** A charge started at the stand-in: what its figures are computed from. Never sent. */
  live?: LiveCharge;
}

export interface LiveCharge {
  /** Stand-in clock (ms) of the start, and of the end once stopped. */
  startedAt: number;
  endedAt: number | null;
  /** The pile's power in kW and price in fen per kWh. */
  powerKw: number;
  priceFen: number;
  /** The sum held for the charge, fen: the ceiling of a charge by amount, else the balance at the start. */
  heldFen: number;
  /** The ceiling of a charge by amount, fen; null for immediate charging. */
  ceilingFen: number | null;
  /** Record queries still to answer with the bill not uploaded yet, once stopped. */
  uploadQueriesLeft: number;
}

/**
 * A pile as the pile query finds it by its code. `gunPlugged` false: a start reports state 9
 * (no gun), and the driver then plugs the gun in (the pile reports it plugged), so the next start
 * charges. `occupied`: another car is at it, every start reports state 8.
 */
export interface PileSeed {
  /** The code on the pile's QR label (and the number printed under it). */
  code: string;
  pile_name: string;
  identifier: string;
  allow_gun: number[];
  /** 0 alternating current, 1 direct current. */
  pile_type: number;
  /** 0 company account, 1 ordinary account. */
  account: number;
  electricity_price: string;
  powerKw: number;
  online: boolean;
  gunPlugged: boolean;
  occupied: boolean;
  /** The station (a charging lot of world/lots.ts) it stands in. */
  station_name: string;
  address: string;
  image: string;
}

const TIME = 'YYYY-MM-DD HH:mm:ss';

/** Record queries after a stop that still find the bill uploading. */
export const UPLOAD_QUERIES = 2;

const CENTURY_STATION = { station_name: '湘江世纪城充电站', address: '长沙市开福区湘江北路', image: 'charging_station.png' };
const LAKE_STATION = { station_name: '月湖公园充电站', address: '长沙市开福区鸭子铺路', image: '' };

export function pilesSeed(): PileSeed[] {
  const pile = (p: Omit<PileSeed, 'online' | 'gunPlugged' | 'occupied'> & Partial<PileSeed>): PileSeed => ({ online: true, gunPlugged: true, occupied: false, ...p });
  return [
    pile({ code: 'MV0001', pile_name: '1号直流桩', identifier: '43010200001', allow_gun: [0, 1], pile_type: 1, account: 0, electricity_price: '1.20', powerKw: 60, ...CENTURY_STATION }),
    pile({ code: 'MV0002', pile_name: '2号交流桩', identifier: '43010200002', allow_gun: [1], pile_type: 0, account: 1, electricity_price: '1.20', powerKw: 7, ...CENTURY_STATION }),
    pile({ code: 'MV0003', pile_name: '3号直流桩', identifier: '43010200003', allow_gun: [0], pile_type: 1, account: 1, electricity_price: '1.10', powerKw: 30, gunPlugged: false, ...LAKE_STATION }),
    pile({ code: 'MV0004', pile_name: '4号交流桩', identifier: '43010200004', allow_gun: [], pile_type: 0, account: 1, electricity_price: '1.10', powerKw: 7, occupied: true, ...LAKE_STATION }),
    pile({ code: 'MV0005', pile_name: '5号直流桩', identifier: '43010200005', allow_gun: [0, 1], pile_type: 1, account: 0, electricity_price: '1.20', powerKw: 60, online: false, ...CENTURY_STATION }),
  ];
}

/** `now` is the stand-in's clock when the world is made. */
export function chargingSeed(now: number = Date.now()) {
  const at = (daysAgo: number, hour: number, minute: number) => dayjs(now).subtract(daysAgo, 'day').hour(hour).minute(minute).second(0).format(TIME);
  const done = (id: number, daysAgo: number, energy: string, amount: string, start: [number, number], end: [number, number], duration: string): ChargeSeed => ({
    id,
    phone: '13800138000',
    identification: `CHG0000${id}`,
    identifier: '43010200001',
    bill_status: 0,
    plate_number: '湘A12345',
    ...CENTURY_STATION,
    pile_name: '1号直流桩',
    pile_type: 1,
    start_time: at(daysAgo, ...start),
    end_time: at(daysAgo, ...end),
    electric_energy: energy,
    duration,
    estimate_amount: amount,
    charge_amount: amount,
    frozen_amount: '0',
    max_charge_amount: '0',
    out_trade_no: `CPT0000${id}`,
    serviceid: `S${id}`,
  });
  const charges: ChargeSeed[] = [
    done(299, 20, '20.00', '24.00', [8, 30], [9, 0], '30分钟'),
    done(300, 13, '41.50', '49.80', [19, 5], [20, 7], '1小时2分钟'),
    { ...done(301, 6, '32.50', '39.00', [9, 12], [10, 2], '50分钟'), plate_number: '湘AD67890' },
    {
      id: 302,
      phone: '13800138000',
      identification: 'CHG0000302',
      identifier: '43010200002',
      bill_status: 2,
      plate_number: '湘AD67890',
      ...CENTURY_STATION,
      pile_name: '2号交流桩',
      pile_type: 0,
      start_time: at(1, 18, 40),
      end_time: at(1, 20, 5),
      electric_energy: '12.80',
      duration: '1小时25分钟',
      estimate_amount: '15.36',
      charge_amount: '15.36',
      frozen_amount: '50',
      max_charge_amount: '0',
      out_trade_no: 'CPT0000302',
      serviceid: 'S302',
    },
  ];
  return { piles: pilesSeed(), charges, nextId: 303 };
}

export type ChargingWorld = ReturnType<typeof chargingSeed>;

/** "50分钟", "1小时25分钟" from whole minutes. */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}小时${m}分钟` : `${m}分钟`;
}

/**
 * The figures of a live charge at a moment (stand-in ms): energy in hundredths of a kWh and the
 * fee in whole fen, both rounded down, and the moment its fee reaches the held sum (the pile
 * stops itself then), all in integers so that no float of yuan ever appears.
 */
export function liveFigures(live: LiveCharge, at: number): { centiKwh: number; feeFen: number; minutes: number; stopsAt: number | null } {
  // Energy (0.01 kWh) = kW × ms / 36 000; fee (fen) = energy × price (fen per kWh) / 100.
  const centiAt = (ms: number) => Math.floor((live.powerKw * Math.max(ms, 0)) / 36_000);
  const feeOf = (centi: number) => Math.floor((centi * live.priceFen) / 100);
  // The first whole ms at which the fee reaches the held sum.
  const stopsAt = live.priceFen > 0 && live.powerKw > 0 ? live.startedAt + Math.ceil((Math.ceil((live.heldFen * 100) / live.priceFen) * 36_000) / live.powerKw) : Infinity;
  const end = Math.min(live.endedAt ?? at, at, stopsAt);
  const centiKwh = centiAt(end - live.startedAt);
  return { centiKwh, feeFen: Math.min(feeOf(centiKwh), live.heldFen), minutes: Math.floor((end - live.startedAt) / 60_000), stopsAt: stopsAt <= at ? stopsAt : null };
}

const centiText = (centi: number) => fenToYuanFixed(centi);

/**
 * Brings a live charge up to the moment `at`: while charging its figures grow; one whose fee
 * has reached the held sum stops there by itself. Then, for a reply that carries it, a stopped
 * charge's bill counts one more query towards its upload (`countQuery`).
 */
export function advanceCharge(c: ChargeSeed, at: number, countQuery = false): void {
  const live = c.live;
  if (!live) return;
  if (c.bill_status === 1) {
    const f = liveFigures(live, at);
    if (f.stopsAt !== null) stopCharge(c, f.stopsAt);
    else {
      c.electric_energy = centiText(f.centiKwh);
      c.duration = durationText(f.minutes);
      c.estimate_amount = fenToYuanFixed(f.feeFen);
    }
  }
  if (c.bill_status !== 2 || live.endedAt === null) return;
  if (live.uploadQueriesLeft > 0) {
    if (countQuery) live.uploadQueriesLeft--;
    return;
  }
  c.frozen_amount = fenToYuanFixed(live.heldFen);
  c.max_charge_amount = live.ceilingFen === null ? '0' : fenToYuanFixed(live.ceilingFen);
  c.charge_amount = c.estimate_amount;
}

/** Stops a charging charge at the moment `at`: state 2, its bill uploading. */
export function stopCharge(c: ChargeSeed, at: number): void {
  const live = c.live;
  if (!live || c.bill_status !== 1) return;
  live.endedAt = at;
  const f = liveFigures(live, at);
  c.bill_status = 2;
  c.electric_energy = centiText(f.centiKwh);
  c.duration = durationText(f.minutes);
  c.estimate_amount = fenToYuanFixed(f.feeFen);
  c.end_time = dayjs(at).format(TIME);
  c.frozen_amount = '-1';
  c.max_charge_amount = 'undefined';
  c.charge_amount = '';
  live.uploadQueriesLeft = UPLOAD_QUERIES;
}

export function startTimeText(at: number): string {
  return dayjs(at).format(TIME);
}
