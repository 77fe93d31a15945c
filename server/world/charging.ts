/**
 * The charges at charging piles, one store for every page that shows one: the legacy home's
 * charging strip takes a driver's newest charge, the charging pages (piles, start, in-charge,
 * settlement) read and change the same records. Amounts are yuan, as the charging replies carry
 * them; times are the texts the pages show.
 */

import dayjs from 'dayjs';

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
}

const TIME = 'YYYY-MM-DD HH:mm:ss';

/** `now` is the stand-in's clock when the world is made. */
export function chargingSeed(now: number = Date.now()) {
  const at = (daysAgo: number, hour: number, minute: number) => dayjs(now).subtract(daysAgo, 'day').hour(hour).minute(minute).second(0).format(TIME);
  const charges: ChargeSeed[] = [
    {
      id: 301,
      phone: '13800138000',
      identification: 'CHG0000301',
      identifier: '43010200001',
      bill_status: 0,
      plate_number: '湘AD67890',
      station_name: '湘江世纪城充电站',
      address: '长沙市开福区湘江北路',
      image: '',
      pile_name: '1号直流桩',
      pile_type: 1,
      start_time: at(6, 9, 12),
      end_time: at(6, 10, 2),
      electric_energy: '32.50',
      duration: '50分钟',
      estimate_amount: '39.00',
      charge_amount: '39.00',
      frozen_amount: '0',
      max_charge_amount: '0',
      out_trade_no: 'CPT0000301',
      serviceid: 'S301',
    },
    {
      id: 302,
      phone: '13800138000',
      identification: 'CHG0000302',
      identifier: '43010200002',
      bill_status: 2,
      plate_number: '湘AD67890',
      station_name: '湘江世纪城充电站',
      address: '长沙市开福区湘江北路',
      image: '',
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
  return { charges };
}

export type ChargingWorld = ReturnType<typeof chargingSeed>;
