import { setting } from '../frame/update/settings';

/** Build settings of the wallet pages. The defaults are demo values: set the operator's own for a release. */

/** The operator's company name, shown as "商品名称" of a top-up. */
export const companyName: string = setting('VITE_COMPANY_NAME') ?? '城市停车运营服务有限公司';

/** The bank's page where a phone opens its digital-currency wallet (the stand-in bank's by default). */
export const bcmWalletUrl: string = setting('VITE_BCM_WALLET_URL') ?? `${location.origin}/bank/bcm/openWallet`;
