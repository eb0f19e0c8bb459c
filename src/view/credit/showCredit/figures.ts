// The figures of the home page: gauge shares, debt and bill totals, the credit text, the sums of the
// statistics panel and the dates of the statistics periods. Pure functions (no DOM), so that they can
// be checked in Node.
import type { CreditItem, DebtItem, StatisticsQuery, StatisticsRow } from '../../../common/homeRecords';
import { formatFixed, toAmount } from '../../../common/money';
import {
  getLastMonthRange,
  getSpecialForStatistics,
  getStartOfWeek,
  getThisMonthRange,
} from '../../../common/dates';

/** The statistics periods of the selector, in the order shown. */
export const STATISTICS_PERIODS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: 'Bugün' },
  { value: 2, label: 'Dün' },
  { value: 3, label: 'Son 7 Gün' },
  { value: 6, label: 'Bu Hafta' },
  { value: 4, label: 'Bu Ay' },
  { value: 5, label: 'Geçen Ay' },
];

/** The first and last day ("YYYY-MM-DD") of a period; an unknown value counts as today. */
export function periodDates(value: number, now: Date = new Date()): { startdate: string; stopdate: string } {
  const today = getSpecialForStatistics(0, now);
  switch (Number(value)) {
    case 2: {
      const yesterday = getSpecialForStatistics(1, now);
      return { startdate: yesterday, stopdate: yesterday };
    }
    case 3:
      return { startdate: getSpecialForStatistics(6, now), stopdate: today };
    case 6:
      return { startdate: getStartOfWeek(now), stopdate: today };
    case 4: {
      const r = getThisMonthRange(now);
      return { startdate: r.start, stopdate: r.end };
    }
    case 5: {
      const r = getLastMonthRange(now);
      return { startdate: r.start, stopdate: r.end };
    }
    default:
      return { startdate: today, stopdate: today };
  }
}

/** The statistics query of a period: grouping by day, all users. */
export function periodQuery(value: number, now: Date = new Date()): StatisticsQuery {
  return { ...periodDates(value, now), type: 1 };
}

/**
 * A percentage as the whole number shown: strictly between 99 and 100 rounded down, strictly between 0
 * and 1 rounded up, anything else to the nearest whole number with halves upwards.
 */
export function changeData(value: number): number {
  if (value > 99 && value < 100) return Math.floor(value);
  if (value > 0 && value < 1) return Math.ceil(value);
  return Math.round(value);
}

/**
 * The remaining share of a balance row shown in its gauge, 0 to 100. Computed as
 * 100 − 100 / (total / (total − remaining)); a total that is absent, 0 or not a number has no share
 * and shows 0, and a remaining amount above the total shows 100.
 */
export function gaugePercent(miktar: unknown, kalan: unknown): number {
  if (miktar === null || miktar === undefined || miktar === '') return 0;
  const total = Number(miktar);
  const left = Number(kalan);
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(left)) return 0;
  const share = 100 - 100 / (total / (total - left));
  if (Number.isNaN(share)) return 0;
  return changeData(Math.min(100, Math.max(0, share)));
}

/** A two-decimal amount with a comma as decimal separator: 12.5 gives "12,50". */
export function commaAmount(value: number): string {
  return formatFixed(value, 2).replace('.', ',');
}

/** The debt total (own users' "Borç" rows: debt plus service debt) and the bill total (the general row). */
export function debtTotals(rows: readonly DebtItem[] | readonly Record<string, unknown>[]): {
  debt: number;
  bill: number;
} {
  let debt = 0;
  let bill = 0;
  for (const row of rows as readonly Record<string, unknown>[]) {
    if (!row || typeof row !== 'object') continue;
    const user = Number(row.userId ?? NaN);
    if (user !== 0 && row.kullanimYeri === 'Borç') {
      debt += toAmount(row.borc) + toAmount(row.hizmetborcu);
    } else if (user === 0 && row.kullanimYeri === 'Genel') {
      bill += toAmount(row.tutar);
    }
  }
  return { debt, bill };
}

/** The remaining credit as shown: the first point replaced by a comma ("123.46" gives "123,46"). */
export function creditText(kalan: unknown): string {
  return String(kalan ?? '0').replace('.', ',');
}

/** The balance rows of one kind, in the order of the list. */
export function rowsOfKind(rows: readonly CreditItem[], kind: 'Kampanya' | 'Paket' | 'Kredi'): CreditItem[] {
  return rows.filter((r) => r && typeof r === 'object' && r.varlikTuruAdi === kind);
}

/** The sums of the statistics panel. */
export interface StatisticsSums {
  sent: number;
  sentParts: number;
  delivered: number;
  deliveredParts: number;
  gift: number;
  pack: number;
  credit: number;
  /** TL charged for the parts paid from credit. */
  creditAmount: number;
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Sums the rows of a statistics answer, walking the keys in order and the rows of each key's group.
 * The walk stops at the first malformed group or row; the sums reached so far are returned.
 */
export function statisticsSums(
  groups: Record<string, readonly StatisticsRow[] | unknown>,
  keys: ReadonlyArray<string | number>,
): StatisticsSums {
  const s: StatisticsSums = {
    sent: 0,
    sentParts: 0,
    delivered: 0,
    deliveredParts: 0,
    gift: 0,
    pack: 0,
    credit: 0,
    creditAmount: 0,
  };
  if (!groups || typeof groups !== 'object' || !Array.isArray(keys)) return s;
  for (const key of keys) {
    const rows = groups[String(key)];
    if (!Array.isArray(rows)) break;
    for (const row of rows as unknown[]) {
      if (!row || typeof row !== 'object') return s;
      const r = row as StatisticsRow;
      const messages = count(r.successSms);
      const parts = messages * count(r.messageLength);
      s.sent += messages;
      s.sentParts += parts;
      if (Number(r.successSmsState) !== 1) continue;
      s.delivered += messages;
      s.deliveredParts += parts;
      const pay = Number(r.remuneration);
      if (pay === 1 || pay === 3) s.gift += parts;
      else if (pay === 2) s.pack += parts;
      else if (pay === 4) {
        s.credit += parts;
        s.creditAmount += count(r.price);
      }
    }
  }
  return s;
}

/** A count of the statistics panel as a plain whole number. */
export function countText(value: number): string {
  return Number.isFinite(value) ? formatFixed(value, 0) : '0';
}

/** The credit amount of the statistics panel: "0 TL", else three decimals with a point ("1.750 TL"). */
export function creditAmountText(value: number): string {
  const text = Number.isFinite(value) ? formatFixed(value, 3) : '0.000';
  return /^-?0\.000$/.test(text) ? '0 TL' : text + ' TL';
}

/**
 * Whether the group keys of a by-day answer all fall inside the period (keys that are not dates are not
 * judged). An answer with a day outside the period belongs to another request.
 */
export function keysFitPeriod(
  keys: ReadonlyArray<string | number>,
  period: { startdate: string; stopdate: string },
): boolean {
  for (const key of keys) {
    const day = String(key).slice(0, 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) continue;
    if (day < period.startdate || day > period.stopdate) return false;
  }
  return true;
}
