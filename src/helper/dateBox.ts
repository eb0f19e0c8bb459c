// A date box with its calendar: the Turkish day picker, an optional input mask and a calendar button.
// Every value reaches the box through one way in, so that the box, its mask and its calendar always
// hold the same day: a day picked in the calendar is handed to the mask as well, and a day set by the
// screen goes into the calendar, the box and the mask together.
import flatpickr from 'flatpickr';
import { Turkish } from 'flatpickr/dist/l10n/tr.js';
import 'flatpickr/dist/flatpickr.min.css';
import IMask from 'imask';

type Picker = flatpickr.Instance;
/** A day as a Date, or as a text in the box's own form; '' or undefined for none. */
export type DayValue = Date | string | undefined;

export interface DateBoxOptions {
  /** The form of the box's text, in the calendar's tokens (d day, m month, Y year). */
  format: string;
  /**
   * A form to show the user in place of the held one: the calendar then shows the day in a read-only
   * box of its own beside the held box, which stays hidden.
   */
  shownFormat?: string;
  /** The box's input mask (each "0" a digit); a box without it takes no mask. */
  mask?: string;
  /** The button beside the box that opens the calendar. */
  button?: HTMLElement;
  minDate?: DayValue;
  maxDate?: DayValue;
  /** The day the box starts with. */
  day?: DayValue;
  /** A day picked by the user in the calendar, with the box's new text. Days set by the screen are not told. */
  onPick?: (day: Date | undefined, text: string) => void;
}

export interface DateBox {
  /** The box that holds the text (hidden when the day is shown in another form). */
  readonly input: HTMLInputElement;
  /** The box the user sees: the held box, or the shown one of `shownFormat`. */
  readonly shown: HTMLInputElement;
  /** The box's text, '' when it holds no day. */
  value(): string;
  /** The day held, undefined when none. */
  date(): Date | undefined;
  /** Puts a day into the calendar, the box and its mask ('' or undefined empties them); `onPick` is not told. */
  set(day: DayValue): void;
  /** Changes the earliest or latest day of the calendar, or both (a given undefined lifts the limit). */
  limit(limits: { minDate?: DayValue; maxDate?: DayValue }): void;
  open(): void;
  destroy(): void;
}

const none = (day: DayValue): boolean => day === undefined || day === '';

/** Makes a date box of the input: its calendar, its mask when asked for, and its button. */
export function dateBox(input: HTMLInputElement, opts: DateBoxOptions): DateBox {
  const mask = opts.mask ? IMask(input, { mask: opts.mask, lazy: true }) : null;
  /** The mask takes the box's text as it is now. */
  const syncMask = (): void => {
    if (mask && mask.value !== input.value) mask.value = input.value;
  };
  const picker: Picker = flatpickr(input, {
    locale: Turkish,
    dateFormat: opts.format,
    ...(opts.shownFormat ? { altInput: true, altFormat: opts.shownFormat } : {}),
    allowInput: false,
    disableMobile: true,
    ...(none(opts.minDate) ? {} : { minDate: opts.minDate }),
    ...(none(opts.maxDate) ? {} : { maxDate: opts.maxDate }),
    ...(none(opts.day) ? {} : { defaultDate: opts.day }),
    // The calendar has written the box: the mask is told at once, before the calendar gives the box
    // the focus and before anything reads the box.
    onValueUpdate: () => syncMask(),
    onChange: (dates) => {
      syncMask();
      opts.onPick?.(dates[0], input.value);
    },
  }) as Picker;
  syncMask();
  const shown = picker.altInput ?? input;
  if (mask) {
    // A box left with an incomplete day is emptied.
    input.addEventListener('blur', () => {
      if (input.value !== '' && !mask.masked.isComplete) set('');
    });
  }
  const open = (): void => picker.open();
  opts.button?.addEventListener('click', open);

  function set(day: DayValue): void {
    if (none(day)) picker.clear(false);
    else picker.setDate(day as Date | string, false, opts.format);
    syncMask();
  }

  return {
    input,
    shown,
    value: () => input.value,
    date: () => picker.selectedDates[0],
    set,
    limit: (limits) => {
      for (const key of ['minDate', 'maxDate'] as const) {
        if (key in limits) picker.set(key, none(limits[key]) ? undefined : limits[key]);
      }
    },
    open,
    destroy: () => {
      opts.button?.removeEventListener('click', open);
      mask?.destroy();
      picker.destroy();
    },
  };
}
