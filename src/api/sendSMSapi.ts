// Message job submission: turns one send record into jobs on the server (to contact groups, one text
// to many numbers, or one text per number), splits long number lists into slices with a progress
// message before each, and answers the window with one result message.
import type { ApiResponse } from '../common/records';
import type { NumberMessagePair, SmsJSON } from '../common/composerRecords';
import { type AnswerWindow, isAlive } from '../shell/liveWindow';
import { apiClient } from './apiClient';
import { lengthRefusal } from './smsInformationAPI';
import { config } from './config';
import { ApiError, failureDetail, getLogger } from './http';
import { errorText } from '../common/errors';
import { groupedCount } from '../common/money';

/** The most numbers (1:n) or pairs (n:n) in one request. */
export const CHUNK_SIZE = 200000;

/** The code by which the server knows the kind of submission of this client. */
const IDENTIFIER = { group: 51, basket: 52, n2n: 53 } as const;

const SEND_FAILED = 'SMS gönderimi başarısız.';

/** Titles of the refusals the server names by code. */
export const ERROR_TITLES: Readonly<Record<number, string>> = Object.freeze({
  100: 'Kalan bakiyeniz yetersiz.',
  101: 'Kullanıcı bulunamadı.',
  102: 'Mesaj başlığı bulunamadı.',
  103: 'Mesaj içeriği boş olamaz.',
  104: 'Geçersiz tarih formatı.',
  105: 'Numara formatı hatalı.',
  110: 'SMS gönderimi başarısız.',
});

type SendingType = string | number;

/** What every body carries, in the server's key order around the kind-specific keys. */
interface Common {
  subscriber: string;
  senderName: string;
  messageText: string;
  encoding: 11 | 0;
  startDate?: string;
  endDate?: string;
  sendingType: SendingType;
}

interface Job {
  win: AnswerWindow;
  /** Whether the record was scheduled, for the wording of the success result. */
  scheduled: boolean;
  /** The outcome of the one result sent. */
  succeeded: boolean;
}

function result(job: Job, success: boolean, title: string, detail: string | null): void {
  job.succeeded = success;
  if (isAlive(job.win)) job.win.send('sendSMSresponse', success, title, detail);
}

function progress(job: Job, sent: number, total: number): void {
  if (isAlive(job.win)) job.win.send('sendSMSProgress', sent, total);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Every "<br>" tag (any letter case, blanks and a slash before the ">" allowed) as backslash and "n". */
export function brToLineFeedMarks(message: unknown): string {
  return String(message ?? '').replace(/<br\s*\/?>/gi, '\\n');
}

const pad2 = (n: number | string): string => String(n).padStart(2, '0');
const SERVER_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const TWELVE_DIGITS = /^(\d{2})(\d{2})(\d{4})(\d{2})(\d{2})$/;
const SLASHED = /(?<!\d)(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})(?!\d)/;

/**
 * A start or stop date in the server's form YYYY-MM-DD HH:MM. Accepts that form, the pickers' twelve
 * digits DDMMYYYYHHMM and a text holding DD/MM/YYYY HH:MM; anything else is returned as it came.
 * Absent and empty values give undefined.
 */
export function normaliseDate(value: unknown): string | undefined {
  if (!present(value)) return undefined;
  const text = String(value);
  if (SERVER_FORM.test(text)) return text;
  let m = TWELVE_DIGITS.exec(text);
  if (m) return `${m[3]}-${m[2]}-${m[1]} ${m[4]}:${m[5]}`;
  m = SLASHED.exec(text);
  if (m) return `${m[3]}-${pad2(m[2])}-${pad2(m[1])} ${pad2(m[4])}:${m[5]}`;
  return text;
}

/** A start in the server form plus 21 hours of the local calendar, in the same form; else undefined. */
export function defaultStopDate(start: string | undefined): string | undefined {
  const m = start ? SERVER_FORM.exec(start) : null;
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]) + 21, Number(m[5]));
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The consecutive slices of a list, each of at most `size` items, in list order. */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size));
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += step) out.push(list.slice(i, i + step));
  return out;
}

/** The fields that the three submissions share, from a send record. */
export function commonFields(subscriber: string, smsJSON: SmsJSON): Common {
  const startDate = normaliseDate(smsJSON.startdate);
  let endDate = normaliseDate(smsJSON.stopdate);
  if (startDate !== undefined && endDate === undefined) endDate = defaultStopDate(startDate);
  const common: Common = {
    subscriber: String(subscriber ?? ''),
    senderName: present(smsJSON.header) ? String(smsJSON.header) : String(subscriber ?? ''),
    messageText: brToLineFeedMarks(smsJSON.message),
    encoding: smsJSON.language === 'Türkçe' ? 11 : 0,
    sendingType: present(smsJSON.iys) ? (smsJSON.iys as SendingType) : 0,
  };
  if (startDate !== undefined) common.startDate = startDate;
  if (endDate !== undefined) common.endDate = endDate;
  return common;
}

function head(c: Common, withText: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = { subscriber: c.subscriber, senderName: c.senderName };
  if (withText) body.messageText = c.messageText;
  body.encoding = c.encoding;
  if (c.startDate !== undefined) body.startDate = c.startDate;
  if (c.endDate !== undefined) body.endDate = c.endDate;
  body.sendingType = c.sendingType;
  return body;
}

/** Body of the group submission. */
export function groupBody(
  c: Common,
  groups: readonly unknown[],
  numbers: readonly unknown[],
): Record<string, unknown> {
  return {
    ...head(c, true),
    identifier: IDENTIFIER.group,
    groupIds: groups.map((g) => parseInt(String(g), 10)).filter((g) => Number.isFinite(g)),
    numbers: [...numbers],
  };
}

/** Body of one 1:n request. */
export function basketBody(c: Common, numbers: readonly unknown[]): Record<string, unknown> {
  return { ...head(c, true), identifier: IDENTIFIER.basket, numbers };
}

/** Body of one n:n request. */
export function n2nBody(c: Common, pairs: readonly NumberMessagePair[]): Record<string, unknown> {
  return {
    ...head(c, false),
    identifier: IDENTIFIER.n2n,
    messageModel: pairs.map((p) => ({ msgText: p?.message, msgNumber: p?.number })),
  };
}

/** The text of a failed request: the reply body's message, else the failure's own text. */
function failureMessage(err: unknown): string {
  const body = err instanceof ApiError ? (err.body as { message?: unknown } | undefined) : undefined;
  if (body && typeof body === 'object' && present(body.message)) return String(body.message);
  const own = errorText(err);
  return own !== '' ? own : SEND_FAILED;
}

function envelopeOf(data: unknown): Partial<ApiResponse> {
  return data && typeof data === 'object' ? (data as Partial<ApiResponse>) : {};
}

/** The result of a one-request submission (or of the last slice of a chunked one). */
function handleNewResponse(job: Job, answer: Partial<ApiResponse>): void {
  if (answer.success === true) {
    if (job.scheduled)
      result(job, true, 'İşleminiz Başarılı', 'Mesajınız belirlediğiniz tarihte gönderilecektir.');
    else result(job, true, 'Mesaj gönderme işleminiz başlamıştır.', null);
    return;
  }
  const code = Number(answer.errorCode);
  const mapped = Number.isInteger(code) && code !== 0 ? ERROR_TITLES[code] : undefined;
  const own = present(answer.message) ? String(answer.message) : null;
  const title = mapped ?? own ?? 'İşlem Başarısız.';
  // Under a title of its code, the server's own message says what it refused.
  result(job, false, title, own !== null && own !== title ? own : null);
}

async function postOnce(job: Job, path: string, body: unknown, errorLabel: string): Promise<void> {
  let answer: Partial<ApiResponse>;
  try {
    answer = envelopeOf((await apiClient.post<unknown>(path, { body })).data);
  } catch (err) {
    getLogger().error(errorLabel, failureDetail(err));
    answer = { success: false, message: failureMessage(err) };
  }
  handleNewResponse(job, answer);
}

/** Posts the slices one after the other; the first refusal or failure ends the submission. */
async function sendInChunks<T>(
  job: Job,
  slices: T[][],
  path: string,
  build: (slice: T[]) => unknown,
  errorLabel: string,
): Promise<void> {
  const total = slices.reduce((n, s) => n + s.length, 0);
  let sent = 0;
  const partial = (text: string): void =>
    result(
      job,
      false,
      'Gönderim Başarısız',
      `${groupedCount(sent)} / ${groupedCount(total)} SMS gönderildi. Hata: ${text}`,
    );
  let last: Partial<ApiResponse> = {};
  for (const slice of slices) {
    progress(job, sent, total);
    try {
      last = envelopeOf((await apiClient.post<unknown>(path, { body: build(slice) })).data);
    } catch (err) {
      getLogger().error(errorLabel, failureDetail(err));
      partial(failureMessage(err));
      return;
    }
    if (last.success !== true) {
      partial(present(last.message) ? String(last.message) : SEND_FAILED);
      return;
    }
    sent += slice.length;
  }
  handleNewResponse(job, last);
}

async function sendMessageToNumbers<T>(
  job: Job,
  list: T[],
  path: string,
  build: (slice: T[]) => unknown,
  errorLabel: string,
): Promise<void> {
  if (list.length > CHUNK_SIZE)
    await sendInChunks(job, chunkArray(list, CHUNK_SIZE), path, build, errorLabel);
  else await postOnce(job, path, build(list), errorLabel);
}

function nonEmptyList<T>(value: T[] | null | undefined): value is T[] {
  return Array.isArray(value) && value.length > 0;
}

/**
 * Starts one submission of a send record for the subscriber and answers the window with progress
 * messages (chunked sends only) and one result. Resolves with whether the submission succeeded;
 * never rejects.
 */
export async function sendRequest(
  win: AnswerWindow | null | undefined,
  subscriber: string,
  smsJSON: SmsJSON,
): Promise<boolean> {
  if (!win) {
    getLogger().error('SMS send error:', 'no window to answer');
    return false;
  }
  const job: Job = { win, scheduled: false, succeeded: false };
  try {
    const record: SmsJSON = smsJSON && typeof smsJSON === 'object' ? smsJSON : {};
    job.scheduled = present(record.startdate);
    const common = commonFields(subscriber, record);
    const sms = config.endpoints.sms;
    const groups = record.selectedGroups;
    const numbers = record.selectedNumbers;
    const pairs = record.selectedNumbersAndMessages;
    const oneText = !nonEmptyList(pairs) && typeof record.message === 'string' ? record.message : null;
    const refusal = lengthRefusal(subscriber, record.header, record.language, oneText);
    if (refusal) {
      result(job, false, 'Hata', refusal);
      return false;
    }
    if (nonEmptyList(groups)) {
      await postOnce(
        job,
        sms.sendGroup,
        groupBody(common, groups, Array.isArray(numbers) ? numbers : []),
        'SMS send group error:',
      );
    } else if (nonEmptyList(pairs)) {
      await sendMessageToNumbers(
        job,
        pairs,
        sms.sendBasketN2N,
        (s) => n2nBody(common, s),
        'SMS send basket n2n error:',
      );
    } else if (nonEmptyList(numbers)) {
      await sendMessageToNumbers(
        job,
        numbers,
        sms.sendBasket,
        (s) => basketBody(common, s),
        'SMS send basket error:',
      );
    } else {
      result(job, false, 'Hata', 'Lütfen grup veya numara seçiniz.');
    }
  } catch (err) {
    getLogger().error('SMS send error:', errorText(err));
    result(job, false, SEND_FAILED, null);
  }
  return job.succeeded;
}
