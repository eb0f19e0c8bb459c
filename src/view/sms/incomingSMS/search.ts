// The search of the incoming screen: a number and a range of days over the messages held; its
// matches are shown until the search is cleared or the screen is opened anew from the menu.
import { dayRange, isFullDate, numberCriterion, searchMessages } from '../../../common/incomingRules';
import { dateBox, type DateBox } from '../../../helper/dateBox';
import { islemloading } from '../../../helper/dialog';
import { loadScreen } from '../../../helper/screens';
import { state } from '../../../helper/state';

const EARLIEST_DAY = '01/01/2011';

/** The date pickers of the last load; their calendars live outside the screen. */
let pickers: DateBox[] = [];

export interface FilterFields {
  panel: HTMLElement;
  number: HTMLInputElement;
  start: HTMLInputElement;
  end: HTMLInputElement;
}

/** "ARA": the matches of the criteria become the shown messages, and the screen loads again. */
export function search(f: FilterFields): void {
  islemloading();
  state.ifFilter = true;
  const source =
    state.fullIncomingSMSnoFilter.length > 0 ? state.fullIncomingSMSnoFilter : state.fullIncomingSMS;
  state.fullIncomingSMSnoFilter = source;
  state.fullIncomingSMS = source;
  const criterion = numberCriterion(f.number.value);
  const range = dayRange(f.start.value, f.end.value);
  state.incomingSMS = searchMessages(source, criterion, range);
  state.filterNumberIncomingSMS = criterion ?? '';
  f.number.value = criterion ?? '';
  state.filterStartDateIncomingSMS = isFullDate(f.start.value) ? f.start.value : '';
  state.filterEndDateIncomingSMS = isFullDate(f.end.value) ? f.end.value : '';
  void loadScreen('incomingSMS');
}

function destroyPickers(): void {
  for (const picker of pickers) picker.destroy();
  pickers = [];
}

export function setUpPickers(f: FilterFields, startButton: HTMLElement, endButton: HTMLElement): void {
  destroyPickers();
  const common = { format: 'd/m/Y', maxDate: 'today' };
  const end = dateBox(f.end, {
    ...common,
    button: endButton,
    day: state.filterEndDateIncomingSMS,
    minDate: state.filterStartDateIncomingSMS || EARLIEST_DAY,
  });
  const start = dateBox(f.start, {
    ...common,
    button: startButton,
    minDate: EARLIEST_DAY,
    day: state.filterStartDateIncomingSMS,
    onPick: (day) => {
      if (!day) return;
      end.limit({ minDate: day });
      const chosenEnd = end.date();
      if (chosenEnd && chosenEnd < day) end.set(day);
    },
  });
  pickers = [start, end];
}
