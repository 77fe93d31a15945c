import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { MapKit, MapView, Runtime } from '../../runtime/types';
import type { Positioning } from './positioning';

/**
 * What the roadside pages share: a map made when the page mounts and gone with it (with the
 * page's fix and its retries), and the call dialog's number handed to the system dialler.
 */

/**
 * Makes the page's map in the element once mounted and runs `onReady` with it; on unmount the
 * fix's retries stop and the map goes. `view()` is null before and after.
 */
export function usePageMap(kit: MapKit, element: Ref<HTMLElement | null>, positioning: () => Positioning, onReady: (map: MapView) => void) {
  let view: MapView | null = null;
  let alive = true;
  onMounted(async () => {
    const map = await kit.createMap(element.value!);
    if (!alive) {
      map.destroy();
      return;
    }
    view = map;
    onReady(map);
  });
  onBeforeUnmount(() => {
    alive = false;
    positioning().dispose();
    view?.destroy();
    view = null;
  });
  return { view: () => view, alive: () => alive };
}

/** The call dialog: open with a number (possibly none); "确定" calls only a number, and the dialler asks first. */
export function useCallDialog(rt: Runtime) {
  const open = ref(false);
  const number = ref('');
  return {
    open,
    number,
    show(value: string): void {
      number.value = value;
      open.value = true;
    },
    cancel(): void {
      open.value = false;
    },
    confirm(): void {
      // Without a number the dialog stays.
      if (!number.value) return;
      open.value = false;
      rt.dial(number.value);
    },
  };
}
