import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * The pull-up of a list that has no further pages to page through (it is loaded whole): a finger
 * pushing the list up while it is at its end (or a wheel turned down there, or a flick that
 * reaches the end) calls `onPull`, once per gesture, and not while `busy` is true.
 */
export function usePullUp(scroller: Ref<HTMLElement | null>, busy: () => boolean, onPull: () => void): void {
  let startY: number | null = null;
  let pulled = false;
  /** Where the last scroll left the list; whether that was its end is judged on its height now, as rows may have come since. */
  let lastTop = 0;
  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  const pull = () => {
    if (pulled || busy()) return;
    pulled = true;
    onPull();
  };
  const onTouchStart = (e: TouchEvent) => {
    startY = e.touches[0]?.clientY ?? null;
    pulled = false;
  };
  const onTouchMove = (e: TouchEvent) => {
    const el = scroller.value;
    const y = e.touches[0]?.clientY;
    if (el && startY !== null && y !== undefined && startY - y > 40 && atEnd(el)) pull();
  };
  const onWheel = (e: WheelEvent) => {
    const el = scroller.value;
    if (el && e.deltaY > 0 && atEnd(el)) {
      pulled = false;
      pull();
    }
  };
  const onScroll = () => {
    const el = scroller.value;
    if (!el) return;
    const wasAtEnd = lastTop + el.clientHeight >= el.scrollHeight - 2;
    lastTop = el.scrollTop;
    if (atEnd(el) && !wasAtEnd) {
      pulled = false;
      pull();
    }
  };
  onMounted(() => {
    const el = scroller.value;
    if (!el) return;
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    lastTop = el.scrollTop;
  });
  onBeforeUnmount(() => {
    const el = scroller.value;
    if (!el) return;
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('scroll', onScroll);
  });
}
