/**
 * The stand-in's demo data. Every reset returns to a fresh copy of this. Later features add
 * their own records here; tests that need other data script replies through /__sim/.
 */

export interface PlateSeed {
  id: number;
  plate_number: string;
  plate_color: number;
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

export function seed() {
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
        { id: 11, plate_number: '湘A12345', plate_color: 0, bind_state: true, is_default: true, appeal_state: 0, appeal_result: '', sign_flag: false },
        { id: 12, plate_number: '湘AD67890', plate_color: 4, bind_state: false, is_default: false, appeal_state: 0, appeal_result: '', sign_flag: false },
      ],
    },
  ];
  return {
    users,
    /** Active sessions: CSRF token -> session. */
    sessions: new Map<string, { phone: string; sessionid: string }>(),
    /** SMS codes sent, newest last. */
    sms: [] as { phone: string; code: string; at: string }[],
    nextId: 1000,
  };
}

export type State = ReturnType<typeof seed>;
