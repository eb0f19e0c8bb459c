// The sign-in portal: the page that the client opens with its callback address and session value, and
// the form post that sends the browser back to that callback with a new token pair. The page needs no
// script; its policy allows styles from here and form posts to here and to the loopback callback only.
import type { ServerResponse } from 'node:http';
import type { DevRequest, RouteContext, Router } from '../router';
import type { SeedAccount } from '../seed';
import { linkPushDevice } from './push';

/**
 * Serves as both the form's action and the POST route, so a change here moves the two together.
 */
const FORM_PATH = '/portal/sign-in';
const STYLE_PATH = '/portal/portal.css';

/**
 * Browsers may apply form-action to the redirect that follows a form post, so without the loopback
 * entries the 302 to the callback could be blocked.
 */
const CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self' http://127.0.0.1:* http://localhost:*",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** The parameters that the client puts into the portal address, in its order. */
const PARAMS = [
  'client',
  'callbackurl',
  'session',
  'notificationid',
  'deviceid',
  'program',
  'version',
] as const;
type Params = Record<(typeof PARAMS)[number], string>;

/**
 * The ampersand must go first: replaced last, it would turn an already made `&lt;` into
 * `&amp;lt;`. Both quote marks are covered because results also go into attribute values.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The callback address when it is plain HTTP on this computer, else null. */
export function loopbackCallback(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:') return null;
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

/**
 * Reads the query of the GET and the form of the POST alike. A repeated key gives its first value
 * and a missing or non-text one gives '', so `paramFault` can test each key without checking for
 * undefined.
 */
function pick(source: Record<string, unknown>): Params {
  const out = {} as Params;
  for (const key of PARAMS) {
    const v = source[key];
    out[key] = typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
  }
  return out;
}

/** The first fault of the parameters as a Turkish sentence, or null. */
function paramFault(p: Params): string | null {
  // Exactly 40 lower-case hex digits; upper-case ones are refused. The session below follows the
  // same rule with 32.
  if (!/^[0-9a-f]{40}$/.test(p.client)) return 'İstemci kimliği (client) eksik veya hatalı.';
  if (p.callbackurl === '') return 'Geri dönüş adresi (callbackurl) eksik.';
  if (!loopbackCallback(p.callbackurl)) {
    return (
      'Geri dönüş adresine izin verilmiyor: ' +
      p.callbackurl +
      '. Yalnızca bu bilgisayardaki http://127.0.0.1 veya http://localhost adreslerine dönülebilir.'
    );
  }
  if (!/^[0-9a-f]{32}$/.test(p.session)) return 'Oturum değeri (session) eksik veya hatalı.';
  // These four may be empty; only their length is limited, so 4096 characters pass and 4097 do
  // not.
  for (const key of ['notificationid', 'deviceid', 'program', 'version'] as const) {
    if (p[key].length > 4096) return `Parametre çok uzun: ${key}.`;
  }
  return null;
}

/**
 * Escapes the title but inserts `body` as it stands, so callers must escape each value they put
 * into it.
 */
function sendHtml(res: ServerResponse, status: number, title: string, body: string): void {
  const html =
    '<!doctype html>\n<html lang="tr"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${STYLE_PATH}"></head>` +
    `<body><main class="card">${body}</main></body></html>\n`;
  // Content-Length counts bytes, not characters: a Turkish letter such as ş takes two bytes in
  // UTF-8, so `html.length` would cut the page short.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': CSP,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  });
  res.end(html);
}

/**
 * The fault can quote the callback address from the request, hence the escaping here.
 */
function faultPage(res: ServerResponse, fault: string): void {
  sendHtml(
    res,
    400,
    'Geçersiz giriş isteği',
    `<h1>Geçersiz giriş isteği</h1><p class="error">${escapeHtml(fault)}</p>`,
  );
}

/**
 * Returns plain text; `formPage` escapes it for the option.
 */
function accountLabel(a: SeedAccount): string {
  const u = a.userInformation;
  const esign = u.eimza_giris === 1 ? ', e-imza' : '';
  return `${u.name} ${u.surname} (${a.subscriber}, ${u.subscriberType}${esign})`;
}

/**
 * Draws the first form and also the repeated one after a failed sign-in. The portal parameters
 * travel as hidden fields, so they survive each round without state on the server. A typed user
 * name can be filled in again through `values`; the password field starts empty each time.
 */
function formPage(
  res: ServerResponse,
  status: number,
  p: Params,
  accounts: readonly SeedAccount[],
  error = '',
  values: { account?: string; username?: string } = {},
): void {
  const hidden = PARAMS.map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(p[k])}">`).join('');
  const options = accounts
    .map((a) => {
      const v = String(a.subscriber);
      const sel = values.account === v ? ' selected' : '';
      return `<option value="${escapeHtml(v)}"${sel}>${escapeHtml(accountLabel(a))}</option>`;
    })
    .join('');
  const body =
    '<h1>Güvenli Giriş</h1>' +
    '<p class="hint">Deneme sunucusu: kayıtlı bir abone seçin ya da kullanıcı adı ve şifre girin.</p>' +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="${FORM_PATH}">${hidden}` +
    '<label for="account">Kayıtlı abone</label>' +
    `<select id="account" name="account"><option value="">Seçiniz</option>${options}</select>` +
    '<p class="or">veya</p>' +
    '<label for="username">Kullanıcı adı</label>' +
    `<input id="username" name="username" autocomplete="username" value="${escapeHtml(values.username ?? '')}">` +
    '<label for="password">Şifre</label>' +
    '<input id="password" name="password" type="password" autocomplete="current-password">' +
    '<button type="submit">Giriş Yap</button></form>' +
    `<p class="meta">İstemci sürümü: ${escapeHtml(p.version || '-')}</p>`;
  sendHtml(res, status, 'Güvenli Giriş', body);
}

/**
 * Served from its own route because the policy's style-src 'self' would block a style element
 * inside the page.
 */
const STYLE = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:#f1f3f5;font-family:system-ui,"Segoe UI",Arial,sans-serif;color:#212529}
.card{background:#fff;border-radius:10px;box-shadow:0 4px 20px rgba(0,0,0,.08);padding:32px;width:360px}
h1{font-size:1.4rem;margin:0 0 12px}label{display:block;margin:12px 0 4px;font-weight:600;font-size:.9rem}
input,select{width:100%;box-sizing:border-box;padding:8px;border:1px solid #ced4da;border-radius:6px;font-size:1rem}
button{margin-top:20px;width:100%;padding:10px;border:0;border-radius:6px;background:#0d6efd;color:#fff;
font-size:1rem;cursor:pointer}.error{color:#b02a37;background:#f8d7da;padding:8px;border-radius:6px}
.hint,.meta{color:#6c757d;font-size:.85rem}.or{text-align:center;color:#6c757d;margin:12px 0 0}
`;

export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  router.add('GET', '/', (req: DevRequest, res) => {
    const p = pick(req.query);
    const fault = paramFault(p);
    if (fault) faultPage(res, fault);
    else formPage(res, 200, p, state.accounts);
  });

  // The parameters are checked again here, since the hidden fields come back from the browser and
  // need not match what the GET accepted.
  router.add('POST', FORM_PATH, (req, res) => {
    // A missing or non-object body becomes an empty form, which then fails on the client parameter
    // and gets the 400 page.
    const form = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >;
    const p = pick(form);
    const fault = paramFault(p);
    if (fault) {
      faultPage(res, fault);
      return;
    }
    const text = (k: string) => (typeof form[k] === 'string' ? (form[k] as string) : '');
    const username = text('username').trim();
    const chosen = text('account');
    let account: SeedAccount | undefined;
    // A typed user name takes precedence over a chosen subscriber, so a wrong password ends in 401
    // even when an option is selected.
    if (username !== '') {
      account = state.findLogin(username, text('password'));
      if (!account) {
        formPage(res, 401, p, state.accounts, 'Kullanıcı adı veya şifre hatalı.', { username });
        return;
      }
    } else if (chosen !== '') {
      // Only digits reach `Number`, which would otherwise also read texts such as '1e3' as 1000.
      account = /^\d+$/.test(chosen) ? state.account(Number(chosen)) : undefined;
      if (!account) {
        formPage(res, 400, p, state.accounts, 'Seçilen abone bulunamadı.');
        return;
      }
    } else {
      formPage(res, 400, p, state.accounts, 'Lütfen bir abone seçin ya da kullanıcı adı ve şifrenizi girin.');
      return;
    }
    // Tokens are issued only once an account is settled; every failed path has returned before
    // this.
    const grant = state.tokens.issue(account.subscriber, account.userId);
    // An empty or unregistered token links nothing and does not stop the sign-in.
    linkPushDevice(state, p.notificationid, account.subscriber);
    // The cast holds because `paramFault` has already refused addresses for which this returns
    // null.
    const target = loopbackCallback(p.callbackurl) as URL;
    // `set` replaces a parameter of the same name and keeps the others: `/cb?x=1` becomes
    // `/cb?x=1&access_token=...`.
    target.searchParams.set('access_token', grant.accessToken);
    target.searchParams.set('refresh_token', grant.refreshToken);
    target.searchParams.set('user_id', grant.userId);
    target.searchParams.set('expires_in', String(state.tokens.ttlSeconds));
    target.searchParams.set('session', p.session);
    // Browsers follow a 302 after a post with a GET, so the form with the password is not sent on
    // to the callback. The address holds the tokens, hence no-store and no referrer.
    res.writeHead(302, {
      Location: target.href,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
    res.end();
  });

  router.add('GET', STYLE_PATH, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'max-age=300' });
    res.end(STYLE);
  });
}
