// The rules of the reports screen that need no page: status badges of jobs, the month list of the
// filter, the message status table, the export and cancel rules, the job summary's chart slices and
// the statistics figures. Pure functions, so that they can be checked in Node.
import type { StatisticsRow } from '../../../common/homeRecords';
import { formatFixed } from '../../../common/money';
import { displayToApiDate, getSpecialForStatistics, isoToDisplay } from '../../../common/dates';
import { periodDates, statisticsSums } from '../../credit/showCredit/figures';

// ---- Job list ------------------------------------------------------------------------------------

export type BadgeStyle = 'warning' | 'danger' | 'plain';

export interface JobBadge {
  style: BadgeStyle;
  text: string;
  /** The row's action: cancel the scheduled job, or open its detail. */
  action: 'cancel' | 'detail';
  /** The row's selection box cannot be ticked. */
  boxDisabled: boolean;
}

/** Scheduled jobs: 4000, and the older codes 60 and 70. */
export const SCHEDULED_STATUSES: readonly number[] = [4000, 60, 70];

/** Whether a job of this status counts among the rows that "all rows" chooses. */
export function isSelectable(status: unknown): boolean {
  return !SCHEDULED_STATUSES.includes(Number(status));
}

/** The badge and row action of a job by its status code and the report kind shown. */
export function jobBadge(status: unknown, kind: string, getsmscount?: unknown): JobBadge {
  const code = Number(status);
  const detail = (style: BadgeStyle, text: string): JobBadge => ({
    style,
    text,
    action: 'detail',
    boxDisabled: false,
  });
  switch (code) {
    case 4000:
      return { style: 'warning', text: 'İleri Tarihli', action: 'cancel', boxDisabled: false };
    case 60:
    case 70:
      return { style: 'danger', text: 'Başarısız', action: 'cancel', boxDisabled: true };
    case 3500:
      return detail('warning', 'Yetersiz Bakiye');
    case 4001:
      return detail('danger', 'İptal Edildi');
    case 4002:
      return detail('danger', 'Aktivasyon Kapalı');
    case 3800:
      return detail('danger', 'Numara Problemi');
    case 5000:
      return detail('warning', 'Onay Bekleniyor');
    case 0:
      return kind === 'outgoingOtp' ? detail('plain', '1 / 1') : detail('warning', 'Gönderiliyor');
    case 100:
    case 105: {
      const counts = getsmscount === undefined || getsmscount === null ? '' : String(getsmscount);
      return detail('plain', counts === '' ? 'Başarılı' : counts);
    }
    default:
      return detail('danger', 'Başarısız');
  }
}

/** The group identifiers of a job as the server gives them: a list, or a text joined by commas. */
export function groupIds(group: unknown): string[] {
  if (Array.isArray(group)) return group.map((g) => String(g).trim()).filter((g) => g !== '');
  if (group === undefined || group === null) return [];
  return String(group)
    .split(',')
    .map((g) => g.trim())
    .filter((g) => g !== '');
}

const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

/** The 24 months of the date range select, newest first: value MM-YYYY, text "YYYY - Month". */
export function monthOptions(now: Date = new Date()): Array<{ value: string; text: string }> {
  const out: Array<{ value: string; text: string }> = [];
  for (let i = 0; i < 24; i++) {
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
    const mm = String(d.getMonth() + 1).padStart(2, '0');
    out.push({ value: `${mm}-${d.getFullYear()}`, text: `${d.getFullYear()} - ${MONTHS[d.getMonth()]}` });
  }
  return out;
}

/** A filter date-time: the date, one blank, and the time when it is a full HH:MM, else nothing. */
export function filterDateTime(date: string, time: string): string {
  return `${date} ${time.length === 5 ? time : ''}`;
}

/** Whether the end time on the same day lies before the start time (both full HH:MM). */
export function timeOrderWrong(
  startDate: string,
  startTime: string,
  endDate: string,
  endTime: string,
): boolean {
  return startDate === endDate && startTime.length === 5 && endTime.length === 5 && startTime > endTime;
}

// ---- Scheduled jobs, cancel and export ---------------------------------------------------------------

const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** A server date-time without a zone, read as local time; NaN when it cannot be read. */
export function serverTimeMs(text: unknown): number {
  const m = SERVER_DATE.exec(String(text ?? ''));
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0));
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** Seconds a job must still be away from its start to be cancelled. */
export const CANCEL_MARGIN_S = 10;

/** Whether a cancel is refused: a job starts in less than 10 seconds (an unreadable start never refuses). */
export function cancelRefused(startdates: readonly unknown[], now: Date = new Date()): boolean {
  const nowMs = Math.floor(now.getTime() / 1000) * 1000;
  return startdates.some((start) => {
    const ms = serverTimeMs(start);
    return Number.isFinite(ms) && ms - nowMs < CANCEL_MARGIN_S * 1000;
  });
}

export interface ExportJob {
  jobid: unknown;
  startdate?: unknown;
  expiresdate?: unknown;
}

/** The export record of chosen report rows: their ids, the earliest start and the latest end. */
export function reportExportRequest(
  jobs: readonly ExportJob[],
  kind: string,
): { jobIds: string[]; type: 56 | 57; startDate: string; endDate: string } {
  let first = '';
  let last = '';
  for (const job of jobs) {
    const start = String(job.startdate ?? '');
    const end = String(job.expiresdate ?? '');
    if (start !== '' && (first === '' || start < first)) first = start;
    if (end !== '' && end > last) last = end;
  }
  return {
    jobIds: jobs.map((j) => String(j.jobid)),
    type: kind === 'outgoingOtp' ? 57 : 56,
    startDate: displayToApiDate(isoToDisplay(first)),
    endDate: displayToApiDate(isoToDisplay(last)),
  };
}

// ---- Job detail ----------------------------------------------------------------------------------------

/** Per-number delivery status code to label. */
export const SMS_STATUS_MAP: Readonly<Record<number, string>> = {
  0: 'Bekleyen',
  1: 'İletildi',
  2: 'Ulaştırılamadı',
  3: 'Hatalı Numara',
  4: 'Operatöre Gönderilemedi',
  8: 'Operatör Kabul Etmedi',
  11: 'Operatör Hatası',
  12: 'Gönderim Hatası',
  13: 'Mükerrer',
  14: 'Kredi Yetmedi',
  15: 'Kara Liste',
  16: 'İYS Ret',
  17: 'İYS Hata',
  18: 'Mesaj Oluşturulamadı',
  19: 'Hatalı Numara Formatı',
  20: 'Onay Alınamadı (NTS)',
  21: 'Rapor Servisinden Onay Alınamadı',
  66: 'Kredisi Yetmeyen',
  100: 'Bekleyen',
  3304: 'Yurt Dışı Gönderim Limitine Takıldı',
  3900: 'İade Edildi',
  4000: 'İleri Tarihli İşlenecek Görev',
  4001: 'İleri Tarihli İptal Edilen Görev',
  4002: 'Kullanıcının SMS Gönderim Yetkisi Bulunmuyor',
};

/** The label of a status code; "Bilinmeyen (code)" for a code outside the table. */
export function typeToString(code: unknown): string {
  const text = code === undefined || code === null ? '' : String(code);
  if (/^\d+$/.test(text) && Object.hasOwn(SMS_STATUS_MAP, Number(text))) return SMS_STATUS_MAP[Number(text)];
  return `Bilinmeyen (${text})`;
}

const FIXED_COLOURS: Readonly<Record<string, string>> = { İletildi: '#a3e1d4', Bekleyen: '#F8AC59' };
const PALETTE = ['#b5b8cf', '#dedede', '#FFF24D', '#61D8D0', '#4D5AFF', '#C51313', '#3C3F41', '#BE4441'];

export interface SummarySlice {
  label: string;
  total: number;
  /** Undefined past the palette: the chart's default colour. */
  colour: string | undefined;
}

function integer(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** One slice per status label, in the order of first occurrence, with the sum of its counts. */
export function summarySlices(rows: ReadonlyArray<{ status?: unknown; count?: unknown }>): SummarySlice[] {
  const slices: SummarySlice[] = [];
  let next = 0;
  for (const row of rows) {
    const label = typeToString(row.status);
    let slice = slices.find((s) => s.label === label);
    if (!slice) {
      let colour = FIXED_COLOURS[label];
      if (!colour) colour = PALETTE[next++];
      slice = { label, total: 0, colour };
      slices.push(slice);
    }
    slice.total += integer(row.count);
  }
  return slices;
}

/** The badge of a number's delivery text: delivered, pending (as the server words it), or failed. */
export function numberBadge(status: unknown): 'success' | 'warning' | 'danger' {
  const text = String(status ?? '');
  if (text === 'İletildi') return 'success';
  // The job detail says "Beklemede", the OTP detail "Bekleyen": both are pending.
  if (text === 'Beklemede' || text === 'Bekleyen') return 'warning';
  return 'danger';
}

/** A message length as a number, or null when it is 0 or missing. */
export function lengthOrNull(value: unknown): number | null {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

// ---- Statistics ------------------------------------------------------------------------------------

export interface PeriodPreset {
  startdate: string;
  stopdate: string;
  /** The latest day the start picker allows afterwards. */
  latestStart: string;
}

/** The days of a statistics period preset (1 today ... 6 this week), all YYYY-MM-DD. */
export function periodPreset(code: number | string, now: Date = new Date()): PeriodPreset {
  const today = getSpecialForStatistics(0, now);
  const value = Number(code);
  const { startdate, stopdate } = periodDates(value, now);
  switch (value) {
    case 2:
    case 5:
      return { startdate, stopdate, latestStart: stopdate };
    case 4:
      return { startdate, stopdate: today, latestStart: today };
    default:
      return { startdate, stopdate, latestStart: today };
  }
}

export interface GroupFigures {
  sent: number;
  delivered: number;
  notDelivered: number;
  pack: number;
  campaign: number;
  creditParts: number;
  creditPrice: number;
  /** At least one delivered row was paid from credit. */
  hasCredit: boolean;
}

/** The figures of a set of statistics rows. */
export function groupFigures(rows: readonly StatisticsRow[]): GroupFigures {
  const s = statisticsSums({ rows }, ['rows']);
  return {
    sent: s.sent,
    delivered: s.delivered,
    notDelivered: s.sent - s.delivered,
    pack: s.pack,
    campaign: s.gift,
    creditParts: s.credit,
    creditPrice: s.creditAmount,
    hasCredit: rows.some((r) => r && Number(r.successSmsState) === 1 && Number(r.remuneration) === 4),
  };
}

/** Adds the figures of one group to a running total. */
export function addFigures(total: GroupFigures, g: GroupFigures): GroupFigures {
  return {
    sent: total.sent + g.sent,
    delivered: total.delivered + g.delivered,
    notDelivered: total.notDelivered + g.notDelivered,
    pack: total.pack + g.pack,
    campaign: total.campaign + g.campaign,
    creditParts: total.creditParts + g.creditParts,
    creditPrice: total.creditPrice + g.creditPrice,
    hasCredit: total.hasCredit || g.hasCredit,
  };
}

export const NO_FIGURES: GroupFigures = groupFigures([]);

/** A value when greater than 0 (money with four decimals and " TL"), else the sign. */
export function valueOrSign(value: number, money = 0, sign: string | number = '-'): string | number {
  if (!(value > 0)) return sign;
  return money === 1 ? formatFixed(value, 4) + ' TL' : value;
}

/** " / parts Adet" when there are parts, else nothing. */
export function forCreditPiece(parts: number): string {
  return parts > 0 ? ` / ${parts} Adet` : '';
}

/** The "Kredi" text of a group, a length row or the total. */
export function creditText(f: GroupFigures): string {
  if (!f.hasCredit) return '-';
  const amount = formatFixed(f.creditPrice, 4);
  return (amount === '0.0000' ? '0 TL' : amount + ' TL') + forCreditPiece(f.creditParts);
}

/** The six texts of a row: sent, delivered, not delivered, package, credit, campaign. */
export function figureTexts(f: GroupFigures): string[] {
  return [
    String(valueOrSign(f.sent)),
    String(valueOrSign(f.delivered)),
    String(valueOrSign(f.notDelivered)),
    String(valueOrSign(f.pack)),
    creditText(f),
    String(valueOrSign(f.campaign)),
  ];
}

/** The distinct message lengths of a group's rows, in the order of first occurrence. */
export function lengthsOf(rows: readonly StatisticsRow[]): unknown[] {
  const out: unknown[] = [];
  for (const r of rows)
    if (!out.some((l) => String(l) === String(r.messageLength))) out.push(r.messageLength);
  return out;
}

/** The labels of the usage chart's axis: every one below 15 groups, else every k-th from position k. */
export function thinnedLabels(labels: readonly string[]): string[] {
  const n = labels.length;
  if (n < 15) return [...labels];
  const k = Math.floor(n / 15);
  return labels.map((label, i) => (i > 0 && i % k === 0 ? label : ''));
}

/** DD/MM/YYYY as YYYY-MM-DD. */
export function changeDateForInput(text: string): string {
  const [d = '', m = '', y = ''] = String(text ?? '').split('/');
  return `${y}-${m}-${d}`;
}
