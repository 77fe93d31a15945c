/*
 * Drives the plate list through a cycle of action, delayed reload and message. A tap fixes
 * `selected`, a confirm box or code dialog follows, and the request goes out through `send`. On
 * status 0 the action only notes itself in `lastAction` and schedules `loadShowListData`, which
 * redraws the rows, takes the loading overlay down and reports the success; on failure the action
 * lifts the overlay and reports at once. `loadSeq` lets only the newest load act on its reply, and
 * timers still waiting are cleared on unmount.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, ref } from 'vue';
import { runtime } from '../../runtime/bridge';
import { kMethodUserBindPlateNum, kMethodUserPlateNum } from '../../frame/common/APIStringMacros';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { pageGlobals } from '../../frame/common/globals';
import { hidePhoneMiddleNum } from '../../frame/common/helpers';
import { hideLoading, showAlert, showConfirm, showLoading } from '../../frame/common/overlays';
import { forgetVehicleLists, storeVehicleListData } from '../../frame/common/publicMethod';
import { replyStatus } from '../../frame/common/replyStatus';
import { request, type Fields, type Method } from '../../frame/common/request';
import type { PlateRecord } from '../../frame/common/types';
import { requestSmsCode, useResendCountDown } from '../../account/sms';
import {
  CAR_MANAGER_REFRESH,
  fireRefreshCarlist,
  fireRefreshHomeCarlist,
  NO_PLATES,
  plateOffer,
  requestPlateList,
  storedPlates,
  vehicleListData,
} from '../plates';

/**
 * The plate list's script, shared by the live page and its mock-up: loading and drawing the
 * list, the menu, the bind and unbind dialogs with their code buttons, the default flag, the
 * delete, and the messages of the last accepted action. The pages differ only in their rows.
 */

const HINT = '温馨提示';
export const LIST_TIMEOUT = 20_000;
export const ACTION_TIMEOUT = 10_000;
/** The delete would otherwise wait for ever under an overlay that takes every tap. */
export const DELETE_TIMEOUT = 10_000;
/**
 * Milliseconds between an accepted action and the reload; the loading overlay stays up meanwhile,
 * because the success paths return before `hideLoading`.
 */
const RELOAD_DELAY = 1000;
const RELOAD_AFTER_DELETE = 1500;
const PULL_DELAY = 1000;
export const MAX_PLATES = 3;
/** How far the swapped rows slide (menu row 1 and 2) and for how long. */
const SLIDE_PX: Record<number, number> = { 1: 90, 2: 170 };
const SLIDE_MS = 1500;

/**
 * The action whose success the next filled list reports; the empty text reports nothing. The
 * spellings are compared in `showLastActionMessage`, so change both places together.
 */
export type LastAction = '' | 'bind' | 'unbind' | 'delete' | 'setDefCar' | 'cancleDefCar';
type DialogKind = 'bind' | 'unbind';

export function useCarManager() {
  const rt = runtime();
  const records = ref<PlateRecord[]>([]);
  /** The plates as last drawn, for the three-plate limit. */
  const shownCount = ref(0);
  // The plate text the next request is sent for. It is read when the request goes out, so it must
  // be set before a dialog opens.
  const selected = ref('');
  const menuRow = ref(0);
  const lastAction = ref<LastAction>('');
  const maskedPhone = ref('');
  const refreshing = ref(false);
  const menu = reactive({ open: false, caption: '设置默认车牌' as string });
  /** The row elements of the page, by index, for the swap animation. */
  const rowElements: (HTMLElement | null)[] = [];

  const dialogs = {
    bind: reactive({ open: false, code: '' }),
    unbind: reactive({ open: false, code: '' }),
  };
  const countDowns = { bind: useResendCountDown(), unbind: useResendCountDown() };
  // Covers the gap between the tap and the start of the count-down, while the code request is
  // still under way and `counting` is not yet true.
  const requestingCode = { bind: false, unbind: false };

  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Each timer takes itself out of the set before it runs, so the set holds only those still
  // waiting. A request already sent is not stopped by the unmount.
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }
  onBeforeUnmount(() => timers.forEach(clearTimeout));

  // Looked up again whenever the list or the selection changes; null when the selected plate is no
  // longer in the list, for example after its deletion.
  const selectedRecord = computed(() => records.value.find((r) => r.vehicles === selected.value) ?? null);

  // ---- loading ---------------------------------------------------------------------------------

  let loadSeq = 0;

  // The one place that replaces the rows, so the count tested by `openAdd` cannot drift from the
  // list.
  function draw(list: PlateRecord[]): void {
    records.value = list;
    shownCount.value = list.length;
  }

  async function loadShowListData(): Promise<void> {
    // Example: load 1 is waiting when an action's reload takes number 2. Reply 1 then finds 1 !==
    // 2 and stops, leaving overlay, rows and messages to load 2.
    const seq = ++loadSeq;
    let body;
    try {
      body = await requestPlateList(LIST_TIMEOUT);
    } catch {
      body = null;
    }
    // A later load has been sent: its reply decides.
    if (seq !== loadSeq) return;
    hideLoading();
    refreshing.value = false;
    const status = body ? replyStatus(body) : null;
    // Status 0 alone is not enough: if `vehicleListData` finds no list in the body, the load ends
    // in the same alert as a missing reply, and the rows drawn before stay.
    const data = status === 0 && body ? vehicleListData(body) : null;
    if (status === 0 && data) {
      storeVehicleListData(data);
      fireRefreshCarlist(rt);
      fireRefreshHomeCarlist(rt);
      if (data.plate_number_data.length > 0) {
        draw(data.plate_number_data);
        // The new rows exist in the page only after Vue's next update, so the slide waits for it
        // before reading `rowElements`.
        void nextTick(playSwap);
        showLastActionMessage();
      } else {
        draw([]);
        showConfirm('您还没有添加车牌，请先添加车牌', HINT, '取消', '确定', ({ index }) => {
          if (index === 1) rt.openWindow('addCarDetail.html', 'addCarDetail');
        });
      }
    } else if (status === NO_PLATES) {
      // Here the reply itself says there are no plates, so the stored lists go as well as the
      // rows; a failed load touches neither.
      draw([]);
      forgetVehicleLists(rt);
      rt.toast('您还没有添加车牌，请先添加车牌！');
    } else if (status === null || status === 0) {
      // No reply, or one that cannot be read.
      showAlert('车牌数据请求失败', HINT, '确定');
    } else {
      statusAlert(status);
    }
  }

  function showLastActionMessage(): void {
    switch (lastAction.value) {
      case 'bind':
        showAlert('车牌绑定成功，并成功开通无感支付，请保证余额充足哦', HINT, '确定');
        break;
      case 'unbind':
        dialogs.unbind.code = '';
        showAlert('车牌解绑成功，并成功关闭该车牌无感支付功能', HINT, '确定');
        break;
      case 'delete':
        rt.toast('车牌删除成功');
        break;
      case 'setDefCar':
        rt.toast('设置默认车牌成功');
        break;
      case 'cancleDefCar':
        rt.toast('取消默认车牌成功');
        break;
    }
  }

  /** After a reorder by the menu of row 1 or 2, that row and the first slide past each other. */
  function playSwap(): void {
    // Row 0 has no distance in the table, so its menu never slides. For row 2 the first row moves
    // 170 px down and row 2 moves 170 px up.
    const px = SLIDE_PX[menuRow.value];
    if (px === undefined) return;
    const first = rowElements[0];
    const other = rowElements[menuRow.value];
    if (!first || !other || typeof first.animate !== 'function') return;
    for (const [el, dy] of [[first, px], [other, -px]] as const) {
      el.classList.add('sliding');
      const run = el.animate([{ transform: 'translateY(0)' }, { transform: `translateY(${dy}px)` }], { duration: SLIDE_MS, easing: 'ease-in-out' });
      run.onfinish = run.oncancel = () => el.classList.remove('sliding');
    }
  }

  function onPullRefresh(): void {
    // Clearing the action keeps the pulled reload from repeating the message of an earlier bind,
    // delete or default change.
    lastAction.value = '';
    later(() => void loadShowListData(), PULL_DELAY);
  }

  // ---- add cell, row button, menu ------------------------------------------------------------

  function openAdd(): void {
    if (shownCount.value >= MAX_PLATES) rt.toast('您添加的车牌数已上限');
    else rt.openWindow('addCarDetail_new.html', 'addCarDetail_new');
  }

  // The plate is selected before the confirm box opens, because `submitDialog` later sends
  // `selected` and is not given a plate itself.
  function onRowButton(plate: PlateRecord): void {
    selected.value = plate.vehicles ?? '';
    if (plateOffer(plate).rowButton === '绑定') {
      showConfirm('绑定车牌后，如该车牌有欠费订单将不能进行解绑操作。需先将欠费订单缴清后，既可解绑！', HINT, '取消', '确定', ({ index }) => {
        if (index === 1) openDialog('bind');
      });
    } else {
      showConfirm('如该车牌有欠费订单将不能进行解绑操作。需先将欠费订单缴清后，既可解绑！', '解绑车牌', '取消', '解绑', ({ index }) => {
        if (index === 1) openDialog('unbind');
      });
    }
  }

  /** The plate the open menu acts on (a mock-up row passes its own). */
  let menuPlate: PlateRecord | null = null;

  // Remembers the row as well as the plate: the row number picks the slide distance after the
  // reload, the plate decides what the two menu entries do.
  function openMenu(index: number, plate: PlateRecord): void {
    menuRow.value = index;
    menuPlate = plate;
    selected.value = plate.vehicles ?? '';
    menu.caption = plateOffer(plate).defaultEntry;
    menu.open = true;
  }

  function onMenuDefault(): void {
    menu.open = false;
    const plate = menuPlate;
    if (!plate) return;
    // A null flag means this plate cannot take the default request yet, so the driver is told to
    // bind it first and nothing is sent.
    const flag = plateOffer(plate).defaultRequest;
    if (flag === null) showAlert('请先绑定车牌!', HINT, '确定');
    else void setDefCar(flag);
  }

  function onMenuDelete(): void {
    menu.open = false;
    const plate = menuPlate;
    if (!plate) return;
    // A bound plate leads to the unbind dialog instead of the delete; `openMenu` has already put
    // the plate in `selected`, which that dialog sends.
    if (plateOffer(plate).deleteLeadsTo === 'unbind') {
      showConfirm('该车牌已与' + maskedPhone.value + '绑定，如需删除，请先解绑车牌', '删除车牌', '取消', '解绑', ({ index }) => {
        if (index === 1) openDialog('unbind');
      });
    } else {
      showConfirm('确定要删除该车牌吗？', HINT, '取消', '确定', ({ index }) => {
        if (index === 1) void deleteUserPlateNum();
      });
    }
  }

  // ---- requests of the actions ---------------------------------------------------------------

  /** Sends an action; the reply's status, or null when no readable reply came. */
  async function send(method: Method, path: string, form: Fields, timeout: number): Promise<number | null> {
    // A transport failure, a timeout and a body without a readable status all end as null, so
    // callers show their own text for null and leave other refusals to `statusAlert`.
    try {
      const { body } = await request({ method, path, form, session: true, timeout });
      return replyStatus(body);
    } catch {
      return null;
    }
  }

  // The flag is inverted against its look: '0' makes the plate the default and is reported as
  // 'setDefCar', '1' takes the default away and is reported as 'cancleDefCar'.
  async function setDefCar(flag: '0' | '1'): Promise<void> {
    showLoading('设置中...');
    const status = await send('POST', kMethodUserBindPlateNum, { plate_number: selected.value, version: 'new', action: 'set_default', is_default: flag }, ACTION_TIMEOUT);
    dialogs.bind.code = '';
    if (status === 0) {
      lastAction.value = flag === '0' ? 'setDefCar' : 'cancleDefCar';
      later(() => void loadShowListData(), RELOAD_DELAY);
      return;
    }
    hideLoading();
    if (status === null) showAlert(flag === '0' ? '设置默认车牌失败' : '取消车牌失败', HINT, '确定');
    else statusAlert(status);
  }

  async function deleteUserPlateNum(): Promise<void> {
    showLoading('车牌删除中...');
    const status = await send('DELETE', kMethodUserPlateNum, { plate_number: selected.value }, DELETE_TIMEOUT);
    if (status === 0) {
      // Noted before the reload is scheduled, since the reload reads it to choose the message. The
      // overlay stays up until that load is answered.
      lastAction.value = 'delete';
      later(() => void loadShowListData(), RELOAD_AFTER_DELETE);
      return;
    }
    hideLoading();
    if (status === null) showAlert('车牌删除失败', HINT, '确定');
    else statusAlert(status);
  }

  // ---- bind and unbind dialogs ---------------------------------------------------------------

  function openDialog(kind: DialogKind): void {
    dialogs[kind].open = true;
  }

  function closePage(): void {
    rt.currentWindow().close();
  }

  /**
   * Asks for a code for the stored user's phone. A counting button takes no taps at all, so no
   * second code is sent and no second count-down runs on the same button.
   */
  async function getVerifiCode(kind: DialogKind): Promise<void> {
    if (countDowns[kind].counting.value || requestingCode[kind]) return;
    dialogs[kind].code = '';
    // The stored number may be text or a number, so 13800138000 in either form becomes the same
    // text. Without one no code can be sent, and confirming the alert closes the page.
    const raw = pageGlobals.userInfoDic?.phone_number;
    const phone = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
    if (phone === '') {
      showAlert('获取不到手机号，请重新进入此页面', HINT, '确定', closePage);
      return;
    }
    requestingCode[kind] = true;
    let status: number | null;
    try {
      status = replyStatus(await requestSmsCode(phone));
    } catch {
      status = null;
    } finally {
      // Lowered on success and failure alike; left up after a failure, it would block the button
      // for as long as the page lives.
      requestingCode[kind] = false;
    }
    if (status === 0) countDowns[kind].start();
    else if (status === null) showAlert('验证码发送失败', HINT, '确定');
    else statusAlert(status);
  }

  function cancelDialog(kind: DialogKind): void {
    dialogs[kind].code = '';
    dialogs[kind].open = false;
  }

  async function submitDialog(kind: DialogKind): Promise<void> {
    const dialog = dialogs[kind];
    // The code is copied before the request, as the dialog's field is emptied afterwards. Binding
    // goes as POST with an action, unbinding as PUT on the same path without one.
    const code = dialog.code;
    if (code === '') {
      showAlert('请输入验证码', HINT, '确定');
      return;
    }
    showLoading(kind === 'bind' ? '车牌绑定中...' : '车牌解绑中...');
    const status =
      kind === 'bind'
        ? await send('POST', kMethodUserBindPlateNum, { verification_code: code, plate_number: selected.value, version: 'new', action: 'bind' }, ACTION_TIMEOUT)
        : await send('PUT', kMethodUserBindPlateNum, { verification_code: code, plate_number: selected.value }, ACTION_TIMEOUT);
    // The dialog closes and its code is dropped whatever the status, so another try starts from
    // the row button or menu with an empty field.
    dialog.open = false;
    dialog.code = '';
    if (status === 0) {
      lastAction.value = kind;
      later(() => void loadShowListData(), RELOAD_DELAY);
      return;
    }
    hideLoading();
    if (status === null) showAlert(kind === 'bind' ? '车牌绑定失败' : '车牌解绑失败', HINT, '确定');
    else statusAlert(status);
  }

  function openAppeal(): void {
    dialogs.bind.open = false;
    rt.openWindow('licensePlateAppeal.html', 'licensePlateAppeal', { extras: { unbindPlate: selected.value } });
  }

  // ---- start -----------------------------------------------------------------------------------

  onMounted(() => {
    // This event redraws from the stored plates without a request; when nothing is stored, the
    // list becomes empty.
    rt.onEvent(CAR_MANAGER_REFRESH, () => draw(storedPlates(rt) ?? []));
    maskedPhone.value = hidePhoneMiddleNum(pageGlobals.userInfoDic?.phone_number as string | undefined);
    void loadShowListData();
  });

  return {
    records,
    shownCount,
    selected,
    selectedRecord,
    refreshing,
    menu,
    dialogs,
    countDowns,
    rowElements,
    onPullRefresh,
    openAdd,
    onRowButton,
    openMenu,
    onMenuDefault,
    onMenuDelete,
    getVerifiCode,
    cancelDialog,
    submitDialog,
    openAppeal,
  };
}

/**
 * Derived from the returned object, so a member added to or removed from that return changes this
 * type too.
 */
export type CarManager = ReturnType<typeof useCarManager>;
