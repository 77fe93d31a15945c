import { reactive } from 'vue';

/** The page's overlays as state; Overlays.vue draws them, overlays.ts opens and closes them. */

export interface DialogState {
  message: string;
  title: string | undefined;
  buttons: string[];
  /** Opening order: the later of an open alert and confirm lies on top. */
  seq: number;
  resolve: (index: number) => void;
}

export const overlayState = reactive({
  loading: { created: false, visible: false, text: '' },
  noData: { created: false, visible: false, picture: '', text: '' },
  alert: null as DialogState | null,
  confirm: null as DialogState | null,
});
