import type { PageDef } from '../pageDef';

/** Pages of parking-fee payment. */
export const paymentPages = {
  'Html/home/payment': { title: '立即缴费', component: 'payment/payment.vue' },
  'Html/home/parkpay': { title: '停车缴费', component: 'payment/parkpay.vue' },
} satisfies Record<string, PageDef>;
