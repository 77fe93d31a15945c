import { isStandInSilence } from '../speechClip';

/**
 * The host's speech player: each clip gets its own player with visible controls at volume 0.3,
 * drawn at the foot of the screen over every window, and removed once the clip has played to
 * its end. Several clips may play at once. A browser that refuses to start sound before the
 * person has touched the page leaves the player there, to be started by hand.
 *
 * The stand-in's silent clip is also spoken with the browser's own speech, where it has one, so
 * that a person trying the client hears the welcome; a real clip is never spoken twice.
 */

export interface SpeechRecord {
  text: string;
  bytes: number;
  /** The clip was the stand-in's silent one. */
  standInSilence: boolean;
  /** The text was handed to the browser's own speech. */
  spokenByBrowser: boolean;
  state: 'playing' | 'ended' | 'blocked' | 'failed';
  at: number;
}

export const SPEECH_VOLUME = 0.3;

export function createSpeechPlayer(screen: HTMLElement): { play(audio: Uint8Array, text: string): void; record: SpeechRecord[] } {
  const record: SpeechRecord[] = [];
  const shelf = document.createElement('div');
  shelf.className = 'native-speech';
  screen.appendChild(shelf);

  function speakWithBrowser(text: string): boolean {
    const synth = typeof window.speechSynthesis === 'object' ? window.speechSynthesis : null;
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') return false;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'zh-CN';
    utterance.volume = SPEECH_VOLUME;
    synth.speak(utterance);
    return true;
  }

  return {
    record,
    play(audio, text) {
      const silence = isStandInSilence(audio);
      const entry: SpeechRecord = { text, bytes: audio.length, standInSilence: silence, spokenByBrowser: false, state: 'playing', at: Date.now() };
      record.push(entry);
      const url = URL.createObjectURL(new Blob([audio as BlobPart], { type: 'audio/mpeg' }));
      const player = document.createElement('audio');
      player.controls = true;
      player.volume = SPEECH_VOLUME;
      player.setAttribute('aria-label', '语音播报');
      player.src = url;
      const done = (state: SpeechRecord['state']) => {
        entry.state = state;
        player.remove();
        URL.revokeObjectURL(url);
      };
      player.addEventListener('ended', () => done('ended'), { once: true });
      player.addEventListener('error', () => done('failed'), { once: true });
      shelf.appendChild(player);
      player.play().catch((e: unknown) => {
        // Refused until the person touches the page: the player stays for a tap on its control.
        if ((e as { name?: string }).name === 'NotAllowedError') entry.state = 'blocked';
      });
      if (silence) entry.spokenByBrowser = speakWithBrowser(text);
    },
  };
}
