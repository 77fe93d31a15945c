import type { NfcState } from './types';

/**
 * The NFC reader of a runtime without one (the browser host, and the in-memory runtime of the
 * tests): tags can be neither read nor written here.
 */
export const NFC_UNAVAILABLE: Readonly<NfcState> = Object.freeze({ available: false, reason: '当前设备不支持NFC' });
