// The page's modal dialogs. Every dialog of the main window goes through `swal`, whose confirm button
// reads "Tamam" unless the dialog names its own. Dialogs are modal and one at a time: opening one
// replaces the open one. Outside texts go in as `text` / `titleText` or as DOM nodes, never as markup.
import SwalBase from 'sweetalert2/dist/sweetalert2.esm.js';
import 'sweetalert2/dist/sweetalert2.min.css';

export const swal = SwalBase.mixin({ confirmButtonText: 'Tamam' });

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
