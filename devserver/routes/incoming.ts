// The received messages of the signed-in account, by date window and page, and an admin call that
// adds a new received message for a subscriber (as if the operator had just delivered it).
import { ApiError, apiRoute, ok, paginate, queryInt } from '../api';
import type { DevRequest, RouteContext, Router } from '../router';
import { sendJson } from '../router';
import type { IncomingMessage } from '../seed';
import { extendSeed } from '../seed-lists';

const DAY = /^(\d{2})\.(\d{2})\.(\d{4})$/;
const pad = (n: number) => String(n).padStart(2, '0');

function queryText(req: DevRequest, key: string): string | undefined {
  const v = req.query[key];
  return Array.isArray(v) ? v[0] : v;
}

/** Local midnight of a DD.MM.YYYY text, or null when it is not a real day. */
function parseDay(text: string | undefined): number | null {
  const m = text === undefined ? null : DAY.exec(text.trim());
  if (!m) return null;
  const [d, mo, y] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

function formatted(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;
  extendSeed(state.accounts, state.now());

  apiRoute(router, ctx, 'GET', '/api/v1/sms/incoming-list', (req, { account }) => {
    const start = parseDay(queryText(req, 'startDate'));
    const endDay = parseDay(queryText(req, 'endDate'));
    if (start === null || endDay === null) throw new ApiError(400, 'Geçersiz tarih formatı.', 104);
    const end = new Date(endDay);
    const endExclusive = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime();
    const dir = (queryText(req, 'orderDir') ?? 'desc').toLowerCase() === 'asc' ? 1 : -1;
    const list = account.incoming
      .filter((m) => m.date >= start && m.date < endExclusive)
      .sort((a, b) => (a.date - b.date || a.id - b.id) * dir)
      .map((m) => ({ ...m }));
    const limit = Math.min(Math.max(queryInt(req, 'limit', 200), 1), 1000);
    const { items, pagination } = paginate(list, queryInt(req, 'page', 1), limit);
    return ok(items, pagination);
  });

  // Admin: a new received message. Body: subscriber (required), number, message, name, surname,
  // isReading, date (milliseconds; now by default). Answers 201 with the message as the list gives it.
  router.add('POST', '/__admin/incoming', (req, res) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const account = state.account(Number(b.subscriber));
    if (!account) {
      sendJson(res, 404, { error: 'no such subscriber' });
      return;
    }
    const date = Number.isFinite(Number(b.date)) && b.date !== undefined ? Number(b.date) : state.now();
    const maxId = Math.max(0, ...state.accounts.flatMap((a) => a.incoming.map((m) => m.id)));
    const item: IncomingMessage = {
      id: maxId + 1,
      number: typeof b.number === 'string' && b.number !== '' ? b.number : '905321112233',
      message: typeof b.message === 'string' ? b.message : 'Yeni gelen mesaj',
      date,
      formattedDate: formatted(date),
      isReading: b.isReading === 1 || b.isReading === true ? 1 : 0,
      name: typeof b.name === 'string' ? b.name : '',
      surname: typeof b.surname === 'string' ? b.surname : '',
    };
    account.incoming.push(item);
    sendJson(res, 201, { ...item, subscriber: account.subscriber });
  });
}
