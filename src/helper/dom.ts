// Small builders for the markup that pages draw themselves. Texts go in as plain text only.

/** An element with the given classes and, when given, the given text. */
export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The frame of a dialog, not yet in the page: the fading root with its id and label reference,
 * holding the dialog and its content box, into which the header, body and footer go.
 */
export function modalFrame(
  id: string,
  labelledBy: string,
  dialogClass: string,
): { root: HTMLDivElement; content: HTMLDivElement } {
  const root = make('div', 'modal fade');
  root.id = id;
  root.tabIndex = -1;
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('aria-labelledby', labelledBy);
  const dialog = make('div', `modal-dialog ${dialogClass}`);
  const content = make('div', 'modal-content');
  dialog.append(content);
  root.append(dialog);
  return { root, content };
}

/** The close cross of a dialog's header. */
export function dialogCloseButton(className: string, onClick: () => void): HTMLButtonElement {
  const close = make('button', `btn-close ${className}`);
  close.type = 'button';
  close.setAttribute('aria-label', 'Kapat');
  close.addEventListener('click', onClick);
  return close;
}

/** Removes what a modal dialog taken out of the page may leave behind: backdrops and the page's lock. */
export function removeModalLeftovers(): void {
  document.querySelectorAll('.modal-backdrop').forEach((el) => el.remove());
  document.body.classList.remove('modal-open');
  document.body.style.removeProperty('overflow');
  document.body.style.removeProperty('padding-right');
}
