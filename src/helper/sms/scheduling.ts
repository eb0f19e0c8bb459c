// The scheduling controls of the send screens: the schedule box with the start date and clock, the end
// box with the end date and clock, the Turkish date pickers, the default end 21 hours after the start,
// and the checks before the step change. `isNextTime` of the page state follows the start section.
import { getTime, getToday } from '../../common/dates';
import {
  checkSchedule,
  defaultEnd,
  diff,
  findNextDay,
  twelveDigits,
  twelveDigits21HoursLater,
} from '../../common/schedule';
import { dateBox } from '../dateBox';
import { swal } from '../swal';
import { state } from '../state';
import { make } from '../dom';
import type { VisitScope } from '../scope';

export { diff, findNextDay };

export interface SchedulingHandle {
  /** Whether the schedule box is ticked. */
  scheduled(): boolean;
  /** Whether the end box is ticked (and shown). */
  withEnd(): boolean;
  readonly startDate: HTMLInputElement;
  readonly startClock: HTMLInputElement;
  readonly endDate: HTMLInputElement;
  readonly endClock: HTMLInputElement;
  /** The default end from the start (`endDateMaxLimit`). */
  endDateMaxLimit(): void;
  /** The checks before the step change: shows the first failure and returns true; false when all pass. */
  timeAndDateControl(): boolean;
  /** The start as twelve digits; '' without scheduling. */
  startDigits(): string;
  /** The end as twelve digits; '' without an end. */
  endDigits(): string;
  /** The end as twelve digits, or 21 hours after the start when no end is given; '' without scheduling. */
  endDigitsOrDefault(): string;
  /** Unticks the schedule box, with its own change handling. */
  reset(): void;
  dispose(): void;
}

let ids = 0;

function checkbox(id: string, text: string) {
  const wrap = make('div', 'form-check');
  const input = make('input', 'form-check-input');
  input.type = 'checkbox';
  input.id = id;
  const label = make('label', 'form-check-label', text);
  label.htmlFor = id;
  wrap.append(input, label);
  return { wrap, input };
}

function dateRow(id: string, buttonTitle: string) {
  const group = make('div', 'input-group mb-2');
  const box = make('input', 'form-control schedule-date');
  box.type = 'text';
  box.readOnly = true;
  box.required = true;
  box.id = id;
  box.placeholder = '__/__/____';
  const button = make('button', 'btn btn-outline-secondary');
  button.type = 'button';
  button.title = buttonTitle;
  button.setAttribute('aria-label', buttonTitle);
  button.append(make('i', 'bi bi-calendar3'));
  const clock = make('input', 'form-control schedule-clock');
  clock.type = 'time';
  clock.required = true;
  clock.id = `${id}Clock`;
  clock.setAttribute('aria-label', 'Saat');
  group.append(box, button, clock);
  return { group, box, button, clock };
}

/** Builds the scheduling controls into a container and starts them. */
export function mountScheduling(container: HTMLElement, visit: VisitScope): SchedulingHandle {
  const scope = visit.part();
  ids += 1;
  const wrap = make('div', 'composer-schedule');
  const later = checkbox(`ileriTarihli${ids}`, 'İleri tarihli göndermek istiyorum');
  later.input.classList.add('schedule-later');
  const startSection = make('div', 'schedule-start mt-2');
  startSection.hidden = true;
  const start = dateRow(`ileritar${ids}`, 'Başlangıç Tarihi Seç');
  const end = checkbox(`bitisTarihli${ids}`, 'Bitiş tarihi belirtmek istiyorum');
  end.input.classList.add('schedule-with-end');
  const endSection = make('div', 'schedule-end mt-2');
  endSection.hidden = true;
  const stop = dateRow(`bittar${ids}`, 'Bitiş Tarihi Seç');
  const note = make('div', 'small text-muted');
  note.append('Bitiş tarihi, başlangıç tarihinden en fazla ', make('b', '', '21 saat'), ' sonra olabilir.');
  endSection.append(stop.group, note);
  startSection.append(start.group, end.wrap, endSection);
  wrap.append(later.wrap, startSection);
  container.append(wrap);

  state.isNextTime = false;
  // Both boxes are masked and filled by their calendars only.
  const common = { format: 'd/m/Y', mask: '00/00/0000', minDate: 'today' };
  const fpIleritar = dateBox(start.box, { ...common, button: start.button, onPick: () => endDateMaxLimit() });
  const fpBittar = dateBox(stop.box, { ...common, button: stop.button });
  scope.onEnd(() => {
    fpIleritar.destroy();
    fpBittar.destroy();
  });
  start.clock.value = getTime();

  function endDateMaxLimit(): void {
    const result = defaultEnd(start.box.value, start.clock.value);
    if (!result) return;
    stop.clock.value = result.endClock;
    fpBittar.limit({ minDate: result.minDate, maxDate: result.maxDate });
    fpBittar.set(result.endDate);
  }

  const tickChanged = (box: HTMLInputElement, section: HTMLElement) => {
    endDateMaxLimit();
    if (box.checked) {
      const today = getToday();
      start.box.placeholder = today;
      if (start.box.value.length < 6) {
        fpIleritar.set(today);
        endDateMaxLimit();
      }
      section.hidden = false;
    } else {
      section.hidden = true;
      if (box === later.input && end.input.checked) {
        end.input.checked = false;
        end.input.dispatchEvent(new Event('change'));
      }
    }
    state.isNextTime = !startSection.hidden;
  };
  scope.listen(later.input, 'change', () => tickChanged(later.input, startSection));
  scope.listen(end.input, 'change', () => tickChanged(end.input, endSection));

  const timeAndDateControl = (): boolean => {
    const verdict = checkSchedule({
      startDate: start.box.value,
      startClock: start.clock.value,
      endDate: stop.box.value,
      endClock: stop.clock.value,
      withEnd: end.input.checked,
    });
    if (!verdict.ok) {
      void swal.fire({ text: verdict.message });
      return true;
    }
    if (verdict.resetEnd) endDateMaxLimit();
    return false;
  };

  const withEnd = () => later.input.checked && end.input.checked;
  return {
    scheduled: () => later.input.checked,
    withEnd,
    startDate: start.box,
    startClock: start.clock,
    endDate: stop.box,
    endClock: stop.clock,
    endDateMaxLimit,
    timeAndDateControl,
    startDigits: () => (later.input.checked ? twelveDigits(start.box.value, start.clock.value) : ''),
    endDigits: () => (withEnd() ? twelveDigits(stop.box.value, stop.clock.value) : ''),
    endDigitsOrDefault: () => {
      if (!later.input.checked) return '';
      if (withEnd()) return twelveDigits(stop.box.value, stop.clock.value);
      return twelveDigits21HoursLater(start.box.value, start.clock.value);
    },
    reset: () => {
      if (!later.input.checked) return;
      later.input.checked = false;
      later.input.dispatchEvent(new Event('change'));
    },
    dispose: () => scope.end(),
  };
}
