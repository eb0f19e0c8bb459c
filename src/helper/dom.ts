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
  followModalMotion(root);
  return { root, content };
}

/** Dialog roots in the middle of their opening or closing animation. */
const moving = new WeakSet<Element>();

/** Follows a dialog root's animations, so that discardModal can take it away half-way. */
export function followModalMotion(root: HTMLElement): void {
  for (const start of ['show.bs.modal', 'hide.bs.modal'])
    root.addEventListener(start, (event) => {
      if (!event.defaultPrevented) moving.add(root);
    });
  for (const end of ['shown.bs.modal', 'hidden.bs.modal'])
    root.addEventListener(end, () => moving.delete(root));
}

/**
 * Takes a dialog made with modalFrame (or followed with followModalMotion) out of the page at once, open, closed or half-way. The toolkit's
 * dialog finishes its animation with callbacks that fail on a dialog already disposed, so one caught
 * mid-way is hidden and detached now and disposed when its animation ends.
 */
export function discardModal(modal: { dispose(): void }, root: HTMLElement): void {
  const open = root.classList.contains('show') || moving.has(root);
  if (moving.has(root)) {
    const end = (): void => {
      root.removeEventListener('shown.bs.modal', end);
      root.removeEventListener('hidden.bs.modal', end);
      modal.dispose();
      root.remove();
    };
    root.addEventListener('shown.bs.modal', end);
    root.addEventListener('hidden.bs.modal', end);
  } else modal.dispose();
  root.remove();
  if (open) removeModalLeftovers();
}

/** A plain button (not a form's submit button) that runs `onClick`, with an id when given. */
export function button(className: string, text: string, onClick: () => void, id?: string): HTMLButtonElement {
  const node = make('button', className, text);
  node.type = 'button';
  if (id) node.id = id;
  node.addEventListener('click', onClick);
  return node;
}

/** The close cross of a dialog's header. */
export function dialogCloseButton(className: string, onClick: () => void): HTMLButtonElement {
  const close = button(`btn-close ${className}`, '', onClick);
  close.setAttribute('aria-label', 'Kapat');
  return close;
}

/** Removes what a modal dialog taken out of the page may leave behind: backdrops and the page's lock. */
export function removeModalLeftovers(): void {
  document.querySelectorAll('.modal-backdrop').forEach((el) => el.remove());
  document.body.classList.remove('modal-open');
  document.body.style.removeProperty('overflow');
  document.body.style.removeProperty('padding-right');
}
