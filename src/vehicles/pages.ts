import type { PageDef } from '../pageDef';

/** Pages of the plates and the e-plate cards. */
export const vehiclesPages = {
  'Html/carManager/carManager': { title: '车辆管理', component: 'vehicles/carManager/carManager.vue' },
  // A later design of the plate list that no screen opens.
  'Html/carManager/carManager_new': { title: '车辆管理', component: 'vehicles/carManager/carManager_new.vue' },
  'Html/carManager/addCarDetail_new': { title: '添加车牌', component: 'vehicles/carManager/addCarDetail_new.vue' },
  'Html/carManager/addCarDetail': { title: '添加车牌', component: 'vehicles/carManager/addCarDetail.vue' },
  'Html/carManager/licensePlateAppeal': { title: '车牌申诉', component: 'vehicles/carManager/licensePlateAppeal.vue' },
} satisfies Record<string, PageDef>;
