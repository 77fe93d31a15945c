import type { PageDef } from '../pageDef';

/** Pages of parking-fee payment. */
export const paymentPages = {
  'Html/home/payment': { title: '立即缴费', component: 'payment/payment.vue' },
  'Html/home/parkpay': { title: '停车缴费', component: 'payment/parkpay.vue' },
  'Html/payPurse/directionsForUse': { title: '优惠券使用说明', component: 'payment/directionsForUse.vue', loader: false },
  'Html/home/unpayList': { title: '欠费记录', component: 'payment/unpayList.vue' },
  'Html/home/payhome': { title: '一网通支付', component: 'payment/payhome/payhome.vue' },
  'Html/home/payByvpad': { title: '一网通支付', component: 'payment/payhome/payByvpad.vue', framed: true },
  // The coupon pages lie with the wallet's pages, but choosing a coupon belongs to payment.
  'Html/payPurse/parking_coupon': { title: '停车券', component: 'payment/parking_coupon.vue' },
  // Older pages that no screen opens.
  'Html/payPurse/parkingCoupon': { title: '停车券', component: 'payment/parkingCoupon.vue' },
  'Html/payPurse/couponGetBycode': { title: '领取优惠券', component: 'payment/couponGetBycode.vue', loader: false },
  'Html/common/payPwdKeyboard': { title: '支付键盘', component: 'payment/payPwdKeyboard.vue' },
} satisfies Record<string, PageDef>;
