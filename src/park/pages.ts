import type { PageDef } from '../pageDef';

/** Pages of the parking map, lots and roadside services. */
export const parkPages = {
  'Html/park/yardPark': { title: '停车', component: 'park/yardPark.vue' },
  'Html/park/destinationCheck': { title: '目的地检索', component: 'park/destinationCheck.vue' },
  'Html/park/checkParkLotMore': { title: '查看更多', component: 'park/checkParkLotMore.vue' },
} satisfies Record<string, PageDef>;
