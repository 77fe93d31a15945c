import type { ActionSheetOptions } from '../types';
import './sheets.css';

/**
 * The phone's action sheet and two-button confirm, drawn over every window of the screen. The
 * sheet's result is 0 for its cancel button (and for a tap beside it), 1 onwards for the buttons;
 * the confirm's is 0 for its confirming (first) button. Everything shown is set as text.
 */

export interface SheetRecord {
  kind: 'actionSheet' | 'confirm';
  title: string | null;
  message: string | null;
  /** The buttons in result order: the cancel button first for a sheet. */
  buttons: string[];
  /** The result index once chosen. */
  chosen: number | null;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function createSheets(screen: HTMLElement): {
  actionSheet(options: ActionSheetOptions, onChoose: (index: number) => void): void;
  nativeConfirm(message: string, onChoose: (index: number) => void, options: { title?: string; buttons?: [string, string] }): void;
  record: SheetRecord[];
} {
  const record: SheetRecord[] = [];
  const layer = el('div', 'sheet-layer');
  screen.appendChild(layer);

  function present(rec: SheetRecord, build: (choose: (index: number) => void) => HTMLElement, onChoose: (index: number) => void, maskIndex: number | null) {
    record.push(rec);
    const mask = el('div', 'sheet-mask');
    const choose = (index: number) => {
      if (rec.chosen !== null) return;
      rec.chosen = index;
      mask.remove();
      try {
        onChoose(index);
      } catch (e) {
        // The page that asked may be gone by now.
        console.error(e);
      }
    };
    if (maskIndex !== null) mask.addEventListener('click', (e) => e.target === mask && choose(maskIndex));
    mask.appendChild(build(choose));
    layer.appendChild(mask);
  }

  return {
    record,
    actionSheet(options, onChoose) {
      const rec: SheetRecord = { kind: 'actionSheet', title: options.title ?? null, message: null, buttons: [options.cancel, ...options.buttons], chosen: null };
      present(
        rec,
        (choose) => {
          const box = el('div', 'sheet-box');
          box.setAttribute('role', 'dialog');
          box.setAttribute('aria-modal', 'true');
          box.setAttribute('aria-label', options.title || '操作菜单');
          const group = el('div', 'sheet-group');
          if (options.title) group.appendChild(el('p', 'sheet-title', options.title));
          options.buttons.forEach((label, i) => {
            const b = el('button', 'sheet-button', label);
            b.type = 'button';
            b.addEventListener('click', () => choose(i + 1));
            group.appendChild(b);
          });
          const cancel = el('button', 'sheet-button sheet-cancel', options.cancel);
          cancel.type = 'button';
          cancel.addEventListener('click', () => choose(0));
          box.append(group, cancel);
          return box;
        },
        onChoose,
        0,
      );
    },
    nativeConfirm(message, onChoose, options) {
      const buttons = options.buttons ?? ['确定', '取消'];
      const rec: SheetRecord = { kind: 'confirm', title: options.title ?? null, message, buttons: [...buttons], chosen: null };
      present(
        rec,
        (choose) => {
          const box = el('div', 'sheet-confirm');
          box.setAttribute('role', 'alertdialog');
          box.setAttribute('aria-modal', 'true');
          box.setAttribute('aria-label', options.title || message);
          if (options.title) box.appendChild(el('h2', undefined, options.title));
          box.appendChild(el('p', undefined, message));
          const row = el('div', 'sheet-confirm-buttons');
          // The confirming button stands on the right, as the phone draws it; its index stays 0.
          const other = el('button', 'sheet-secondary', buttons[1]);
          const confirm = el('button', 'sheet-primary', buttons[0]);
          other.type = confirm.type = 'button';
          other.addEventListener('click', () => choose(1));
          confirm.addEventListener('click', () => choose(0));
          row.append(other, confirm);
          box.appendChild(row);
          return box;
        },
        onChoose,
        null,
      );
    },
  };
}
