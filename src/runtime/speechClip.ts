/**
 * The operator stand-in's speech service answers every text with the same short silent MP3,
 * marked by this title in its ID3 tag. The browser host recognises it, so that a person trying
 * the client still hears the text (through the browser's own speech, where it has one), while a
 * real clip is only ever played as it is.
 */
export const SILENT_CLIP_TITLE = 'Marivell stand-in silence';

/** Whether the bytes are the stand-in's silent clip: an ID3v2 tag at the start naming it. */
export function isStandInSilence(bytes: Uint8Array): boolean {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return false;
  // The tag's size: four 7-bit bytes after the header's version and flags.
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const tag = new TextDecoder('latin1').decode(bytes.subarray(10, Math.min(bytes.length, 10 + size)));
  return tag.includes(SILENT_CLIP_TITLE);
}
