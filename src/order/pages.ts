import type { PageDef } from '../pageDef';

/** Pages of orders, parking cards and invoices. */
export const orderPages = {
  'Html/order/orderManager': { title: '订单管理', component: 'order/orderManager.vue' },
  // Electronic invoices: the menu and its rules page start with the page loader; the pages below
  // them read the login keys themselves.
  'Html/mine/invoice/invoice': { title: '发票管理', component: 'order/invoice/invoice.vue' },
  'Html/mine/invoice/notice': { title: '开票须知', component: 'order/invoice/notice.vue' },
  'Html/mine/invoice/createInvoice/createInvoice': { title: '我要开票', component: 'order/invoice/createInvoice/createInvoice.vue', loader: false },
  'Html/mine/invoice/createInvoice/addInvoice': { title: '我要开票', component: 'order/invoice/createInvoice/addInvoice.vue', loader: false },
  'Html/mine/invoice/myInvoice/myInvoice': { title: '我的发票', component: 'order/invoice/myInvoice/myInvoice.vue', loader: false },
  'Html/mine/invoice/myInvoice/invoiceDetail': { title: '发票详情', component: 'order/invoice/myInvoice/invoiceDetail.vue', loader: false },
  'Html/mine/invoice/myInvoice/reverseInvoice': { title: '发票冲红', component: 'order/invoice/myInvoice/reverseInvoice.vue', loader: false },
  'Html/mine/invoice/receiver/receiver': { title: '发票抬头', component: 'order/invoice/receiver/receiver.vue', loader: false },
  'Html/mine/invoice/receiver/addReceiver': { title: '新增抬头信息', component: 'order/invoice/receiver/addReceiver.vue', loader: false },
  'Html/mine/invoice/receiver/receiverDetail': { title: '抬头详情', component: 'order/invoice/receiver/receiverDetail.vue', loader: false },
  'Html/order/parkcardOrder': { title: '停车卡购卡订单', component: 'order/parkcardOrder.vue' },
  'Html/mine/parkcard/parkcard': { title: '我的停车卡', component: 'order/parkcard/parkcard.vue' },
  'Html/mine/parkcard/parkcardlist': { title: '停车卡', component: 'order/parkcard/parkcardlist.vue' },
  'Html/mine/parkcard/parkcarddetail': { title: '详情页', component: 'order/parkcard/parkcarddetail.vue', loader: false },
  'Html/mine/parkcard/parkcardjihuo': { title: '激活停车卡', component: 'order/parkcard/parkcardjihuo.vue' },
  'Html/mine/parkcard/parkcardbuy': { title: '购买', component: 'order/parkcard/parkcardbuy.vue' },
  'Html/mine/parkcard/parkcardxufei': { title: '续费', component: 'order/parkcard/parkcardxufei.vue' },
} satisfies Record<string, PageDef>;
