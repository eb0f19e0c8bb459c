// Column tags of recipient-file messages: "[k]" stands for the cell of column k (from 1) of a row.
// The send-from-file screen fills them with each column's longest cell to count the message, the
// application process with each row's cells to build the texts; both fill in one pass, so a cell
// that itself reads like a tag is never filled again. Pure: no DOM, no Node.

const TAG = /\[(\d+)\]/g;

/** The tag of column k (from 1). */
export function columnTag(k: number): string {
  return `[${k}]`;
}

/**
 * The template with every tag of a column from 1 to `columns` replaced by `cell(k)` (k from 1); a tag
 * of a column the file does not have, or written with leading zeros, stays as typed.
 */
export function fillColumnTags(template: string, columns: number, cell: (k: number) => string): string {
  return String(template ?? '').replace(TAG, (tag, digits: string) => {
    const k = Number(digits);
    if (!Number.isSafeInteger(k) || k < 1 || k > columns || String(k) !== digits) return tag;
    return cell(k);
  });
}

/** Whether the text holds the tag of at least one column from 1 to `columns`. */
export function hasColumnTag(text: string, columns: number): boolean {
  for (const m of String(text ?? '').matchAll(TAG)) {
    const k = Number(m[1]);
    if (Number.isSafeInteger(k) && k >= 1 && k <= columns && String(k) === m[1]) return true;
  }
  return false;
}
