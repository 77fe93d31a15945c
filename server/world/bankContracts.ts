/**
 * The bank's no-password parking payment contracts, by user id, as the bank reports them to the
 * operator's server. The demo driver has none: he signs one on the stand-in bank's signing page
 * (or the control API signs one for tests) and removes it through the client.
 */

export interface BankContract {
  ContractId: string;
  /** False once the driver has removed the contract (the bank keeps it as "已解签"). */
  is_active: boolean;
  CustName: string;
  PhoneNumber: string;
  /** The limit of one no-password parking payment, yuan. */
  ParkingQuota: number;
  CardNo: string;
  IdNumber: string;
}

/** The bank's test cards a driver may sign with: nineteen and sixteen digits. */
export const BANK_TEST_CARDS = ['6214830731234567890', '6225880712345678'] as const;
export const BANK_PARKING_QUOTA = 200;

export function bankContractsSeed(): Map<number, BankContract> {
  return new Map();
}

/** A contract of the bank for a driver's phone, active, with the card chosen. */
export function newBankContract(userId: number, phone: string, card: string = BANK_TEST_CARDS[0]): BankContract {
  return {
    ContractId: `CS${phone.slice(-6)}${String(userId).padStart(2, '0')}`,
    is_active: true,
    CustName: '演示用户',
    PhoneNumber: phone,
    ParkingQuota: BANK_PARKING_QUOTA,
    CardNo: card,
    IdNumber: '430102199001011234',
  };
}
