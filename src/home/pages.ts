import type { PageDef } from '../pageDef';

/** Pages of the home tab, news and the legacy home. */
export const homePages = {
  'Html/mvrl/homemv': { title: '首页', component: 'home/mvrl/homemv.vue' },
  'Html/mvrl/fulicenter': { title: '福利中心', component: 'home/mvrl/fulicenter.vue', loader: false },
  'Html/message_center/message_center': { title: '新闻资讯', component: 'home/message_center/message_center.vue' },
  'Html/message_center/message_center1': { title: '消息中心', component: 'home/message_center/message_center1.vue', loader: false },
} satisfies Record<string, PageDef>;
