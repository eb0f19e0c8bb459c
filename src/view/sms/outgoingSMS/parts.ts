// Drawing helpers shared by the lists of the reports screen.
import { Tab } from 'bootstrap';
import type { Rec } from '../../../common/channels';
import { isoToDisplay } from '../../../helper/dates';
import { make } from '../../../helper/dom';
import { valueText } from '../../../helper/text';

/** Text with each two-character sequence backslash-n shown as a line break. */
export function appendLines(parent: HTMLElement, text: string): void {
  text.split('\\n').forEach((part, i) => {
    if (i > 0) parent.append(make('br'));
    parent.append(document.createTextNode(part));
  });
}

/** The start and, under it, the end of a job, as DD.MM.YYYY HH:MM:SS. */
export function dateCell(job: Rec): HTMLTableCellElement {
  const td = make('td', 'text-nowrap');
  td.append(
    make('div', '', isoToDisplay(valueText(job.startdate))),
    make('div', '', isoToDisplay(valueText(job.expiresdate))),
  );
  return td;
}

/** A row's selection box. */
export function rowBox(disabled: boolean, onChange: (checked: boolean) => void): HTMLTableCellElement {
  const td = make('td');
  const box = make('input', 'form-check-input row-box');
  box.type = 'checkbox';
  box.disabled = disabled;
  box.addEventListener('change', () => onChange(box.checked));
  td.append(box);
  return td;
}

/** The empty-table line. */
export function emptyRow(columns: number): HTMLTableRowElement {
  const tr = make('tr', 'empty-row');
  const td = make('td', 'text-center text-muted', 'Hiç kaydınız yok.');
  td.colSpan = columns;
  tr.append(td);
  return tr;
}

/** "Kayıt Sayısı :" of a list: the paging record's total, or the rows on the page. */
export function recordCount(paging: Rec, rows: number): string {
  const total = paging.total;
  return total === undefined || total === null || total === '' ? String(rows) : String(total);
}

/** Shows the tab pane that a tab link ("1", "5", "2", "3") points at. */
export function showTabPane(tab: string): void {
  const link = document.querySelector<HTMLElement>(`#mainContent .nav-tabs [data-tab="${tab}"]`);
  if (link) Tab.getOrCreateInstance(link).show();
}

/** The parts of a list tab, found by their ids: prefix + Body, All, Pager, Count, SelectedLine, SelectedCount. */
export interface ListParts {
  body: HTMLTableSectionElement;
  all: HTMLInputElement;
  pager: HTMLElement;
  count: HTMLElement;
  selectedLine: HTMLElement;
  selectedCount: HTMLElement;
}

export function listParts(root: ParentNode, prefix: string): ListParts {
  const get = <T extends HTMLElement>(name: string) => root.querySelector<T>(`#${prefix}${name}`) as T;
  return {
    body: get('Body'),
    all: get('All'),
    pager: get('Pager'),
    count: get('Count'),
    selectedLine: get('SelectedLine'),
    selectedCount: get('SelectedCount'),
  };
}
