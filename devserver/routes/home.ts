// The home page's data: balances and debts, sent-message statistics by period, announcements with
// their read marks, and the advertising banners with their pictures.
import { ApiError, apiRoute, ok, paginate, queryInt } from '../api';
import type { DevRequest, RouteContext, Router } from '../router';
import { sendText } from '../router';
import { listSeed } from '../seed-lists';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function queryText(req: DevRequest, key: string): string | undefined {
  const v = req.query[key];
  const text = Array.isArray(v) ? v[0] : v;
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

/**
 * Narrows the text to a string for the caller and refuses days that don't exist: 2023-02-29 rolls
 * over to 1 March, so the month read back differs.
 */
function isDay(text: string | undefined): text is string {
  const m = text === undefined ? null : DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

// Banner pictures: one colour and one word each.
const PICTURES: Record<string, [string, string]> = {
  'kampanya.svg': ['#d6336c', 'Kampanya'],
  'bahar.svg': ['#2f9e44', 'Bahar'],
  'yenilik.svg': ['#1971c2', 'Yenilik'],
};

export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;
  for (const account of state.accounts) listSeed(account, state.now());
  // Handlers fetch the seed through this on each request, with the time of that request, rather
  // than holding on to one from registration.
  const seedOf = (account: Parameters<typeof listSeed>[0]) => listSeed(account, state.now());

  apiRoute(router, ctx, 'GET', '/api/v1/billing/credit', (_req, { account }) =>
    ok(seedOf(account).credits.map((r) => ({ ...r }))),
  );

  apiRoute(router, ctx, 'GET', '/api/v1/billing/bring-debt', (_req, { account }) =>
    ok(seedOf(account).debts.map((r) => ({ ...r }))),
  );

  apiRoute(router, ctx, 'GET', '/api/v1/statistics/sms', (req, { account }) => {
    const start = queryText(req, 'startDate');
    const end = queryText(req, 'endDate');
    // Both ends are required. Once they pass, plain text comparison orders them correctly, since
    // year, month and day have fixed widths with leading zeros.
    if (!isDay(start) || !isDay(end)) throw new ApiError(400, 'Geçersiz tarih formatı.', 104);
    // As the service reads the user: -2 is the account's own user, 0 (or none) every user of the
    // account, any other value that user.
    const pilot = queryText(req, 'pilotUserId');
    const user = pilot === undefined || pilot === '0' ? undefined : pilot === '-2' ? account.userId : pilot;
    // Anything other than "asc", in whatever letter case, sorts newest first.
    const dir = (queryText(req, 'orderDir') ?? 'desc').toLowerCase() === 'asc' ? 1 : -1;
    // Both the start and the end day are included. Each row is paired with its position before
    // sorting, and that position breaks ties without dir, so rows of one day stay in the same
    // order in both directions.
    const rows = seedOf(account)
      .statistics.filter((r) => r.sendDate >= start && r.sendDate <= end)
      .filter((r) => user === undefined || String(r.userId) === String(user))
      .map((r, i) => ({ r, i }))
      // Newest day first; rows of one day keep their order.
      .sort((a, b) => (a.r.sendDate < b.r.sendDate ? -dir : a.r.sendDate > b.r.sendDate ? dir : a.i - b.i))
      .map(({ r }) => ({ ...r }));
    const { items, pagination } = paginate(rows, queryInt(req, 'page', 1), queryInt(req, 'limit', 30));
    return ok(items, pagination);
  });

  apiRoute(router, ctx, 'GET', '/api/v1/utils/announcement', (req, { account }) => {
    const seed = seedOf(account);
    // The mark is worked out from the read set for each reply; the PATCH call below only has to
    // add an id to that set.
    const list = seed.announcements.map((a) => ({ ...a, isReading: seed.read.has(a.id) ? 1 : 0 }));
    const { items, pagination } = paginate(list, queryInt(req, 'page', 1), queryInt(req, 'limit', 50));
    return ok(items, pagination);
  });

  apiRoute(router, ctx, 'PATCH', '/api/v1/utils/announcement/:announcementId', (req, { account }) => {
    const text = req.params.announcementId;
    // Digits only, so "-1" and "1.5" get a 400, while a well-formed number that matches no
    // announcement gets a 404.
    if (!/^\d+$/.test(text)) throw new ApiError(400, 'Geçersiz duyuru numarası.');
    const seed = seedOf(account);
    const found = seed.announcements.find((a) => a.id === Number(text));
    if (!found) throw new ApiError(404, 'Duyuru bulunamadı.');
    // Marking the same announcement again changes nothing, as a Set holds an id once, and the
    // answer stays the same.
    seed.read.add(found.id);
    return ok([{ id: found.id, isReading: 1 }], undefined, 'Duyuru okundu olarak işaretlendi.');
  });

  apiRoute(router, ctx, 'GET', '/api/v1/utils/web-banner', (req, { account }) => {
    // The picture address repeats the host and port the client used for this call, so the banner
    // loads from the same server. The seed's picture name is replaced by this full address in the
    // reply.
    const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
    return ok(
      seedOf(account).banners.map(({ picture, ...b }) => ({
        ...b,
        image: `http://${host}/banners/${picture}`,
      })),
    );
  });

  // Added to the router directly, not through apiRoute, because it answers with an SVG image or
  // plain text and uses no account.
  router.add('GET', '/banners/:name', (req, res) => {
    const picture = PICTURES[req.params.name];
    if (!picture) {
      sendText(res, 404, 'Not Found');
      return;
    }
    const [colour, word] = picture;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="200" viewBox="0 0 540 200">` +
      `<rect width="540" height="200" rx="16" fill="${colour}"/>` +
      `<text x="270" y="115" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${word}</text></svg>`;
    // The length must be in bytes, not characters: a word with a letter outside ASCII takes more
    // bytes than its string length, and the picture would be cut short.
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Content-Length': Buffer.byteLength(svg),
      'Cache-Control': 'no-store',
    });
    res.end(svg);
  });
}
