import type { PageDef } from '../pageDef';

/** Pages that only the browser tests use; built when VITE_TEST_PAGES is "1" (npm test sets it). */
export const devtestPages = {
  'Html/devtest/frame': { title: '测试页', component: 'devtest/frame.vue' },
  'Html/devtest/update': { title: '更新检查测试页', component: 'devtest/update.vue' },
  'Html/devtest/paykeyboard': { title: '键盘测试页', component: 'devtest/paykeyboard.vue' },
  'Html/devtest/serviceOrder': { title: '服务订单测试页', component: 'devtest/serviceOrder.vue' },
} satisfies Record<string, PageDef>;
