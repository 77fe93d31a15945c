/** A lot as GET v0.1/parking/parking_lots/ gives it; `character` is the client's display mode. */

/** A gate of a lot, BD-09; 0 stands for a gate whose position is not known. */
export interface ParkGateRecord {
  longitude: number;
  latitude: number;
}

export interface ParkingLotRecord {
  id: number;
  name: string;
  address: string;
  region_name?: string;
  /** "封闭" off-street lot, "路边" on-street section, "VP" on-street section watched by video. */
  type: string;
  sign: unknown;
  httpstatus: number;
  mqttstatus: number;
  online_pay: number;
  parking_space_total: number;
  parking_space_available: number;
  charge_pile_total?: number;
  idle_pile_num?: number;
  current_electric_price?: number;
  price?: string;
  image?: string;
  opening_time?: string;
  parkgate?: ParkGateRecord[];
  /** 0 parking, 1 charging, 2 reservation; set by the client before a lot is shown or handed on. */
  character?: number;
  [field: string]: unknown;
}

/** The kinds of lot the map shows: on-street sections, off-street lots. */
export type LotKind = 'open' | 'common';
