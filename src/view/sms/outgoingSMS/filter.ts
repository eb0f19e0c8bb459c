// The filter panel of the reports screen's list: number, sender name, job state, delivery state and a
// month with its days and hours. "ARA" keeps the filter record and asks for its first page; the filter
// stays with the page requests of the pager.
import flatpickr from 'flatpickr';
import type { ReportFilter } from '../../../common/reportRecords';
import { dateBox, type DateBox } from '../../../helper/dateBox';
import { islemloading } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { ipcRenderer } from '../../../helper/ipc';
import { state } from '../../../helper/state';
import { swal } from '../../../helper/swal';
import { valueText } from '../../../helper/text';
import { currentKind } from './list';
import { outgoingLine } from './reportLines';
import { filterDateTime, monthOptions, timeOrderWrong } from './rules';

interface FilterControls {
  panel: HTMLElement;
  startPicker: DateBox;
  endPicker: DateBox;
}

/**
 * Null before the first set-up and after `teardownFilter`; the handlers below test it before they
 * touch the panel or the pickers.
 */
let controls: FilterControls | null = null;

/**
 * The cast hides a null: an id missing under `root` fails only where the result is used.
 */
const byId = <T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T =>
  root.querySelector<T>('#' + id) as T;

// ---- Filter panel -----------------------------------------------------------------------------------

const FIRST_DAY = new Date(2011, 0, 1);

/**
 * Local midnight, so that the time of day plays no part in the pickers' limits.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Dotted day text such as 05.03.2024, unlike the slashes shown in the input; an empty picker gives
 * ''. `search` hands it to the time check and to `filterDateTime`.
 */
function pickerDate(p: DateBox): string {
  const d = p.date();
  return d ? flatpickr.formatDate(d, 'd.m.Y') : '';
}

function datePicker(
  input: HTMLInputElement,
  button: HTMLElement,
  minDate: Date,
  onPick?: (d: Date | undefined) => void,
): DateBox {
  return dateBox(input, {
    format: 'd/m/Y',
    button,
    day: today(),
    minDate,
    maxDate: today(),
    onPick: (day) => onPick?.(day),
  });
}

/**
 * Changes the held filter record in place. Null removes the key altogether, so a criterion that is
 * not set is absent rather than empty.
 */
function setFilterField(field: keyof ReportFilter, value: string | null): void {
  const filter = state.FILTERJSONOUTGOING as ReportFilter;
  if (value === null) delete filter[field];
  else filter[field] = value;
}

/**
 * The value is month-year, and '0' means no month. For '02-2024', `first` is 1 February and `last`
 * is 29 February, since day 0 of the next month is the last day of this one.
 */
function monthChosen(value: string, root: ParentNode): void {
  const rows = byId(root, 'filterDateRows');
  if (value === '0' || !controls) {
    rows.style.display = 'none';
    return;
  }
  rows.style.display = '';
  const [mm, yyyy] = value.split('-').map(Number);
  const first = new Date(yyyy, mm - 1, 1);
  const last = new Date(yyyy, mm, 0);
  const now = new Date();
  const current = now.getFullYear() === yyyy && now.getMonth() === mm - 1;
  // The limits move before the dates are set, so that each new date already lies inside its
  // picker's range.
  for (const p of [controls.startPicker, controls.endPicker]) p.limit({ minDate: first, maxDate: last });
  controls.startPicker.set(first);
  // For the running month the range ends today, not on a day still to come.
  controls.endPicker.set(current ? today() : last);
}

function search(root: ParentNode): void {
  if (!controls) return;
  const startTime = byId<HTMLInputElement>(root, 'filterStartTime').value;
  const endTime = byId<HTMLInputElement>(root, 'filterEndTime').value;
  const startDate = pickerDate(controls.startPicker);
  const endDate = pickerDate(controls.endPicker);
  // Checked before anything is written: a refused search leaves the number, the dates and the page
  // of the last one as they were.
  if (timeOrderWrong(startDate, startTime, endDate, endTime)) {
    void swal.fire({
      icon: 'error',
      titleText: 'Hata',
      text: 'Bitiş saatiniz başlangıç saatinden küçük olamaz.',
    });
    return;
  }
  const number = byId<HTMLInputElement>(root, 'filterNumber').value.replace(/\s/g, '');
  setFilterField('number', number === '' ? null : number);
  // With '0' chosen both date fields are removed, whatever the hidden pickers still hold.
  const lastThreeMonths = byId<HTMLSelectElement>(root, 'filterMonth').value === '0';
  setFilterField(
    'startdate',
    lastThreeMonths || startDate === '' ? null : filterDateTime(startDate, startTime),
  );
  setFilterField('stopdate', lastThreeMonths || endDate === '' ? null : filterDateTime(endDate, endTime));
  // The list's pager reads this flag to decide whether its page requests carry the filter.
  state.LASTISLEMISFILTEROUTGOING = true;
  state.LASTOUTGOINGPAGE = 1;
  controls.panel.style.display = 'none';
  islemloading();
  state.OUTGOING = [];
  // A copy is handed over, because the dropdowns go on writing to the held record as soon as they
  // change.
  outgoingLine.ask(1, { ...state.FILTERJSONOUTGOING } as ReportFilter, currentKind());
}

/**
 * Serves both the toggle and the close button; the sender names are asked for in either direction.
 */
function togglePanel(): void {
  if (!controls) return;
  controls.panel.style.display = controls.panel.style.display === 'none' ? '' : 'none';
  ipcRenderer.send('getSenderNames');
}

/** Wires the filter panel of a newly built screen; "Temizle" runs `clear`. */
export function setupFilter(root: HTMLElement, clear: () => void): void {
  const sender = byId<HTMLSelectElement>(root, 'filterSender');
  for (const entry of state.HEADERLIST) {
    const option = make('option', '', valueText(entry.sendername));
    option.value = valueText(entry.sendernameid);
    sender.append(option);
  }
  sender.value = '';
  // The three dropdowns write to the filter record at once, while the number and the dates are
  // written only by `search`. No request goes out until then.
  sender.addEventListener('change', () =>
    setFilterField('senderid', sender.value === '' ? null : sender.value),
  );
  const jobStatus = byId<HTMLSelectElement>(root, 'filterJobStatus');
  jobStatus.addEventListener('change', () => setFilterField('jobstatus', jobStatus.value));
  const delivery = byId<HTMLSelectElement>(root, 'filterDelivery');
  // The value '-1' stands for no delivery criterion and removes the field.
  delivery.addEventListener('change', () =>
    setFilterField('status', delivery.value === '-1' ? null : delivery.value),
  );

  // Made before the start picker, whose callback moves this one.
  const endPicker = datePicker(byId(root, 'filterEndDate'), byId(root, 'filterEndCalendar'), FIRST_DAY);
  const startPicker = datePicker(
    byId(root, 'filterStartDate'),
    byId(root, 'filterStartCalendar'),
    FIRST_DAY,
    (start) => {
      if (!start) return;
      endPicker.limit({ minDate: start });
      const end = endPicker.date();
      // The end never stays before the start: with an end of 5 May, picking 10 May as the start
      // moves the end to 10 May. A later end is kept.
      if (!end || end < start) endPicker.set(start);
    },
  );
  for (const id of ['filterStartTime', 'filterEndTime']) {
    const input = byId<HTMLInputElement>(root, id);
    input.addEventListener('input', () => {
      // Rebuilt from the digits at every keystroke: '0930' becomes '09:30' and '093' becomes
      // '09:3'. Deleting back to two digits drops the colon as well. Only the shape is kept here,
      // so '99:99' passes.
      const digits = input.value.replace(/\D/g, '').slice(0, 4);
      input.value = digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
    });
  }

  const month = byId<HTMLSelectElement>(root, 'filterMonth');
  for (const m of monthOptions()) {
    const option = make('option', '', m.text);
    option.value = m.value;
    month.append(option);
  }
  month.value = '0';
  month.addEventListener('change', () => monthChosen(month.value, root));
  // Setting the month from code fires no change event, so `monthChosen` has not run and the date
  // rows are hidden here.
  byId(root, 'filterDateRows').style.display = 'none';

  byId(root, 'reportFilterToggle').addEventListener('click', togglePanel);
  byId(root, 'reportFilterClose').addEventListener('click', togglePanel);
  byId(root, 'filterSearch').addEventListener('click', () => search(root));
  byId(root, 'filterClear').addEventListener('click', clear);
  // Replaces the controls of the screen before; from here on the handlers wired above act on this
  // panel and these pickers.
  controls = { panel: byId(root, 'reportFilterPanel'), startPicker, endPicker };
  controls.panel.style.display = 'none';
}

/** Hides the panel (every tab switch does). */
export function hideFilter(): void {
  if (controls) controls.panel.style.display = 'none';
}

/** When the screen is left: the pickers' calendars, which live outside the screen, go. */
export function teardownFilter(): void {
  // Does nothing when no panel is set up, so a second call is harmless.
  controls?.startPicker.destroy();
  controls?.endPicker.destroy();
  controls = null;
}
