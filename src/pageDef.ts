/** One page of the client: its title and its component. */
export interface PageDef {
  title: string;
  /** Source file of the page component, relative to src/. */
  component: string;
  /** Pages that send no request and show no shared overlay start without the page loader. */
  loader?: boolean;
}
