/**
 * The bank's no-password parking payment contracts, by user id, as the bank reports them to the
 * operator's server. The demo driver has none; the control API signs one (or ends it) for tests
 * and for trying the wallet's bank row by hand.
 */

export interface BankContract {
  ContractId: string;
  /** False once the driver has removed the contract (the bank keeps it as "已解签"). */
  is_active: boolean;
}

export function bankContractsSeed(): Map<number, BankContract> {
  return new Map();
}
