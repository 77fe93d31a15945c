import type { PageDef } from '../pageDef';

/** Pages of the app frame: the launch page and its tabs, start-up, about and guide pages. */
export const framePages = {
  'Html/drelmoor/main': { title: 'Marivell', component: 'frame/drelmoor/main.vue', loader: false },
  'Html/drelmoor/home/home': { title: '首页', component: 'frame/drelmoor/home/home.vue', loader: false },
  'Html/drelmoor/navi/navi': { title: '附近', component: 'frame/drelmoor/navi/navi.vue', loader: false },
  'Html/drelmoor/mine/mine': { title: '我的', component: 'frame/drelmoor/mine/mine.vue', loader: false },
  'Html/home/splash': { title: '启动界面', component: 'frame/home/splash.vue', loader: false },
  'Html/common/publicPage': { title: '公用页面', component: 'frame/common/publicPage.vue', loader: false },
  'Html/aboutUs/aboutUs': { title: '关于我们', component: 'frame/aboutUs/aboutUs.vue', loader: false },
  'Html/aboutUs/product_introduce': { title: '产品介绍', component: 'frame/aboutUs/product_introduce.vue', loader: false },
  'Html/aboutUs/version_Upinfo': { title: '版本更新说明', component: 'frame/aboutUs/version_Upinfo.vue' },
  'Html/home/noNetWork_deal': { title: '网络无法连接', component: 'frame/home/noNetWork_deal.vue', loader: false },
  'Html/guide/guide': { title: '引导界面', component: 'frame/guide/guide.vue' },
} satisfies Record<string, PageDef>;
