// The date module of the page, and the page names under which the screens reach its functions.
import {
  getSpecialForStatistics,
  getStartOfWeek as startOfWeek,
  getThisMonthRange as thisMonthRange,
  getLastMonthRange as lastMonthRange,
} from '../common/dates';

export {
  getNow,
  getSpecialForStatistics,
  getEndOfMonth,
  getDaysInMonth,
  getToday,
  getTime,
  calc21HoursLater,
  dateDashToPoint,
  isoToDisplay,
  displayToApiDate,
} from '../common/dates';
export type { DateRange } from '../common/dates';

/** The date n days before now as YYYY-MM-DD. */
export const selectedMTimeForStatistics = (n: number): string => getSpecialForStatistics(n);
/** The Monday of the current week as YYYY-MM-DD. */
export const getStartOfWeek = (): string => startOfWeek();
/** First and last day of this month. */
export const getThisMonthRange = () => thisMonthRange();
/** First and last day of the previous month. */
export const getLastMonthRange = () => lastMonthRange();
