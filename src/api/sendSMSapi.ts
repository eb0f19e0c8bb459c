// Message job submission: turns one send record into jobs on the server (to contact groups, one text
// to many numbers, or one text per number), splits long number lists into pieces with a progress
// message before each, and gives the page one result message.
//
// A record's pieces are remembered with what became of each: accepted, refused, or sent without an
// answer (which the service may have taken). Sending the same record again never posts an accepted
// piece again: the user is asked whether to send the rest, and what to do with a piece whose answer
// never came, and only the pieces not yet accepted go out, in order.
import { createHash } from 'node:crypto';
import type { ApiResponse } from '../common/records';
import type { NumberMessagePair, SmsJSON } from '../common/composerRecords';
import type { AnswerMessage } from '../common/channels';
import type { ResumeAsk } from '../common/sendResume';
import type { ApiClient } from './apiClient';
import type { SmsInformationAPI } from './smsInformationAPI';
import { config } from './config';
import { ApiError, failureDetail, getLogger, TRANSPORT_TEXTS } from './http';
import { errorText } from '../common/errors';
import { groupedCount } from '../common/money';
import { CHUNK_SIZE, EntryPacker, pieceBytes, Slicer, type PackedEntries } from './sendPieces';

export { CHUNK_SIZE } from './sendPieces';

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

/** Where the answers of a send go, one at a time as the send goes: the asking page, through its route. */
export type SendAnswers = (message: AnswerMessage) => void;

function result(tell: SendAnswers, success: boolean, title: string, detail: string | null): void {
  tell(['sendSMSresponse', success, title, detail]);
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

/** The result of a one-request submission (or of the last piece of a chunked one). */
function handleNewResponse(tell: SendAnswers, scheduled: boolean, answer: Partial<ApiResponse>): void {
  if (answer.success === true) {
    if (scheduled)
      result(tell, true, 'İşleminiz Başarılı', 'Mesajınız belirlediğiniz tarihte gönderilecektir.');
    else result(tell, true, 'Mesaj gönderme işleminiz başlamıştır.', null);
    return;
  }
  const code = Number(answer.errorCode);
  const mapped = Number.isInteger(code) && code !== 0 ? ERROR_TITLES[code] : undefined;
  const own = present(answer.message) ? String(answer.message) : null;
  const title = mapped ?? own ?? 'İşlem Başarısız.';
  // Under a title of its code, the server's own message says what it refused.
  result(tell, false, title, own !== null && own !== title ? own : null);
}

/**
 * Whether the service may have taken a request that failed: its body may have gone out and no answer
 * came (a time-out, a connection dropped after it was made). A request the server answered, one that
 * never reached it and one refused for its session were not taken.
 */
export function mayHaveBeenTaken(err: unknown): boolean {
  if (!(err instanceof ApiError)) return true;
  if (err.status !== undefined) return false;
  if (err.code === 'ERR_REFRESH_UNAVAILABLE') return false;
  if (err.code === 'ERR_BODY_TOO_LARGE') return !err.message.startsWith('Request body');
  if (err.code === 'ERR_NETWORK') return err.message !== TRANSPORT_TEXTS.unreachable;
  return true;
}

/** Whether a request failed because its session ended: the refresh of its token was turned down. */
export function endedSession(err: unknown): boolean {
  return (
    err instanceof ApiError &&
    (err.status === 400 || err.status === 401) &&
    String(err.path ?? '').endsWith(config.endpoints.auth.refreshToken)
  );
}

function nonEmptyList<T>(value: T[] | null | undefined): value is T[] {
  return Array.isArray(value) && value.length > 0;
}

export type JobKind = 'group' | 'basket' | 'n2n';

/** A send record ready to go out: its kind, the fields its bodies are written from, its recipients. */
export interface JobRecord {
  readonly kind: JobKind;
  /** The record's own fields (sender name, text, language, content type, dates), no recipient list. */
  readonly fields: SmsJSON;
  /** The group ids of a group send. */
  readonly groups: readonly unknown[];
  /** The numbers (further numbers of a group send) or the pairs. */
  readonly entries: PackedEntries;
}

const ERROR_LABELS: Readonly<Record<JobKind, string>> = {
  group: 'SMS send group error:',
  basket: 'SMS send basket error:',
  n2n: 'SMS send basket n2n error:',
};

function pathOf(kind: JobKind): string {
  const sms = config.endpoints.sms;
  return kind === 'group' ? sms.sendGroup : kind === 'basket' ? sms.sendBasket : sms.sendBasketN2N;
}

/** The record's fields without its recipient lists. */
function ownFields(record: SmsJSON): SmsJSON {
  const fields: SmsJSON = {};
  for (const [key, value] of Object.entries(record)) {
    if (key !== 'selectedNumbers' && key !== 'selectedNumbersAndMessages' && key !== 'selectedGroups')
      fields[key] = value;
  }
  return fields;
}

/**
 * The job record of a send record from a page; null when it names neither groups nor numbers. A
 * group send is one request; a number list of more than CHUNK_SIZE goes in pieces.
 */
export async function jobRecordOf(smsJSON: SmsJSON, slicer = new Slicer()): Promise<JobRecord | null> {
  const record: SmsJSON = smsJSON && typeof smsJSON === 'object' ? smsJSON : {};
  const groups = record.selectedGroups;
  const numbers = record.selectedNumbers;
  const pairs = record.selectedNumbersAndMessages;
  let kind: JobKind;
  let list: unknown[];
  if (nonEmptyList(groups)) {
    kind = 'group';
    list = Array.isArray(numbers) ? numbers : [];
  } else if (nonEmptyList(pairs)) {
    kind = 'n2n';
    list = pairs;
  } else if (nonEmptyList(numbers)) {
    kind = 'basket';
    list = numbers;
  } else return null;
  const packer = new EntryPacker('list', list.length * 16, kind === 'group' ? Infinity : CHUNK_SIZE);
  for (let i = 0; i < list.length; i++) {
    if ((i & 1023) === 0) await slicer.pause();
    const item = list[i];
    if (kind === 'n2n') {
      const p = item as NumberMessagePair | null | undefined;
      packer.add(
        JSON.stringify({ msgText: p?.message, msgNumber: p?.number }),
        i + 1,
        String(p?.number ?? ''),
      );
    } else packer.add(JSON.stringify(item) ?? 'null', i + 1, String(item ?? ''));
  }
  return {
    kind,
    fields: ownFields(record),
    groups: kind === 'group' ? groups! : [],
    entries: await packer.finish(slicer),
  };
}

/** The body of a record's kind with an empty recipient list, cut before the list's closing bracket. */
function bodyHead(kind: JobKind, common: Common, groups: readonly unknown[]): string {
  const body =
    kind === 'group'
      ? groupBody(common, groups, [])
      : kind === 'basket'
        ? basketBody(common, [])
        : n2nBody(common, []);
  return JSON.stringify(body).slice(0, -2);
}
const BODY_TAIL = Buffer.from(']}');

/** The parts of a piece's body: the kind's head (as bytes), the piece's entries, the list's end. */
function bodyParts(head: Buffer, entries: PackedEntries, index: number): Buffer[] {
  return [head, ...pieceBytes(entries, entries.pieces[index]), BODY_TAIL];
}

/** The body of one piece of a record, exactly as the request posts it (UTF-8 JSON). */
export function pieceBody(record: JobRecord, subscriber: string, index: number): Buffer {
  const head = bodyHead(record.kind, commonFields(subscriber, record.fields), record.groups);
  return Buffer.concat(bodyParts(Buffer.from(head), record.entries, index));
}

/** What became of a piece: open (not sent, or refused), accepted, sent without an answer, passed over. */
type PieceState = 'open' | 'accepted' | 'unknown' | 'skipped';

/** Records sent in part that are remembered at once (the oldest is forgotten first). */
const KEPT_RECORDS = 16;

export type SendOutcome = 'accepted' | 'failed' | 'asked' | 'busy' | 'refused';

export interface SendOptions {
  /** Runs once every piece of the record has been accepted (also after a resumed send). */
  onAccepted?: () => void;
}

export interface SubmissionDeps {
  /** The process's API client, which posts the pieces. */
  client: ApiClient;
  /** Posts one request body (UTF-8 JSON) in the client's place. */
  post?: (path: string, body: Blob) => Promise<{ data: unknown }>;
  /** The length check of the account's kept SMS settings. */
  lengthRefusal: SmsInformationAPI['lengthRefusal'];
  /** A send ended because the session did (its refresh was refused): the text saying what was sent. */
  sessionEnded?: (text: string) => void;
}

export interface JobSubmission {
  /**
   * A send record from a page (`sendRequest` of the job submission): posts its pieces, or, when the
   * same record was sent in part before, asks the page whether to send the rest. The answers go
   * to `tell`; without it nothing is sent.
   */
  sendRequest(
    tell: SendAnswers | null | undefined,
    subscriber: string,
    smsJSON: SmsJSON,
  ): Promise<SendOutcome>;
  /** The same for a record built here (a recipient file). */
  sendRecord(
    tell: SendAnswers | null | undefined,
    subscriber: string,
    record: JobRecord,
    options?: SendOptions,
  ): Promise<SendOutcome>;
  /** The user's answer to the question about the record asked last. */
  resume(
    tell: SendAnswers | null | undefined,
    subscriber: string,
    key: unknown,
    choice: unknown,
  ): Promise<SendOutcome>;
  /** Drops a question still open about the record (its file was let go); what was sent stays known. */
  forget(record: JobRecord): void;
}

interface Send {
  tell: SendAnswers;
  subscriber: string;
  record: JobRecord;
  /** The body's head as bytes. */
  head: Buffer;
  key: string;
  scheduled: boolean;
  states: PieceState[];
  options: SendOptions;
}

const RESUME_GONE = 'Gönderim bilgisi bulunamadı. Lütfen mesajı yeniden gönderiniz.';

/**
 * The job submission. One send runs at a time: a request that comes while one runs posts nothing
 * (the page's please-wait dialog waits for the running one's result).
 */
export function createJobSubmission(deps: SubmissionDeps): JobSubmission {
  const post = deps.post ?? ((path: string, body: Blob) => deps.client.post<unknown>(path, { body }));
  const ledgers = new Map<string, PieceState[]>();
  let running = false;
  let asked: { send: Send; key: string } | null = null;
  let askCount = 0;

  function remember(key: string, states: PieceState[]): void {
    ledgers.delete(key);
    ledgers.set(key, states);
    while (ledgers.size > KEPT_RECORDS) ledgers.delete(ledgers.keys().next().value as string);
  }

  /** The send of a record, or null after answering why it cannot go. */
  function prepare(
    tell: SendAnswers,
    subscriber: string,
    record: JobRecord,
    options: SendOptions,
  ): Send | null {
    const { fields, kind, entries } = record;
    const oneText = kind !== 'n2n' && typeof fields.message === 'string' ? fields.message : null;
    const refusal = deps.lengthRefusal(subscriber, fields.header, fields.language, oneText);
    if (refusal) {
      result(tell, false, 'Hata', refusal);
      return null;
    }
    if (kind !== 'group' && entries.count === 0) {
      result(tell, false, 'Hata', 'Lütfen grup veya numara seçiniz.');
      return null;
    }
    const head = bodyHead(kind, commonFields(subscriber, fields), record.groups);
    const key = createHash('sha256').update(`${kind}\n${head}\n${entries.digest}`).digest('hex');
    const known = ledgers.get(key);
    const states =
      known && known.length === entries.pieces.length
        ? known
        : new Array<PieceState>(entries.pieces.length).fill('open');
    return {
      tell,
      subscriber,
      record,
      head: Buffer.from(head),
      key,
      scheduled: present(fields.startdate),
      states,
      options,
    };
  }

  /** Puts the question of a record sent in part to its window. */
  function ask(send: Send): SendOutcome {
    const pieces = send.record.entries.pieces;
    let sent = 0;
    let remaining = 0;
    let more = false;
    let uncertain: ResumeAsk['uncertain'] = null;
    pieces.forEach((p, i) => {
      const n = p.to - p.from;
      const state = send.states[i];
      if (state === 'accepted' || state === 'skipped') sent += n;
      else {
        remaining += n;
        if (state === 'unknown') uncertain = { count: n, first: p.first, last: p.last };
        else more = true;
      }
    });
    const key = `${send.key.slice(0, 16)}-${++askCount}`;
    asked = { send, key };
    send.tell([
      'sendResumeAsk',
      {
        key,
        total: send.record.entries.count,
        sent,
        remaining,
        places: send.record.entries.places,
        groups: send.record.kind === 'group',
        uncertain,
        more,
      },
    ]);
    return 'asked';
  }

  /** Posts the open pieces in order, up to the end or the first failure. */
  async function run(send: Send): Promise<SendOutcome> {
    const { record, states, tell } = send;
    const { entries } = record;
    const pieces = entries.pieces;
    const total = entries.count;
    const chunked = record.kind !== 'group' && total > CHUNK_SIZE;
    const path = pathOf(record.kind);
    let last: Partial<ApiResponse> = {};
    for (let i = 0; i < pieces.length; i++) {
      if (states[i] !== 'open') continue;
      let done = 0;
      pieces.forEach((p, k) => {
        if (states[k] === 'accepted' || states[k] === 'skipped') done += p.to - p.from;
      });
      if (chunked) tell(['sendSMSProgress', done, total]);
      let answer: Partial<ApiResponse> = {};
      let failure: unknown = null;
      try {
        // The body goes as a blob of its parts: the transport reads it out a slice at a time, never
        // a copy of the whole at once.
        const body = new Blob(bodyParts(send.head, entries, i) as BlobPart[], { type: 'application/json' });
        await new Promise<void>((resolve) => setImmediate(resolve));
        answer = envelopeOf((await post(path, body)).data);
      } catch (err) {
        failure = err;
        getLogger().error(ERROR_LABELS[record.kind], failureDetail(err));
      }
      if (failure === null && answer.success === true) {
        states[i] = 'accepted';
        last = answer;
        continue;
      }
      if (failure !== null && mayHaveBeenTaken(failure)) states[i] = 'unknown';
      remember(send.key, states);
      if (failure !== null && endedSession(failure)) {
        const text =
          record.kind === 'group'
            ? 'Oturumunuz kapandı: mesajınız gönderilmedi.'
            : `Oturumunuz kapandı: ${groupedCount(done)} / ${groupedCount(total)} SMS gönderildi.`;
        result(tell, false, 'Gönderim Başarısız', text);
        deps.sessionEnded?.(text);
      } else if (chunked) {
        const why =
          failure !== null
            ? failureMessage(failure)
            : present(answer.message)
              ? String(answer.message)
              : SEND_FAILED;
        result(
          tell,
          false,
          'Gönderim Başarısız',
          `${groupedCount(done)} / ${groupedCount(total)} SMS gönderildi. Hata: ${why}`,
        );
      } else {
        handleNewResponse(
          tell,
          send.scheduled,
          failure !== null ? { success: false, message: failureMessage(failure) } : answer,
        );
      }
      return 'failed';
    }
    ledgers.delete(send.key);
    handleNewResponse(tell, send.scheduled, last);
    send.options.onAccepted?.();
    return 'accepted';
  }

  /** Runs `work` as the one send of the moment; a second one meanwhile posts nothing. */
  async function exclusive(tell: SendAnswers, work: () => Promise<SendOutcome>): Promise<SendOutcome> {
    if (running) {
      getLogger().error('SMS send error:', 'a send is already running; this request posts nothing');
      return 'busy';
    }
    running = true;
    try {
      return await work();
    } catch (err) {
      getLogger().error('SMS send error:', errorText(err));
      result(tell, false, SEND_FAILED, null);
      return 'failed';
    } finally {
      running = false;
    }
  }

  function start(send: Send | null): Promise<SendOutcome> | SendOutcome {
    if (!send) return 'refused';
    if (send.states.some((s) => s !== 'open')) return ask(send);
    asked = null;
    return run(send);
  }

  return {
    sendRequest(tell, subscriber, smsJSON) {
      if (!tell) {
        getLogger().error('SMS send error:', 'no window to answer');
        return Promise.resolve('refused');
      }
      return exclusive(tell, async () => {
        const record = await jobRecordOf(smsJSON);
        if (!record) {
          result(tell, false, 'Hata', 'Lütfen grup veya numara seçiniz.');
          return 'refused';
        }
        return start(prepare(tell, subscriber, record, {}));
      });
    },
    sendRecord(tell, subscriber, record, options = {}) {
      if (!tell) {
        getLogger().error('SMS send error:', 'no window to answer');
        return Promise.resolve('refused');
      }
      return exclusive(tell, async () => start(prepare(tell, subscriber, record, options)));
    },
    forget(record) {
      if (asked?.send.record === record) asked = null;
    },
    resume(tell, subscriber, key, choice) {
      if (!tell) return Promise.resolve('refused');
      return exclusive(tell, async () => {
        const current = asked;
        if (!current || key !== current.key || subscriber !== current.send.subscriber) {
          result(tell, false, 'Hata', RESUME_GONE);
          return 'refused';
        }
        const send = { ...current.send, tell };
        const { states } = send;
        const unknown = states.indexOf('unknown');
        const others = states.some((s, i) => i !== unknown && s === 'open');
        if (unknown >= 0 && choice === 'post') states[unknown] = 'open';
        else if (unknown >= 0 && choice === 'skip' && others) states[unknown] = 'skipped';
        else if (unknown >= 0 || choice !== 'rest') return ask(send);
        asked = null;
        return run(send);
      });
    },
  };
}
