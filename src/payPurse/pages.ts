import type { PageDef } from '../pageDef';

/** Pages of the wallet and money records. */
export const payPursePages = {
  'Html/payPurse/payPurse_new': { title: '我的钱包', component: 'payPurse/payPurse_new.vue' },
  // The wallet's layout under another title; no screen opens it.
  'Html/Open_digital_rmb': { title: '数字人民币', component: 'payPurse/Open_digital_rmb.vue' },
  'Html/payPurse/accountBalance': { title: '余额明细', component: 'payPurse/accountBalance.vue' },
  // The balance details under the frozen amount's labels; no screen opens it.
  'Html/payPurse/accountFreeze': { title: '余额明细', component: 'payPurse/accountFreeze.vue' },
  'Html/payPurse/accountPrepaid': { title: '账户充值', component: 'payPurse/accountPrepaid.vue' },
  'Html/payPurse/accountPrepaidAgreement': { title: '账户《充值协议》', component: 'payPurse/accountPrepaidAgreement.vue', loader: false },
  'Html/payPurse/paymentAgreement': { title: 'APP钱包支付协议', component: 'payPurse/paymentAgreement.vue', loader: false },
  'Html/records/effectivePrepaidRecords': { title: '充值记录', component: 'payPurse/records/effectivePrepaidRecords.vue' },
  'Html/records/topUpRecordDetail': { title: '充值记录详情', component: 'payPurse/records/topUpRecordDetail.vue' },
  'Html/records/refundRecords': { title: '退款记录', component: 'payPurse/records/refundRecords.vue' },
  'Html/records/toRefundOrderDetail': { title: '退款详情', component: 'payPurse/records/toRefundOrderDetail.vue', loader: false },
  'Html/payPurse/bscCheckAndRemove': { title: '查询与解除', component: 'payPurse/bscCheckAndRemove.vue' },
  // The older contract query, by `ContractId` in its address; no screen opens it.
  'Html/payPurse/queryOrRemoveBCSsing': { title: '查询与解除', component: 'payPurse/queryOrRemoveBCSsing.vue' },
  'Html/number_RMB/Opening_new': { title: '数字人民币', component: 'payPurse/number_RMB/Opening_new.vue' },
  // The one-step layout of the sign-up; no screen opens it.
  'Html/number_RMB/Opening': { title: '数字人民币', component: 'payPurse/number_RMB/Opening.vue' },
  'Html/number_RMB/details_close': { title: '数字人民币', component: 'payPurse/number_RMB/details_close.vue' },
} satisfies Record<string, PageDef>;
