/**
 * A search box typed by a person, possibly through an input method: while a composition runs
 * (pinyin being turned into characters) the box holds letters that are not the text meant, so
 * nothing is searched; the text is read once the composition has ended. Each input event waits
 * a turn of the event loop, because a browser may report the composition's end only after the
 * input event that committed it.
 */
export function composedInput(onText: (text: string) => void) {
  let composing = false;
  return {
    compositionStart: (): void => {
      composing = true;
    },
    compositionEnd: (): void => {
      composing = false;
    },
    input(read: () => string): void {
      setTimeout(() => {
        if (!composing) onText(read());
      }, 0);
    },
  };
}
