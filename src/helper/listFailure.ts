// What a list screen shows when the request of its rows failed, so that a failure never looks like an
// account without records: a line in place of the rows that says the list could not be fetched, and no
// record count (the count is not known).
import { make } from './dom';

/** The line of a list whose request failed, in the words of the home page's failure notes. */
export const LIST_FAILED_TEXT = 'Kayıtlar alınamadı. Lütfen tekrar deneyiniz.';

/** "Kayıt Sayısı :" of a list whose request failed. */
export const UNKNOWN_COUNT = '-';

/** The table row that stands in for the rows of a failed list, across the table's columns. */
export function failedListRow(columns: number, text = LIST_FAILED_TEXT): HTMLTableRowElement {
  const tr = make('tr', 'list-failed');
  const td = make('td', 'text-center text-danger py-3', text);
  td.colSpan = columns;
  td.setAttribute('role', 'status');
  tr.append(td);
  return tr;
}
