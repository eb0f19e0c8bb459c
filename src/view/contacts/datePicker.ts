// The day pickers of the contacts screens: Turkish texts, shown as day.month.year, held as
// year-month-day, no typing, with a calendar button beside the field.
import { dateBox } from '../../helper/dateBox';
import { make } from '../../helper/dom';

export interface DayPicker {
  /** The field group to put into the form. */
  readonly el: HTMLElement;
  /** Year-month-day, or ''. */
  value(): string;
  /** Sets a year-month-day value; '' clears. */
  set(value: string): void;
}

export function dayPicker(id: string, buttonLabel: string): DayPicker {
  const group = make('div', 'input-group input-group-sm');
  const input = make('input', 'form-control form-control-sm');
  input.id = id;
  input.type = 'text';
  input.placeholder = 'GG.AA.YYYY';
  const button = make('button', 'btn btn-outline-secondary');
  button.type = 'button';
  button.setAttribute('aria-label', buttonLabel);
  button.append(make('i', 'bi bi-calendar3'));
  group.append(input, button);
  const box = dateBox(input, { format: 'Y-m-d', shownFormat: 'd.m.Y', button });
  box.shown.placeholder = 'GG.AA.YYYY';
  if (box.shown !== input) box.shown.id = id + 'Shown';
  return {
    el: group,
    value: () => box.value(),
    set: (value) => box.set(value && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : ''),
  };
}
