/**
 * The stand-in's demo data: one world that every module answers from, so what one page changes
 * shows on every other. Every reset returns to a fresh copy of this. Each domain keeps its
 * records in a module of its own under world/ (lots, parking orders, coupons, cards, ...) and
 * seed() gathers them here; tests that need other data script replies through /__sim/.
 */

import { appnewsSeed } from './seedAppnews';
import { lotsSeed } from './world/lots';
import { parkingOrdersSeed } from './world/parkingOrders';
import { cardKindsSeed, cardsSeed } from './world/parkingCards';
import type { ServiceOrder } from './world/serviceOrders';
import { eplateSeed, type PartnerTicket } from './world/eplate';
import { bankWalletsSeed, quickPayApplicationsSeed, quickPaySeed } from './world/quickPay';
import { autoPaySeed } from './world/autoPay';
import { paidDetailQuirksSeed } from './world/paidDetail';
import { placesSeed } from './world/places';
import { bannersSeed } from './world/homeBanners';
import { weatherSeed } from './world/weather';
import { chargingSeed } from './world/charging';
import { feedbackSeed } from './world/feedback';
import { moneyHistorySeed } from './world/moneyRecords';
import { bankContractsSeed } from './world/bankContracts';
import { topUpActivitySeed } from './world/activities';
import { couponsSeed } from './world/coupons';
import type { ParkingTrade } from './world/payments';
import { reservationsSeed } from './world/reservations';
import { invoicesSeed, invoiceTitlesSeed } from './world/invoices';

export interface PlateSeed {
  id: number;
  /** The plate text. */
  vehicles: string;
  /** Colour code 0 to 5; an older add (a form without colour) stores none. */
  color?: number | null;
  bind_state: boolean;
  is_default: boolean;
  appeal_state: number;
  appeal_result: string;
  sign_flag: boolean;
}

export interface UserSeed {
  id: number;
  phone: string;
  /** The demo login password: demo data, printed in the README for people to try. */
  password: string;
  payPassword: string | null;
  nickname: string;
  avatar: string;
  balance: number;
  gift_balance: number;
  refund_fee: number;
  deposit: number;
  plates: PlateSeed[];
}

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'Marivell2026';
export const DEMO_PAY_PASSWORD = '135790';
/** A second driver, who has bound 湘C00001: the demo driver can add that plate but not bind it. */
export const OTHER_PHONE = '13600136000';
/** A third driver, with feedback of his own that nobody else may read. */
export const THIRD_PHONE = '13900139000';
/** A number with no account: the demo driver may move his account to it. */
export const FREE_PHONE = '13700137000';

export interface PhoneChangeProgress {
  /** The phone change's first step: the account's own number confirmed by its code. */
  oldConfirmed?: boolean;
  /** The appeal's first step: the account's number and login password. */
  passwordConfirmed?: boolean;
  /** The appeal's second step: the new number confirmed by its code. */
  newPhone?: string;
}

export interface AuditRecord {
  id: number;
  audit_type: string;
  theme: string;
  /** The user id of the driver who asked. */
  initiator: number;
  fields: Record<string, string>;
  files: { field: string; filename: string; mimetype: string; size: number }[];
  created_time: string;
}

export function seed() {
  // The clock offset starts at 0, so the real time is the stand-in's time the world is made at.
  const now = Date.now();
  const users: UserSeed[] = [
    {
      id: 1,
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      payPassword: DEMO_PAY_PASSWORD,
      nickname: DEMO_PHONE,
      avatar: '',
      balance: 12550,
      gift_balance: 500,
      refund_fee: 0,
      deposit: -1,
      plates: [
        { id: 11, vehicles: '湘A12345', color: 1, bind_state: true, is_default: true, appeal_state: 0, appeal_result: '', sign_flag: false },
        { id: 12, vehicles: '湘AD67890', color: 3, bind_state: false, is_default: false, appeal_state: 0, appeal_result: '', sign_flag: false },
      ],
    },
    {
      id: 2,
      phone: OTHER_PHONE,
      password: 'Other2026x',
      payPassword: null,
      nickname: OTHER_PHONE,
      avatar: '',
      balance: 0,
      gift_balance: 0,
      refund_fee: 0,
      deposit: -1,
      plates: [
        { id: 21, vehicles: '湘C00001', color: 1, bind_state: true, is_default: true, appeal_state: 0, appeal_result: '', sign_flag: false },
      ],
    },
    {
      id: 3,
      phone: THIRD_PHONE,
      password: 'Third2026x',
      payPassword: null,
      nickname: THIRD_PHONE,
      avatar: '',
      balance: 0,
      gift_balance: 0,
      refund_fee: 0,
      deposit: -1,
      plates: [],
    },
  ];
  const parkingOrders = parkingOrdersSeed(now);
  // The demo driver's top-ups and refund applications, numbered in time order with the payments.
  const history = moneyHistorySeed(now, 1, parkingOrders, 1000);
  const invoiceTitles = invoiceTitlesSeed();
  const cards = cardsSeed(now);
  return {
    users,
    /** Active sessions: CSRF token -> session. */
    sessions: new Map<string, { phone: string; sessionid: string }>(),
    /** SMS codes sent, newest last; `at` is an ISO time. A code is `used` once a login or check took it. */
    sms: [] as { phone: string; code: string; at: string; used?: boolean; failures?: number }[],
    /** Start-up pages, news and notices, and their hit counts by id. */
    appnews: appnewsSeed(),
    lots: lotsSeed(),
    /** Every stay of a plate in a lot; bills, arrears and order lists are computed from them. */
    parkingOrders,
    /** Top-ups, deposits and card orders, with the payments placed for them (the demo driver's past top-ups at the start). */
    serviceOrders: history.serviceOrders as ServiceOrder[],
    /** Refund applications of top-ups (world/refunds.ts). */
    refunds: history.refunds,
    /** The bank's no-password payment contracts by user id (none at the start). */
    bankContracts: bankContractsSeed(),
    /** The top-up offer the top-up page shows. */
    topUpActivity: topUpActivitySeed(),
    /** The payments placed for parking bills, open, paid or closed (none at the start). */
    parkingTrades: [] as ParkingTrade[],
    /** The drivers' parking coupons. */
    coupons: couponsSeed(now),
    /** The parking-card catalogue, the cards the drivers hold and the card orders paid. */
    cardKinds: cardKindsSeed(),
    userCards: cards.userCards,
    cardOrders: cards.cardOrders,
    /** E-plate cards by user id. */
    eplate: eplateSeed(),
    /** The partner platform's tickets of its booking page, by ticket. */
    partnerTickets: new Map<string, PartnerTicket>(),
    /** Digital-currency quick-pay sign-ups by user id. */
    quickPay: quickPaySeed(),
    /** Phones with a digital-currency wallet at the bank: only the demo driver's at first. */
    bankWallets: bankWalletsSeed([DEMO_PHONE]),
    quickPayApplications: quickPayApplicationsSeed(),
    /** Automatic payment ways by plate, the default first. */
    autoPay: autoPaySeed(),
    /** What the paid-order detail says of a few orders beyond their payments. */
    paidDetailQuirks: paidDetailQuirksSeed(),
    /** What the map service finds: destinations, repair shops, fuel stations. */
    places: placesSeed(),
    /** The legacy home's cover pictures and banner links. */
    banners: bannersSeed(),
    /** Current weather by city name. */
    weather: weatherSeed(),
    /** Charges at charging piles. */
    charging: chargingSeed(),
    /** Reservations of spaces in the reservable lots, and the no-shows the control API added. */
    reservations: reservationsSeed(now),
    /** The drivers' invoice titles, and their invoices over the paid parking orders. */
    invoiceTitles,
    invoices: invoicesSeed(now, parkingOrders, invoiceTitles),
    hits: new Map<number, number>(),
    /** Versions the phones reported (`v0.1/appman/version_info`). */
    appVersions: [] as { package_name: string; version_code: number; version_name: string; at: number }[],
    /** Uploaded avatars by media file name (the newest of each driver only). */
    avatars: new Map<string, { type: string; data: Buffer }>(),
    /** The drivers' feedback threads, newest last. */
    feedback: feedbackSeed(now),
    /** How far each session has come in a phone change or its appeal, by CSRF token. */
    phoneChanges: new Map<string, PhoneChangeProgress>(),
    /** Reviews asked of the operator (phone-change appeals; refund applications are `refunds`): what was sent, files by name, type and size. */
    audits: [] as AuditRecord[],
    nextId: history.nextId,
    /** How far the control API has moved the stand-in's clock from the real time (`ctx.now()`). */
    clockOffsetMs: 0,
  };
}

export type State = ReturnType<typeof seed>;
