import { createApp, type Component } from 'vue';
import { NoHostError, runtime } from '../../runtime/bridge';
import './page.css';

export interface StartOptions {
  address: string;
  title: string;
  /** Whether the page loader's work runs (login globals, shared overlays, plate-list refresh). */
  loader: boolean;
}

type LoaderHook = (options: StartOptions) => void;
let loaderHook: LoaderHook | null = null;

/** Installed by the shared frame code: what every page with the loader gets before it mounts. */
export function setLoaderHook(hook: LoaderHook): void {
  loaderHook = hook;
}

/** Starts a page: waits for the runtime, does the loader's work, then mounts the page. */
export function startPage(Page: Component, options: StartOptions): void {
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
  if (options.loader && loaderHook) loaderHook(options);
  createApp(Page).mount('#app');
}
