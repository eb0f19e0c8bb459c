// Page side of the phone-number rules: the number fields' key filter and the typed-number panel
// ("Kontrol Et" check and the list cleaner). The rules themselves live in common/phone.
import {
  cleanNumberList,
  type CleanedNumberList,
  isNumberKeyAdmitted,
  isNumberListEmpty,
  isNumberPasteAdmitted,
} from '../common/phone';
import { make } from './dom';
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

/** How many of the refused lines the note names, and how much of each. */
const NAMED_REFUSED = 5;
const NAMED_LENGTH = 25;

/** The note under the list of what the check left out: refused lines and repeats; '' for nothing. */
export function droppedNote(result: CleanedNumberList): string {
  const parts: string[] = [];
  const n = result.refused.length;
  if (n > 0) {
    const named = result.refused
      .slice(0, NAMED_REFUSED)
      .map((line) => (line.length > NAMED_LENGTH ? `${line.slice(0, NAMED_LENGTH)}…` : line));
    parts.push(
      `Numara kurallarına uymayan ${n} satır listeden çıkarıldı: ${named.join(', ')}${n > NAMED_REFUSED ? ', …' : ''}`,
    );
  }
  if (result.repeats > 0) parts.push(`Tekrarlanan ${result.repeats} numara bir kez alındı.`);
  return parts.join(' ');
}

function showDroppedNote(text: string): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.numaraelenen'))) {
    el.textContent = text;
    el.hidden = text === '';
  }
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
    showDroppedNote(droppedNote(result));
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

/**
 * The typed-number panel of the send and quick-numbers screens: the list (one number a line), the
 * "Kontrol Et" button with its busy twin, the count line and the line for a list without numbers.
 */
export function typedNumbersPanel(rows: number): {
  panel: HTMLElement;
  list: HTMLTextAreaElement;
  countBox: HTMLElement;
} {
  const panel = make('div', 'numbers-panel mb-2');
  const list = make('textarea', 'form-control numbers-list');
  list.id = 'kriter[numaralistesi]';
  list.rows = rows;
  // The box keeps its rows as it grows with the list (a shorter box would hide numbers).
  list.dataset.minRows = String(rows);
  list.placeholder = 'Numara ekle ...\n(Her satıra bir numara gelmelidir.)';
  list.dataset.paste = '';
  const check = make('button', 'btn btn-outline-primary btn-sm numaraekleacik', 'Kontrol Et');
  check.type = 'button';
  const busy = make('button', 'btn btn-outline-secondary btn-sm numaraeklekapali');
  busy.type = 'button';
  busy.disabled = true;
  busy.style.display = 'none';
  busy.append(
    make('span', 'spinner-border spinner-border-sm me-1'),
    document.createTextNode('Kontrol Ediliyor'),
  );
  const countBox = make('div', 'numaratoplamsay small text-success');
  countBox.style.display = 'none';
  countBox.append(
    document.createTextNode('Toplam Telefon Sayısı : '),
    Object.assign(document.createElement('k'), { textContent: '0' }),
  );
  const none = make('div', 'numaratoplamerror small text-danger', 'Telefon numarası bulunamadı.');
  none.style.display = 'none';
  // What the last check left out of the list; a change of the list makes it void.
  const dropped = make('div', 'numaraelenen small text-danger mt-1');
  dropped.setAttribute('role', 'status');
  dropped.hidden = true;
  list.addEventListener('input', () => (dropped.hidden = true));
  check.addEventListener('click', () => numaraekleacikClick());
  const line = make('div', 'd-flex align-items-center gap-2 mt-1');
  line.append(check, busy, countBox, none);
  panel.append(list, line, dropped);
  return { panel, list, countBox };
}
