// Page side of the phone-number rules: the number fields' key filter and the typed-number panel
// ("Kontrol Et" check and the list cleaner). The rules themselves live in common/phone.
import {
  cleanNumberList,
  isNumberKeyAdmitted,
  isNumberListEmpty,
  isNumberPasteAdmitted,
} from '../common/phone';
import { state } from './state';
import { swal } from './swal';

export { numberControl, setCharAt, telephoneNumberChange } from '../common/phone';

/** Key-press handler of number fields: cancels the key press unless its character is admitted. */
export function validate(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  if (!isNumberKeyAdmitted(event.key)) event.preventDefault();
}

/** Paste handler of number fields: cancels a paste that holds none of the admitted characters. */
export function validatePaste(event: ClipboardEvent): void {
  if (!isNumberPasteAdmitted(event.clipboardData?.getData('text') ?? '')) event.preventDefault();
}

function listField(): HTMLTextAreaElement | HTMLInputElement | null {
  return document.getElementById('kriter[numaralistesi]') as HTMLTextAreaElement | HTMLInputElement | null;
}

function setShown(selector: string, shown: boolean): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (!shown) {
      el.style.display = 'none';
      continue;
    }
    el.hidden = false;
    el.classList.remove('d-none');
    el.style.display = '';
    if (getComputedStyle(el).display === 'none') {
      el.style.display = el.tagName === 'BUTTON' || el.tagName === 'A' ? 'inline-block' : 'block';
    }
  }
}

/** Brings the typed-number panel back from its busy state. */
export function numaratemizleislemcoz(): void {
  setShown('.numaraekleacik', true);
  setShown('.numaraeklekapali', false);
  const field = listField();
  if (field) field.disabled = false;
}

/** The cleaner: reduces the list field to its unique valid numbers, one per line. */
export function numaratemizleservisgonder(): void {
  state.temiznumaralar = 0;
  state.thisbtnload = 0;
  state.eklenennumaravarmi = 0;
  const field = listField();
  const result = cleanNumberList(field?.value ?? '');
  state.temiznumaralar = result.count;
  if (result.count > 0) state.eklenennumaravarmi = 1;
  const counter = document.querySelector('.numaratoplamsay k');
  if (counter) counter.textContent = String(result.count);
  state.thisbtnload = 1;
  setTimeout(() => {
    const current = listField();
    if (current) current.value = result.listText;
    numaratemizleislemcoz();
    if ((state.temiznumaralar ?? 0) > 0) {
      setShown('.numaratoplamerror', false);
      setShown('.numaratoplamsay', true);
    } else {
      setShown('.numaratoplamsay', false);
      setShown('.numaratoplamerror', true);
    }
  }, 1000);
}

/** Action of the "Kontrol Et" button. */
export function numaraekleacikClick(): void {
  setShown('.numaraekleacik', false);
  setShown('.numaratoplamsay', false);
  setShown('.numaraeklekapali', true);
  setTimeout(() => {
    const field = listField();
    if (isNumberListEmpty(field?.value ?? '')) {
      void swal.fire({ titleText: 'Lütfen numara girişi yapınız' });
      setShown('.numaraekleacik', true);
      setShown('.numaratoplamsay', false);
      setShown('.numaraeklekapali', false);
      return;
    }
    state.temiznumaralar = 0;
    state.eklenennumaravarmi = 0;
    if (field) field.disabled = true;
    numaratemizleservisgonder();
  }, 500);
}
