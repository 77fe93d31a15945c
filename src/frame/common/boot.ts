import { createApp, type Component } from 'vue';
import { NoHostError, runtime } from '../../runtime/bridge';
import './page.css';

export interface StartOptions {
  address: string;
  title: string;
  /** Whether the page loader's work runs (login globals, shared overlays, plate-list refresh). */
  loader: boolean;
}

/**
 * Starts a page: waits for the runtime, does the loader's work, then mounts the page. Pages with
 * the loader get it passed in by their document, so that pages without it never load its code.
 */
export function startPage(Page: Component, options: StartOptions, runLoader?: () => void): void {
  try {
    runtime();
  } catch (e) {
    if (e instanceof NoHostError) {
      // A page opened outside the device runtime: start the client instead.
      location.replace('/');
      return;
    }
    throw e;
  }
  document.title = options.title;
  if (options.loader && runLoader) runLoader();
  createApp(Page).mount('#app');
}

/** Starts a page that another page frames: no runtime, no loader; it talks only to its parent page. */
export function startFramedPage(Page: Component, options: Pick<StartOptions, 'title'>): void {
  document.title = options.title;
  createApp(Page).mount('#app');
}
