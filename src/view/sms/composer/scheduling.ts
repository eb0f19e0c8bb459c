// The scheduling controls of the send screens: the schedule box with the start date and clock, the end
// box with the end date and clock, the Turkish date pickers, the default end 21 hours after the start,
// and the checks before the step change. `isNextTime` of the page state follows the start section.
import { getTime, getToday } from '../../../common/dates';
import {
  checkSchedule,
  defaultEnd,
  diff,
  findNextDay,
  twelveDigits,
  twelveDigits21HoursLater,
} from '../../../common/schedule';
import { dateBox } from '../../../helper/dateBox';
import { swal } from '../../../helper/swal';
import { state } from '../../../helper/state';
import { visitScope } from '../../../helper/scope';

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
  const wrap = document.createElement('div');
  wrap.className = 'form-check';
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.className = 'form-check-input';
  input.id = id;
  const label = document.createElement('label');
  label.className = 'form-check-label';
  label.htmlFor = id;
  label.textContent = text;
  wrap.append(input, label);
  return { wrap, input };
}

function dateRow(id: string, buttonTitle: string) {
  const group = document.createElement('div');
  group.className = 'input-group mb-2';
  const box = document.createElement('input');
  box.type = 'text';
  box.readOnly = true;
  box.required = true;
  box.className = 'form-control schedule-date';
  box.id = id;
  box.placeholder = '__/__/____';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-outline-secondary';
  button.title = buttonTitle;
  button.setAttribute('aria-label', buttonTitle);
  const icon = document.createElement('i');
  icon.className = 'bi bi-calendar3';
  button.append(icon);
  const clock = document.createElement('input');
  clock.type = 'time';
  clock.required = true;
  clock.className = 'form-control schedule-clock';
  clock.id = `${id}Clock`;
  clock.setAttribute('aria-label', 'Saat');
  group.append(box, button, clock);
  return { group, box, button, clock };
}

/** Builds the scheduling controls into a container and starts them. */
export function mountScheduling(container: HTMLElement): SchedulingHandle {
  const scope = visitScope(state.currentpage || undefined);
  ids += 1;
  const wrap = document.createElement('div');
  wrap.className = 'composer-schedule';
  const later = checkbox(`ileriTarihli${ids}`, 'İleri tarihli göndermek istiyorum');
  later.input.classList.add('schedule-later');
  const startSection = document.createElement('div');
  startSection.className = 'schedule-start mt-2';
  startSection.hidden = true;
  const start = dateRow(`ileritar${ids}`, 'Başlangıç Tarihi Seç');
  const end = checkbox(`bitisTarihli${ids}`, 'Bitiş tarihi belirtmek istiyorum');
  end.input.classList.add('schedule-with-end');
  const endSection = document.createElement('div');
  endSection.className = 'schedule-end mt-2';
  endSection.hidden = true;
  const stop = dateRow(`bittar${ids}`, 'Bitiş Tarihi Seç');
  const note = document.createElement('div');
  note.className = 'small text-muted';
  const bold = document.createElement('b');
  bold.textContent = '21 saat';
  note.append('Bitiş tarihi, başlangıç tarihinden en fazla ', bold, ' sonra olabilir.');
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
