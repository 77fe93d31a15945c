import type { PageDef } from '../pageDef';

/** Pages of orders, parking cards and invoices. */
export const orderPages = {
  'Html/order/orderManager': { title: '订单管理', component: 'order/orderManager.vue' },
} satisfies Record<string, PageDef>;
