// The day pickers of the contacts screens: Turkish texts, shown as day.month.year, held as
// year-month-day, no typing, with a calendar button beside the field.
import flatpickr from 'flatpickr';
import { Turkish } from 'flatpickr/dist/l10n/tr';
import 'flatpickr/dist/flatpickr.min.css';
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
  const fp = flatpickr(input, {
    locale: Turkish,
    dateFormat: 'Y-m-d',
    altInput: true,
    altFormat: 'd.m.Y',
    allowInput: false,
    static: false,
  });
  if (fp.altInput) {
    fp.altInput.placeholder = 'GG.AA.YYYY';
    fp.altInput.id = id + 'Shown';
  }
  button.addEventListener('click', () => fp.open());
  return {
    el: group,
    value: () => input.value,
    set: (value) => {
      if (value && /^\d{4}-\d{2}-\d{2}$/.test(value)) fp.setDate(value, false, 'Y-m-d');
      else fp.clear(false);
    },
  };
}
