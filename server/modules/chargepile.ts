import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import type { UserSeed } from '../seed';
import { fenToYuanFixed, yuanToFen } from '../../src/frame/common/money';
import { advanceCharge, startTimeText, stopCharge, type BillStatus, type ChargeSeed, type PileSeed } from '../world/charging';

/**
 * Server module v0.1/chargepile/: the charging piles and the driver's charges, from the world's
 * charging store, all behind the session.
 *
 * GET `charge/` with `qr_code` finds a pile by its code (60006 unknown, 60008 offline) and
 * answers its facts at the top level; with `query_type` "charge_record" it answers one charge by
 * `identification`, or pages the driver's charges newest first in the keyset style
 * (`start_index` 0, then the id of the last row received). POST `charge/` (a form) with
 * `charge_type` "start" starts a charge at a pile and answers its `identification`; "end" stops
 * a running one.
 */

const ROOT = '/kerbwise/v0.1/chargepile/';

type Fields = Record<string, unknown>;

/** A charge as the replies carry it (the store's own keys left out). */
export function chargeRecord(c: ChargeSeed) {
  const { id: _id, phone: _phone, live: _live, ...record } = c;
  return record;
}

function wholeText(v: unknown): number | null {
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null;
}

const missing = (v: unknown) => v === undefined || v === '';

/** Successful charges (charged, stopped or settled) at a pile in the seven days before `now`. */
function weekChargeNum(charges: ChargeSeed[], identifier: string, now: number): number {
  const since = now - 7 * 24 * 3600_000;
  return charges.filter((c) => c.identifier === identifier && [0, 1, 2].includes(c.bill_status) && dayjs(c.start_time).valueOf() >= since).length;
}

function pileInfo(pile: PileSeed, user: UserSeed, charges: ChargeSeed[], now: number) {
  return {
    status: 0,
    pile_name: pile.pile_name,
    identifier: pile.identifier,
    allow_gun: [...pile.allow_gun],
    balance: fenToYuanFixed(user.balance),
    pile_type: pile.pile_type,
    account: pile.account,
    week_charge_num: weekChargeNum(charges, pile.identifier, now),
    electricity_price: pile.electricity_price,
  };
}

export function registerChargepile(app: FastifyInstance, ctx: Ctx): void {
  const world = () => ctx.state().charging;

  /** The driver's charges, newest first, every charge first brought up to the stand-in's clock. */
  const chargesOf = (user: UserSeed) => {
    const now = ctx.now();
    for (const c of world().charges) advanceCharge(c, now);
    return world()
      .charges.filter((c) => c.phone === user.phone)
      .sort((a, b) => b.id - a.id);
  };

  /** Records for a reply: each charge carried counts one query towards its bill's upload. */
  const answer = (list: ChargeSeed[]) => {
    const now = ctx.now();
    for (const c of list) advanceCharge(c, now, true);
    return { status: 0, data: list.map(chargeRecord) };
  };

  app.get(ROOT + 'charge/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = req.query as Fields;
    if (q.qr_code !== undefined) {
      if (typeof q.qr_code !== 'string' || q.qr_code.trim() === '') return { status: 10002, detail: '缺少必要参数' };
      const pile = world().piles.find((p) => p.code === q.qr_code);
      if (!pile) return { status: 60006, detail: '没有充电桩记录' };
      if (!pile.online) return { status: 60008, detail: '充电桩为离线' };
      chargesOf(user);
      return pileInfo(pile, user, world().charges, ctx.now());
    }
    if (missing(q.query_type)) return { status: 10002, detail: '缺少必要参数' };
    if (q.query_type !== 'charge_record') return { status: 10001, detail: '参数错误' };
    const own = chargesOf(user);
    if (q.identification !== undefined) return answer(own.filter((c) => c.identification === q.identification));
    const start = wholeText(q.start_index);
    const max = wholeText(q.max_results);
    if (start === null || max === null || max === 0 || q.pagedirect !== '1') return { status: 10001, detail: '参数错误' };
    return answer(own.filter((c) => start === 0 || c.id < start).slice(0, max));
  });

  app.post(ROOT + 'charge/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const f = (req.body ?? {}) as Fields;
    if (missing(f.charge_type)) return { status: 10002, detail: '缺少必要参数' };
    if (f.charge_type === 'start') return start(user, f);
    if (f.charge_type === 'end') return end(user, f);
    return { status: 10001, detail: '参数错误' };
  });

  function start(user: UserSeed, f: Fields) {
    if (missing(f.identifier) || missing(f.start_type) || missing(f.gun)) return { status: 10002, detail: '缺少必要参数' };
    const pile = world().piles.find((p) => p.identifier === f.identifier);
    if (!pile) return { status: 60006, detail: '没有充电桩记录' };
    if (!pile.online) return { status: 60008, detail: '充电桩为离线' };
    // A pile that names its guns takes only those; one that names none takes the default, two guns.
    const allowed = pile.allow_gun.length > 0 ? pile.allow_gun.map(String) : ['0'];
    if (typeof f.gun !== 'string' || !allowed.includes(f.gun)) return { status: 10001, detail: '参数错误' };
    let ceilingFen: number | null = null;
    if (f.start_type === '1') {
      ceilingFen = yuanToFen(f.max_charge_amount);
      if (ceilingFen === null || ceilingFen <= 0) return { status: 10001, detail: '参数错误' };
    } else if (f.start_type !== '0' || f.max_charge_amount !== undefined) return { status: 10001, detail: '参数错误' };
    const heldFen = ceilingFen ?? user.balance;
    if (heldFen <= 0 || heldFen > user.balance) return { status: 30005, detail: '您的余额不足，请及时充值' };

    const now = ctx.now();
    chargesOf(user);
    const busy = pile.occupied || world().charges.some((c) => c.identifier === pile.identifier && c.bill_status === 1);
    let state: BillStatus = 1;
    if (busy) state = 8;
    else if (!pile.gunPlugged) {
      state = 9;
      // Told that the gun is not in, the driver plugs it in: the pile reports it at once.
      pile.gunPlugged = true;
    }
    const id = world().nextId++;
    const plate = user.plates.find((p) => p.is_default)?.vehicles ?? user.plates[0]?.vehicles ?? '';
    const charge: ChargeSeed = {
      id,
      phone: user.phone,
      identification: `CHG${String(id).padStart(7, '0')}`,
      identifier: pile.identifier,
      bill_status: state,
      plate_number: plate,
      station_name: pile.station_name,
      address: pile.address,
      image: pile.image,
      pile_name: pile.pile_name,
      pile_type: pile.pile_type,
      start_time: startTimeText(now),
      end_time: '',
      electric_energy: '0.00',
      duration: '0分钟',
      estimate_amount: '0.00',
      charge_amount: '',
      frozen_amount: state === 1 ? fenToYuanFixed(heldFen) : '0',
      max_charge_amount: ceilingFen === null ? '0' : fenToYuanFixed(ceilingFen),
      out_trade_no: state === 1 ? `CPT${String(id).padStart(7, '0')}` : '',
      serviceid: state === 1 ? `S${id}` : '',
      ...(state === 1
        ? { live: { startedAt: now, endedAt: null, powerKw: pile.powerKw, priceFen: yuanToFen(pile.electricity_price) ?? 0, heldFen, ceilingFen, uploadQueriesLeft: 0 } }
        : {}),
    };
    world().charges.push(charge);
    ctx.say(`charging: ${user.phone} at ${pile.code}: state ${state} (${charge.identification})`);
    return { status: 0, data: { identification: charge.identification } };
  }

  function end(user: UserSeed, f: Fields) {
    if (missing(f.identifier) || missing(f.identification)) return { status: 10002, detail: '缺少必要参数' };
    const charge = chargesOf(user).find((c) => c.identification === f.identification);
    if (!charge || !charge.live) return { status: 60001, detail: '没有充电信息记录' };
    if (charge.identifier !== f.identifier) return { status: 10001, detail: '参数错误' };
    if (charge.bill_status !== 1) return { status: 60007, detail: '该信息已上传' };
    stopCharge(charge, ctx.now());
    return { status: 0 };
  }
}
