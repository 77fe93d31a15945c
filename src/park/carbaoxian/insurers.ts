/** The car insurers whose hotlines the insurers' page lists, and the picture page of each. */

export interface InsurerContact {
  name: string;
  phone: string;
  /** One paragraph on the insurer's business; the list shows two lines of it. */
  content: string;
}

/** In the order the list shows them: a row's logo and detail window follow its position. */
export const INSURERS: readonly InsurerContact[] = [
  {
    name: '中国平安',
    phone: '95511',
    content: '提供交强险及车辆损失险、第三者责任险、车上人员责任险等商业车险，可在线报价投保、续保；出险后拨打热线报案，查勘员就近赶到现场，小额案件可上传照片线上理赔，赔款直接转入车主账户。',
  },
  {
    name: '太平洋保险',
    phone: '95529',
    content: '承保交强险与各类商业车险，报价时按车型、驾驶记录与出险次数计算保费；热线全天受理报案、道路救援与理赔进度查询，事故较轻时可远程视频查勘，免去等候查勘员到场的时间。',
  },
  {
    name: '中国人寿',
    phone: '95519',
    content: '车险覆盖交强险、车损险、三者险和驾乘人员意外险，投保后可在服务热线或网点办理批改、退保与发票；理赔时按事故责任定损，资料齐全的小额案件一般数个工作日内结案。',
  },
  {
    name: '中国大地保险',
    phone: '95590',
    content: '办理交强险和商业车险的投保、续保与保单变更，新车、过户车均可投保；出险后拨打热线报案并登记事故地点，定损可到合作修理厂完成，维修后凭单据申请理赔，进度可随时电话查询。',
  },
  {
    name: '中华保险',
    phone: '95585',
    content: '面向私家车与营运车辆提供交强险、车损险、三者险等保障，可按车辆用途选择合适的保额；热线受理报案、咨询与投诉，理赔资料可拍照提交，结案后赔款按约定方式支付给被保险人。',
  },
];

export const DETAIL_PAGE = '/Html/carbaoxian/baoxian_details.html';

export const logoOf = (row: number) => `/images/home/ic_baoxian${row}.png`;

/** The detail window of a row: "bx_" and the row's position counted from 1. */
export const detailWindowOf = (row: number) => `bx_${row + 1}`;

export interface InsurerDetail {
  title: string;
  picture: string;
}

const DETAILS: Record<string, InsurerDetail> = {
  bx_1: { title: '中国平安', picture: '/images/home/pingan.jpg' },
  bx_2: { title: '太平洋保险', picture: '/images/home/taiping.jpg' },
  bx_3: { title: '中国人寿', picture: '/images/home/renshou.jpg' },
  bx_4: { title: '中国大地保险', picture: '/images/home/zhongguodadi.jpg' },
  bx_5: { title: '中华保险', picture: '/images/home/zhonghua.jpg' },
};

/** What the detail page shows in a window: its own insurer's, else the first insurer's. */
export function detailOf(windowId: string): InsurerDetail {
  return Object.hasOwn(DETAILS, windowId) ? DETAILS[windowId] : DETAILS.bx_1;
}
