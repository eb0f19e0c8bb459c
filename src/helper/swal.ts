// The page's modal dialogs. Every dialog of the main window goes through `swal`, whose confirm button
// reads "Tamam" unless the dialog names its own. Dialogs are modal and one at a time: opening one
// replaces the open one; a double click that opens a dialog does not close it with its second click.
// Outside texts go in as `text` / `titleText` or as DOM nodes, never as markup.
import SwalBase from 'sweetalert2/dist/sweetalert2.esm.js';
import 'sweetalert2/dist/sweetalert2.min.css';

/** The click count of the latest click on the page: 2 for the second click of a double click. */
let lastClickCount = 0;
if (typeof window !== 'undefined')
  window.addEventListener('click', (event) => (lastClickCount = event.detail), true);

/**
 * Whether a click beside the open dialog closes it: not when it is the second click of a double click,
 * whose first click opened the dialog under the pointer.
 */
export const outsideClickCloses = (): boolean => lastClickCount < 2;

export const swal = SwalBase.mixin({ confirmButtonText: 'Tamam', allowOutsideClick: outsideClickCloses });

/** Builds a small DOM fragment from text parts; `{ b: text }` parts are bold. Nothing is parsed as markup. */
export function textNodes(...parts: Array<string | { b: string }>): HTMLElement {
  const span = document.createElement('span');
  for (const part of parts) {
    if (typeof part === 'string') span.append(document.createTextNode(part));
    else {
      const b = document.createElement('b');
      b.textContent = part.b;
      span.append(b);
    }
  }
  return span;
}
