import type { PageDef } from '../pageDef';

/** Pages of the home tab, news and the legacy home. */
export const homePages = {
  'Html/mvrl/homemv': { title: '首页', component: 'home/mvrl/homemv.vue' },
  'Html/mvrl/fulicenter': { title: '福利中心', component: 'home/mvrl/fulicenter.vue', loader: false },
  'Html/message_center/message_center': { title: '新闻资讯', component: 'home/message_center/message_center.vue' },
  'Html/message_center/message_center1': { title: '消息中心', component: 'home/message_center/message_center1.vue', loader: false },
  // Reached only in place of the phone-change page, so it runs in that page's window.
  'Html/home/index': { title: '首页', component: 'home/index.vue', window: 'userMigration' },
} satisfies Record<string, PageDef>;
