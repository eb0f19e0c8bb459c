// The composer's endpoints: SMS settings, sender names, templates, approved links and the three
// submissions, which check their body as the service does and record each accepted submission as a
// job of the account (scheduled ones with status 4000), so that the job lists show it.
import { ApiError, apiRoute, failure, jsonBody, ok, paginate, queryInt } from '../api';
import type { DevRequest, RouteContext, Router } from '../router';
import { serverDateTime, type Job, type JobNumber, type SeedAccount } from '../seed';
import { composerSeed } from '../seed-composer';
import { listSeed } from '../seed-lists';

/**
 * Fixes only the layout, with no seconds and no surrounding spaces; whether the day and hour exist
 * is left to parseServerDate.
 */
const SERVER_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const NUMBER = /^\d{10,18}$/;

/** The account a subscriber query names must be the signed-in one. */
function checkSubscriber(req: DevRequest, account: SeedAccount): void {
  // A repeated parameter counts by its first value. A missing or empty one passes, so the query
  // may leave the subscriber out.
  const q = req.query.subscriber;
  const value = Array.isArray(q) ? q[0] : q;
  if (value !== undefined && value !== '' && value !== String(account.subscriber)) {
    throw new ApiError(403, 'Bu işlem için yetkiniz yok.');
  }
}

/** Milliseconds of a YYYY-MM-DD HH:MM text in local time, or null when it is not a real date. */
function parseServerDate(text: unknown): number | null {
  const m = typeof text === 'string' ? SERVER_FORM.exec(text) : null;
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  // Date rolls overflowing parts forward instead of failing: 2024-02-31 becomes 2 March, so the
  // parts are read back and compared. Minutes need no test of their own, since 10:75 turns into
  // 11:15 and the hour no longer matches.
  const date = new Date(y, mo - 1, d, h, mi);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h
  ) {
    return null;
  }
  return date.getTime();
}

interface Recipient {
  number: string;
  text: string;
}

type Kind = 'group' | 'basket' | 'n2n';
/**
 * The identifier each kind of submission must carry in its body. submit compares it strictly as a
 * number, so the text "51" is refused.
 */
const IDENTIFIERS: Record<Kind, number> = { group: 51, basket: 52, n2n: 53 };

/**
 * Finds how many message parts a text of this length takes, from the account's length table for
 * its encoding. A length outside every range gets the last row's part count, and an empty table
 * gives 1.
 */
function messageParts(account: SeedAccount, encoding: number, length: number): number {
  const rows = composerSeed(account).smsInformation.messageLength.filter(
    (r) => r.language === (encoding === 11 ? 11 : 0) && r.channel === 60,
  );
  const row = rows.find((r) => length >= r.startCharacter && length <= r.stopCharacter);
  return row ? row.messageOrder : rows.length > 0 ? rows[rows.length - 1].messageOrder : 1;
}

/** Checks one submission and records it; a refusal is an envelope with the service's error code. */
function submit(kind: Kind, req: DevRequest, account: SeedAccount, now: number) {
  const body = jsonBody(req);
  if (body.identifier !== IDENTIFIERS[kind]) throw new ApiError(400, 'İstek hatalı.');
  if (String(body.subscriber ?? '') !== String(account.subscriber))
    return failure(101, 'Kullanıcı bulunamadı.');

  const senderName = String(body.senderName ?? '');
  // The sender is either the account's own subscriber number or one of its sender names with
  // status 1, matched exactly, letter case included.
  const senderOk =
    senderName === String(account.subscriber) ||
    account.senderNames.some((s) => s.status === 1 && s.senderName === senderName);
  if (!senderOk) return failure(102, 'Mesaj başlığı bulunamadı.');

  const encoding = Number(body.encoding) === 11 ? 11 : 0;
  let start: number | null = null;
  let end: number | null = null;
  // Only an absent date is skipped. A null or an empty text reaches parseServerDate, comes back as
  // null and is refused with 104.
  if (body.startDate !== undefined) {
    start = parseServerDate(body.startDate);
    if (start === null) return failure(104, 'Geçersiz tarih formatı.');
  }
  if (body.endDate !== undefined) {
    end = parseServerDate(body.endDate);
    if (end === null) return failure(104, 'Geçersiz tarih formatı.');
  }

  // The account's own groups and contacts, and those that other subscribers share with it.
  const owners = [account, ...listSeed(account, now).shared];
  // Later entries replace earlier ones in a Map, so a number held by several owners shows the name
  // given by the last of them.
  const names = new Map(
    owners.flatMap((o) => o.contacts.map((c) => [c.number, `${c.name} ${c.surname}`.trim()] as const)),
  );
  let recipients: Recipient[];
  let jobGroups: number[] = [];
  if (kind === 'n2n') {
    const model = Array.isArray(body.messageModel) ? (body.messageModel as unknown[]) : [];
    // A malformed entry becomes empty texts rather than being dropped, so the loop below refuses
    // the whole submission instead of silently sending to fewer numbers.
    recipients = model.map((m) => {
      const r = (m && typeof m === 'object' ? m : {}) as { msgText?: unknown; msgNumber?: unknown };
      return { number: String(r.msgNumber ?? ''), text: String(r.msgText ?? '') };
    });
  } else {
    const text = String(body.messageText ?? '');
    const numbers = Array.isArray(body.numbers) ? (body.numbers as unknown[]).map((n) => String(n)) : [];
    if (kind === 'group') {
      const ids = Array.isArray(body.groupIds) ? (body.groupIds as unknown[]) : [];
      if (ids.length === 0) return failure(110, 'Grup seçilmedi.');
      // Each group's members are its owner's contacts.
      const members: string[] = [];
      // Ids are compared strictly, so they must arrive as numbers. One unknown group refuses the
      // whole submission, and a group that exists but has no members adds nothing.
      for (const id of ids) {
        const owner = owners.find((o) => o.groups.some((g) => g.id === id));
        if (!owner) return failure(110, 'Grup bulunamadı.');
        for (const c of owner.contacts) if (c.groupIds.includes(id as number)) members.push(c.number);
      }
      jobGroups = ids as number[];
      numbers.unshift(...members);
    }
    // The Set keeps the first occurrence: members 1, 2 and typed numbers 2, 3 give 1, 2, 3. The
    // n2n kind isn't reduced this way, because one number may get several different texts.
    recipients = [...new Set(numbers)].map((number) => ({ number, text }));
  }
  if (recipients.length === 0) return failure(105, 'Numara formatı hatalı.');
  // Every recipient is checked before anything is recorded, so a single bad one leaves the
  // account's jobs untouched.
  for (const r of recipients) {
    if (r.text.trim() === '') return failure(103, 'Mesaj içeriği boş olamaz.');
    if (!NUMBER.test(r.number)) return failure(105, 'Numara formatı hatalı.');
  }

  // What counts is that a start date was given, not that it lies in the future.
  const scheduled = start !== null;
  // Without a start date the job starts now, cut to the whole second: 1700000000999 becomes
  // 1700000000000. Without an end date it ends 21 hours after its start.
  const startMs = start ?? Math.floor(now / 1000) * 1000;
  const endMs = end ?? startMs + 21 * 3600000;
  // One above the highest id the account has, and never below 50001, which is what an account
  // without jobs gets.
  const jobId = account.jobs.reduce((max, j) => Math.max(max, j.jobId), 50000) + 1;
  // Turns a typed backslash followed by n into one line feed. It must run before the length is
  // measured: the four characters a\nb count as three.
  const lineFeeds = (t: string) => t.replace(/\\n/g, '\n');
  const rows: JobNumber[] = recipients.map((r) => ({
    msisdn: r.number,
    name: names.get(r.number) ?? '',
    status: 0,
    smsStatusName: 'Beklemede',
    msgLen: messageParts(account, encoding, lineFeeds(r.text).length),
    deliverDate: '',
    operator: r.number.startsWith('53') ? 30 : r.number.startsWith('54') ? 10 : 20,
    iconUrl: '',
  }));
  const sendingType = Number(body.sendingType);
  // The job holds a single message text, so an n2n job shows that of its first recipient. With
  // three recipients receivedSent is "0-3" when unscheduled and "0-0" when scheduled.
  const job: Job = {
    jobId,
    header: senderName,
    startDate: serverDateTime(startMs),
    endDate: serverDateTime(endMs),
    message: lineFeeds(recipients[0].text),
    sendingStatus: scheduled ? 4000 : 0,
    receivedSent: `0-${scheduled ? 0 : rows.length}`,
    subuser: 0,
    ipAddress: req.raw.socket.remoteAddress ?? '127.0.0.1',
    sendingOptionName: 'Masaüstü',
    jobGroups,
    sendingType: sendingType === 11 || sendingType === 12 ? sendingType : 0,
    numbers: rows,
  };
  // The job goes to the signed-in account even when its recipients come from a shared group. The
  // next submission reads this entry to pick its id.
  account.jobs.push(job);
  return ok([{ jobId, numberCount: rows.length }], undefined, 'İşleminiz alınmıştır.');
}

export function register(router: Router, ctx: RouteContext): void {
  apiRoute(router, ctx, 'GET', '/api/v1/account/sms-information', (req, { account }) => {
    checkSubscriber(req, account);
    // A deep copy, because messageLength is a nested array: a shallow one would still share it
    // with the seed that messageParts reads.
    return ok([structuredClone(composerSeed(account).smsInformation)]);
  });

  apiRoute(router, ctx, 'GET', '/api/v1/sender-name/list', (req, { account }) => {
    checkSubscriber(req, account);
    return ok(account.senderNames.map((s) => ({ ...s })));
  });

  apiRoute(router, ctx, 'GET', '/api/v1/utils/template-sms', (req, { account }) => {
    const { items, pagination } = paginate(
      composerSeed(account).templates,
      queryInt(req, 'page', 1),
      queryInt(req, 'limit', 50),
    );
    return ok(
      items.map((t) => ({ ...t })),
      pagination,
    );
  });

  apiRoute(router, ctx, 'GET', '/api/v1/utils/approved', (req, { account }) => {
    // At most 200 entries a page, whatever the query asks for.
    const limit = Math.min(queryInt(req, 'limit', 50), 200);
    const { items, pagination } = paginate(composerSeed(account).approved, queryInt(req, 'page', 1), limit);
    return ok(
      items.map((a) => ({ ...a })),
      pagination,
    );
  });

  apiRoute(router, ctx, 'POST', '/api/v1/sms/job/send-group', (req, { account }, c) =>
    submit('group', req, account, c.state.now()),
  );
  apiRoute(router, ctx, 'POST', '/api/v1/sms/job/send-basket', (req, { account }, c) =>
    submit('basket', req, account, c.state.now()),
  );
  apiRoute(router, ctx, 'POST', '/api/v1/sms/job/send-basket/n2n', (req, { account }, c) =>
    submit('n2n', req, account, c.state.now()),
  );
}
