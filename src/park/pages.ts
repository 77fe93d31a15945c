import type { PageDef } from '../pageDef';

/** Pages of the parking map, lots and roadside services. */
export const parkPages = {
  'Html/park/yardPark': { title: '停车', component: 'park/yardPark.vue' },
  'Html/park/destinationCheck': { title: '目的地检索', component: 'park/destinationCheck.vue' },
  'Html/park/checkParkLotMore': { title: '查看更多', component: 'park/checkParkLotMore.vue' },
  // One page for three lists; the window's `showType` says which.
  'Html/park/parkingLotList': { title: '停车场列表', component: 'park/parkingLotList.vue' },
  'Html/charging/charging_parkingLotList': { title: '充电桩列表', component: 'park/parkingLotList.vue' },
  'Html/appointmentPark/appointmentParkList': { title: '预约停车列表', component: 'park/parkingLotList.vue' },
  'Html/park/parkingLotDetail': { title: '停车场详情', component: 'park/parkingLotDetail.vue' },
  'Html/charging/qrCodeScaning': { title: '扫码充电', component: 'park/charging/qrCodeScaning.vue' },
  'Html/appointmentPark/apptRecords': { title: '预约记录', component: 'park/appointmentPark/apptRecords.vue' },
  'Html/appointmentPark/appointmentSuccess': { title: '预约成功', component: 'park/appointmentPark/appointmentSuccess.vue' },
  'Html/appointmentPark/reducedParkingLock': { title: '降锁停车', component: 'park/appointmentPark/reducedParkingLock.vue' },
  'Html/appointmentPark/depositPrepaid': { title: '押金支付', component: 'park/appointmentPark/depositPrepaid.vue' },
  'Html/appointmentPark/appointmentDeposit': { title: '我的押金', component: 'park/appointmentPark/appointmentDeposit.vue', loader: false },
  'Html/appointmentPark/depositDetail': { title: '押金明细', component: 'park/appointmentPark/depositDetail.vue', loader: false },
  'Html/carbaoxian/carbaoxian': { title: '汽车保险', component: 'park/carbaoxian/carbaoxian.vue' },
  // Opened as bx_1 to bx_5: the window's id picks the insurer.
  'Html/carbaoxian/baoxian_details': { title: '保险详情', component: 'park/carbaoxian/baoxian_details.vue', loader: false },
  'Html/fuelgas/fuelgas': { title: '加油加气', component: 'park/fuelgas/fuelgas.vue' },
  'Html/charging/charging_pileInfo': { title: '充电桩信息', component: 'park/charging/charging_pileInfo.vue' },
  'Html/charging/chargingType': { title: '充电方式', component: 'park/charging/chargingType.vue', loader: false },
  'Html/charging/inTheCharging': { title: '充电中', component: 'park/charging/inTheCharging.vue' },
  'Html/charging/charging_complete': { title: '充电完成', component: 'park/charging/charging_complete.vue' },
  'Html/road_anagement/road_anagement': { title: '道路救援', component: 'park/roadRescue/road_anagement.vue' },
  'Html/home/weixiuby': { title: '维修保养', component: 'park/weixiuby.vue' },
} satisfies Record<string, PageDef>;
