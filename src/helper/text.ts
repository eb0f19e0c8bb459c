// Text functions of the page: the shared pure ones and the plain text of markup.
export { showedSplit, capitalizeFirstLetter, isEmail, isNumeric, dashTo00, plainUpper } from '../common/text';

/**
 * The plain text of a fragment of markup: parsed by an inert parser outside the page, so nothing in it
 * is loaded, run or shown; the concatenated text of all its nodes ('' when there is none).
 */
export function stripHTML(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  const doc = new DOMParser().parseFromString(String(html), 'text/html');
  return doc.body?.textContent ?? '';
}

/** A value of a record as text; "" for absent or null. */
export function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
