/** One page of the client: its title and its component. */
export interface PageDef {
  title: string;
  /** Source file of the page component, relative to src/. */
  component: string;
  /** Pages that send no request and show no shared overlay start without the page loader. */
  loader?: boolean;
  /**
   * The window the device panel's "打开页面" opens the page in, where no screen leads to it yet
   * and it runs in another window than its base name.
   */
  window?: string;
  /**
   * A page shown inside a frame of another page of the client, never in a window of its own: it
   * starts without the runtime (and so without the loader), and reads what it needs from the
   * page that frames it.
   */
  framed?: boolean;
}
