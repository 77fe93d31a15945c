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
  // Behind a hidden entry of the legacy home: the device panel opens it in its window.
  'Html/personInfo/noSensePay': { title: '无感支付', component: 'payPurse/personInfo/noSensePay.vue', window: 'inVoice' },
  'Html/personInfo/list': { title: '无感支付', component: 'payPurse/personInfo/list.vue', window: 'inVoice' },
  'Html/records/ConsumptionRecordDetails': { title: '消费记录', component: 'payPurse/records/ConsumptionRecordDetails.vue' },
  'Html/records/outtradedetail': { title: '查看支付流水', component: 'payPurse/records/outtradedetail.vue', loader: false },
  // The in/out records and the early transactions page; no screen opens them.
  'Html/records/parkingRecord': { title: '停车记录', component: 'payPurse/records/parkingRecord.vue' },
  'Html/records/tradeRecords': { title: '交易记录', component: 'payPurse/records/tradeRecords.vue', loader: false },
  // The IC card top-up; behind a hidden tile of the legacy home.
  'Html/icCard/ic_card': { title: 'IC卡充值', component: 'payPurse/icCard/ic_card.vue', loader: false },
  'Html/icCard/ic_card_topup': { title: 'IC卡充值', component: 'payPurse/icCard/ic_card_topup.vue', loader: false },
  'Html/icCard/ic_card_record': { title: '交易记录', component: 'payPurse/icCard/ic_card_record.vue', loader: false, window: 'ic_card_record.html' },
} satisfies Record<string, PageDef>;
