/** Wire types shared by the pages. Server fields keep the server's snake case. */

/** Every reply of the server. */
export interface ReplyEnvelope {
  status: number;
  detail?: string;
  records?: unknown[];
  results?: unknown[];
  data?: unknown;
  [field: string]: unknown;
}

/** The user record (`records[0]` of the user request), stored under `userInfo`. */
export interface UserRecord {
  phone_number?: string;
  nick_name?: string;
  /** File name under media/, may be empty. */
  avatar?: string;
  /** The user's plate texts. */
  vehicles?: string[] | string;
  /** -1 when no reservation deposit was paid. */
  deposit?: number;
  /** The user's id. */
  user?: number;
  [field: string]: unknown;
}

/** A plate of the user, as the plate list returns it. */
export interface PlateRecord {
  id?: number;
  /** The plate text. */
  vehicles?: string;
  /** Colour code 0 to 5. */
  color?: number | null;
  bind_state?: boolean;
  is_default?: boolean;
  appeal_state?: number;
  appeal_result?: string;
  sign_flag?: boolean;
  [field: string]: unknown;
}

/** The plate list with every plate's state, stored under `checkPlateNumber`. */
export interface VehicleListData {
  plate_number_data: PlateRecord[];
  vehicles: string[];
}
