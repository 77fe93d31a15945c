/**
 * Demo start-up pages, news and notices of the app-management module. Pictures lie under
 * media/appnews/ by `file_name`.
 */

export type AppnewsType = 'startup_page' | 'index_page' | 'notice_page';

export interface AppnewsSeed {
  id: number;
  type: AppnewsType;
  is_active: boolean;
  file_name: string;
  main_title: string;
  /** Opened when the user takes up the entry; may be empty. */
  url: string;
}

export const APPNEWS_TYPES: readonly AppnewsType[] = ['startup_page', 'index_page', 'notice_page'];

/**
 * Stands for the stand-in's own origin at the start of a `url`: the list route puts in the origin
 * that the request came to, so the address works on whatever port the stand-in listens.
 */
export const OWN_ORIGIN = '{origin}';

export function appnewsSeed(): AppnewsSeed[] {
  return [
    // Start-up pages, in slide order: a secure address, a plain-http one that needs
    // percent-encoding (Chinese characters and a space), and one without an address.
    { id: 1, type: 'startup_page', is_active: true, file_name: 'guide1.svg', main_title: '附近车位 一查便知', url: 'https://www.example.com/marivell/guide/find-parking' },
    { id: 2, type: 'startup_page', is_active: true, file_name: 'guide2.svg', main_title: '停车缴费 指尖完成', url: OWN_ORIGIN + '/agreements/product_introduction?from=启动页 缴费' },
    { id: 3, type: 'startup_page', is_active: true, file_name: 'guide3.svg', main_title: '欢迎使用Marivell', url: '' },
    // News.
    { id: 11, type: 'index_page', is_active: true, file_name: 'news1.svg', main_title: '城东新增两处智慧停车场，共计六百个车位', url: 'https://www.example.com/marivell/news/11' },
    { id: 12, type: 'index_page', is_active: true, file_name: 'news2.svg', main_title: '电子车牌申领指南：三步完成绑定', url: 'https://www.example.com/marivell/news/12' },
    { id: 13, type: 'index_page', is_active: true, file_name: 'news3.svg', main_title: '节假日路内停车收费时段调整说明', url: '' },
    { id: 14, type: 'index_page', is_active: false, file_name: 'news1.svg', main_title: '（已下线）旧版客户端停止服务', url: 'https://www.example.com/marivell/news/14' },
    // Notices.
    { id: 21, type: 'notice_page', is_active: true, file_name: 'notice1.svg', main_title: '春节期间部分路段免费停车', url: 'https://www.example.com/marivell/notice/21' },
  ];
}
