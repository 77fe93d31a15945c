/**
 * The device panel's "外部链接": a person pastes a link that another app would open (the partner's
 * return link, for one) and the client opens it as the phone would. `open` says whether it did.
 */
export function addLinkField(root: HTMLElement, open: (text: string) => boolean): void {
  const section = document.createElement('section');
  section.innerHTML = `
    <h2>外部链接</h2>
    <p class="note">如同在手机上点开其他应用里的链接：本应用的页面在新窗口中打开。</p>
    <label class="stack">
      <textarea name="link" rows="3" aria-label="外部链接" placeholder="http://…/Html/eplate/authorization.html?…"></textarea>
    </label>
    <p class="note" data-role="link-error" role="alert" hidden>不是本应用的页面地址</p>
    <button type="button" name="open-link">点开链接</button>`;
  root.appendChild(section);
  const field = section.querySelector('[name="link"]') as HTMLTextAreaElement;
  const error = section.querySelector('[data-role="link-error"]') as HTMLElement;
  section.querySelector('[name="open-link"]')!.addEventListener('click', () => {
    error.hidden = open(field.value);
  });
  // The panel's own change handler sets device settings; the link is not one.
  field.addEventListener('change', (e) => e.stopPropagation());
}
