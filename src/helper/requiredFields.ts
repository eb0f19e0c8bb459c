// The required-field check of the send screens: only fields that are shown and enabled are checked;
// an empty one gets "Bu alan zorunludur." under it until it is filled.
import { make } from './dom';

export const REQUIRED_TEXT = 'Bu alan zorunludur.';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 || (el instanceof HTMLSelectElement && el.offsetParent !== null);
}

/** What the mark stands under: the field, or the group of the field with its buttons. */
function anchorOf(field: Field): Element {
  const parent = field.parentElement;
  return parent?.classList.contains('input-group') ? parent : field;
}

function markOf(field: Field): HTMLElement | null {
  const next = anchorOf(field).nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains('required-mark') ? next : null;
}

/** Shows or takes away a field's mark. */
export function markRequired(field: Field, missing: boolean): void {
  const mark = markOf(field);
  field.classList.toggle('is-invalid', missing);
  if (!missing) {
    mark?.remove();
    return;
  }
  if (!mark) anchorOf(field).after(make('div', 'required-mark invalid-feedback d-block', REQUIRED_TEXT));
}

/** Checks the shown, enabled `required` fields under `root`; true when none is empty. */
export function checkRequired(root: HTMLElement): boolean {
  let ok = true;
  for (const field of Array.from(
    root.querySelectorAll<Field>('input[required], select[required], textarea[required]'),
  )) {
    if (field.disabled || !shown(field)) {
      markRequired(field, false);
      continue;
    }
    const missing = field.value.trim() === '';
    markRequired(field, missing);
    if (missing) ok = false;
  }
  return ok;
}

/** Takes a field's mark away as soon as it gets a value. */
export function clearMarkOnInput(root: HTMLElement): void {
  const clear = (event: Event): void => {
    const field = event.target as Field;
    if (field.required && field.value.trim() !== '') markRequired(field, false);
  };
  root.addEventListener('input', clear);
  root.addEventListener('change', clear);
}
