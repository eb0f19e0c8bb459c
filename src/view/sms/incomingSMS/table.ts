// The table of the incoming screen: ten rows a page of the active messages shown, the pager, the
// record count and the chosen rows of the page.
import { activeRows, pageCount, pageRows, type MessageRow } from '../../../common/incomingRules';
import { removeTooltip } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { buildPaginationUI } from '../../../helper/pagination';
import { state } from '../../../helper/state';
import { buildIncomingTableData } from './rows';
import { findShown, type Screen } from './visit';

/**
 * The count comes from `s.selection`, the header box from the boxes in the table. With 3 of 10
 * ticked it is indeterminate, with 10 of 10 checked. The length test matters on an empty page,
 * where 0 of 0 would otherwise show it as checked.
 */
export function showSelection(s: Screen): void {
  const n = s.selection.length;
  s.chosenCount.textContent = String(n);
  s.chosenLine.hidden = n === 0;
  const boxes = Array.from(s.body.querySelectorAll<HTMLInputElement>('input.row-check'));
  const ticked = boxes.filter((b) => b.checked).length;
  s.checkAll.checked = boxes.length > 0 && ticked === boxes.length;
  s.checkAll.indeterminate = ticked > 0 && ticked < boxes.length;
}

function emptyRow(): HTMLTableRowElement {
  const tr = make('tr', 'empty');
  const td = make('td', 'text-center text-muted py-4', 'Hiç kaydınız yok.');
  td.colSpan = 5;
  tr.append(td);
  return tr;
}

/**
 * Counts the active messages, not the whole list. `drawPage` does not call this, so code that
 * changes the list has to.
 */
export function showTotal(s: Screen): void {
  s.total.textContent = String(activeRows(state.incomingSMS).length);
}

/** Draws a page of the active shown messages, empties the selection and rebuilds the pager. */
export function drawPage(s: Screen, page: number): void {
  const active = activeRows(state.incomingSMS);
  s.page = page;
  const rows = buildIncomingTableData(pageRows(active, page));
  s.body.replaceChildren(...(rows.length ? rows : [emptyRow()]));
  // The old ids belong to rows that were just replaced, so they go before `showSelection` counts.
  s.selection = [];
  showSelection(s);
  buildPaginationUI(s.pager, { currentPage: page, totalPage: pageCount(active.length) }, (next) =>
    navigateIncomingPage(s, next),
  );
}

/** `navigateIncomingPage`: another page; a page outside the pages is ignored. */
function navigateIncomingPage(s: Screen, page: number): void {
  if (!s.scope.alive()) return;
  // Counted again at the click, because the list may have changed since the pager was built.
  const pages = pageCount(activeRows(state.incomingSMS).length);
  if (!Number.isInteger(page) || page < 1 || page > pages) return;
  removeTooltip();
  drawPage(s, page);
}

/**
 * Needed once per screen: the listener sits on the table body, so rows that `drawPage` puts in
 * later are covered too.
 */
export function wireSelection(s: Screen): void {
  s.body.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.classList.contains('row-check')) return;
    const id = box.closest('tr')?.dataset.id;
    if (id === undefined) return;
    // Removing the id first keeps it from being listed twice; a ticked row then goes to the end.
    s.selection = s.selection.filter((x) => x !== id);
    if (box.checked) s.selection.push(id);
    showSelection(s);
  });
  s.checkAll.addEventListener('change', () => {
    const boxes = Array.from(s.body.querySelectorAll<HTMLInputElement>('input.row-check'));
    s.selection = [];
    for (const box of boxes) {
      // Setting `checked` from code fires no change event, so the selection is filled here, in row
      // order.
      box.checked = s.checkAll.checked;
      const id = box.closest('tr')?.dataset.id;
      if (box.checked && id !== undefined) s.selection.push(id);
    }
    showSelection(s);
  });
}

/**
 * Ids are looked up in the shown list at the time of the call; those no longer in it are dropped.
 */
export function chosenRows(s: Screen): MessageRow[] {
  return s.selection.map((id) => findShown(id)).filter((row): row is MessageRow => !!row);
}

/**
 * Finds only rows of the drawn page, else null. The id is escaped because it stands inside a
 * quoted selector.
 */
export function rowOf(s: Screen, id: string): HTMLTableRowElement | null {
  return s.body.querySelector<HTMLTableRowElement>(`tr[data-id="${CSS.escape(id)}"]`);
}
