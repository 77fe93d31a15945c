import type { PageDef } from '../pageDef';

/** Pages of the plates and the e-plate cards. */
export const vehiclesPages = {
  'Html/carManager/carManager': { title: '车辆管理', component: 'vehicles/carManager/carManager.vue' },
  // A later design of the plate list that no screen opens.
  'Html/carManager/carManager_new': { title: '车辆管理', component: 'vehicles/carManager/carManager_new.vue' },
  'Html/carManager/addCarDetail_new': { title: '添加车牌', component: 'vehicles/carManager/addCarDetail_new.vue' },
  'Html/carManager/addCarDetail': { title: '添加车牌', component: 'vehicles/carManager/addCarDetail.vue' },
  'Html/carManager/licensePlateAppeal': { title: '车牌申诉', component: 'vehicles/carManager/licensePlateAppeal.vue' },
  // The e-plate card pages; inside a card window they replace one another by loading in place.
  'Html/eplate/apply': { title: 'Lumbrel智卡', component: 'vehicles/eplate/apply.vue' },
  'Html/eplate/setUp': { title: '基本设置', component: 'vehicles/eplate/setUp.vue' },
  'Html/eplate/progress': { title: '开通进度', component: 'vehicles/eplate/progress.vue' },
  'Html/eplate/center': { title: 'Lumbrel智卡', component: 'vehicles/eplate/center.vue' },
  'Html/eplate/coupon': { title: '优惠券', component: 'vehicles/eplate/coupon.vue' },
  'Html/eplate/sort': { title: '扣款排序', component: 'vehicles/eplate/sort.vue' },
  // No screen opens the explanation.
  'Html/eplate/explain': { title: 'Lumbrel智卡说明', component: 'vehicles/eplate/explain.vue', loader: false },
  // Entered by the partner platform's link into the client.
  'Html/eplate/authorization': { title: '授权', component: 'vehicles/eplate/authorization.vue' },
  'Html/eplate/agreement': { title: '用户协议', component: 'vehicles/eplate/agreement.vue', loader: false },
} satisfies Record<string, PageDef>;
