// Small pieces shared by the contacts and groups screens: the group list by owner, the subscriber
// select, labelled form fields and the header tick box of a table.
import type { GroupRecord } from '../../common/contactRecords';
import { Dropdown } from 'bootstrap';
import { make } from '../../helper/dom';
import { fitNumberField } from '../../common/phone';
import { validate } from '../../helper/phoneInput';
import { groupListReceived, state } from '../../helper/state';
import type { Option } from './options';

/** The owner subscribers of the group list, in its order (none before the first list). */
export function ownerKeys(): string[] {
  return groupListReceived() ? Object.keys(state.MYGROUPLIST) : [];
}

/** The groups of one owner in the group list (none when it has no entry). */
export function groupsOf(subscriber: string | undefined): GroupRecord[] {
  if (!groupListReceived() || subscriber === undefined) return [];
  const map = state.MYGROUPLIST as Record<string, GroupRecord[]>;
  return Object.prototype.hasOwnProperty.call(map, subscriber) ? (map[subscriber] ?? []) : [];
}

export function groupOptions(subscriber: string | undefined): Option[] {
  return groupsOf(subscriber).map((g) => ({ value: String(g.groupid), label: String(g.groupname) }));
}

/** Fills the subscriber select with one option per owner; gives the number of owners. */
export function fillSubscriberSelect(select: HTMLSelectElement, selected: string | undefined): number {
  const owners = ownerKeys();
  select.replaceChildren(
    ...owners.map((o) => {
      const opt = new Option(o === state.SUBSCRIBER ? `Kendi Kullanıcım (${o})` : o, o);
      return opt;
    }),
  );
  if (owners.length > 0) select.value = owners.includes(selected ?? '') ? (selected as string) : owners[0];
  return owners.length;
}

/**
 * The one row of a table without rows: that there are no records, or that the list could not be
 * fetched (told as a failure, so that it is never taken for an empty account).
 */
export function noteRow(text: string, failed: boolean, columns: number): HTMLTableRowElement {
  const tr = make('tr');
  const td = make('td', failed ? 'text-center text-danger list-failed' : 'text-center text-muted', text);
  if (failed) td.setAttribute('role', 'status');
  td.colSpan = columns;
  tr.append(td);
  return tr;
}

/** A label with a control under it, in a column of the given width. */
export function field(label: string, control: HTMLElement, col = 'col-md-3', required = false): HTMLElement {
  const wrap = make('div', `${col} mb-2`);
  const l = make('label', 'form-label small mb-1', label);
  if (required) l.append(make('span', 'text-danger', ' *'));
  if (control.id) l.htmlFor = control.id;
  wrap.append(l, control);
  return wrap;
}

export function textInput(id: string, maxLength: number): HTMLInputElement {
  const input = make('input', 'form-control form-control-sm');
  input.id = id;
  input.type = 'text';
  input.maxLength = maxLength;
  input.autocomplete = 'off';
  return input;
}

/**
 * A phone-number field of at most `maxLength` characters: what is typed or pasted keeps its digits
 * when it is longer than that (the browser's own limit would cut it first). With `numberKeys` only the
 * keys of a number are let through.
 */
export function numberInput(id: string, maxLength: number, numberKeys: boolean): HTMLInputElement {
  const input = make('input', 'form-control form-control-sm');
  input.id = id;
  input.type = 'text';
  input.inputMode = 'tel';
  input.autocomplete = 'off';
  if (numberKeys) input.addEventListener('keydown', validate);
  input.addEventListener('input', () => {
    const fitted = fitNumberField(input.value, maxLength);
    if (fitted !== input.value) input.value = fitted;
  });
  return input;
}

/**
 * An e-mail field that keeps the address as typed: the browser's own e-mail field hands the page a
 * domain with Turkish letters in its converted form, which would pass the address rule.
 */
export function emailInput(id: string, maxLength: number): HTMLInputElement {
  const input = textInput(id, maxLength);
  input.inputMode = 'email';
  input.spellcheck = false;
  return input;
}

export function selectInput(id: string): HTMLSelectElement {
  const select = make('select', 'form-select form-select-sm');
  select.id = id;
  return select;
}

export function checkInput(id: string, label: string): { wrap: HTMLElement; box: HTMLInputElement } {
  const wrap = make('div', 'form-check mb-2');
  const box = make('input', 'form-check-input');
  box.type = 'checkbox';
  box.id = id;
  const l = make('label', 'form-check-label small', label);
  l.htmlFor = id;
  wrap.append(box, l);
  return { wrap, box };
}

/** Selects the option whose label is the text; false when none has it. */
export function selectByLabel(select: HTMLSelectElement, label: string): boolean {
  const opt = Array.from(select.options).find((o) => o.text === label);
  if (!opt) return false;
  select.value = opt.value;
  return true;
}

/** Selects the option of the value; false when none has it. */
export function selectByValue(select: HTMLSelectElement, value: string): boolean {
  if (!Array.from(select.options).some((o) => o.value === value)) return false;
  select.value = value;
  return true;
}

/**
 * The ticked rows of a drawn page as positions in the order they were ticked. Ticking the header box
 * ticks every row (positions in table order), unticking it empties the list.
 */
export class RowTicks {
  readonly list: number[] = [];
  constructor(private readonly onChange: () => void) {}

  tick(pos: number, on: boolean): void {
    const at = this.list.indexOf(pos);
    if (on && at < 0) this.list.push(pos);
    if (!on && at >= 0) this.list.splice(at, 1);
    this.onChange();
  }

  all(count: number, on: boolean): void {
    this.list.length = 0;
    if (on) for (let i = 0; i < count; i++) this.list.push(i);
    this.onChange();
  }

  clear(): void {
    this.list.length = 0;
    this.onChange();
  }
}

/**
 * The left of a list screen's header: the menu "Seçilenler" with its entries and the subscriber
 * select (hidden until the screen shows it).
 */
export function chosenHeader(
  menuId: string,
  selectId: string,
  entries: Array<{ id: string; text: string; run: () => void }>,
  onSubscriber: () => void,
): { left: HTMLElement; select: HTMLSelectElement; items: HTMLLIElement[] } {
  const left = make('div', 'd-flex align-items-center gap-2 flex-grow-1');
  const dd = make('div', 'dropdown');
  const button = make('button', 'btn btn-sm btn-outline-secondary dropdown-toggle', 'Seçilenler');
  button.type = 'button';
  button.id = menuId;
  button.setAttribute('data-bs-toggle', 'dropdown');
  const menu = make('ul', 'dropdown-menu');
  const items = entries.map((entry) => {
    const li = make('li');
    const a = make('a', 'dropdown-item', entry.text);
    a.href = '#';
    a.id = entry.id;
    a.addEventListener('click', (e) => {
      e.preventDefault();
      entry.run();
    });
    li.append(a);
    return li;
  });
  menu.append(...items);
  dd.append(button, menu);
  const select = make('select', 'form-select form-select-sm w-auto');
  select.id = selectId;
  select.setAttribute('aria-label', 'Abone');
  select.style.display = 'none';
  select.addEventListener('change', onSubscriber);
  left.append(dd, select);
  Dropdown.getOrCreateInstance(button);
  return { left, select, items };
}
