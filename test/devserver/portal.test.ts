/*
 * Tests the sign-in page that the development server shows in a browser, and the form post that
 * ends in a redirect carrying tokens. `portalQuery` builds the page address and `signIn` posts the
 * form; both start from the same valid values, so a test overrides only what it is about.
 * Successful sign-ins are followed through to the API to prove that the tokens work. Each test
 * starts its own server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { API, call, start } from './helpers';

let server: DevServer;
afterEach(async () => {
  await server?.close();
});

const CLIENT = '7f3c9a1e5b2d4c6f8a0e1b3d5f7a9c2e4b6d8f0a';
const SESSION = '0123456789abcdef0123456789abcdef';
/**
 * The value ends in `?`, and the results are added to it as query parameters. Nothing has to
 * listen on this port, because the redirect is never followed.
 */
const CALLBACK = 'http://localhost:5123/auth-callback?';

function portalQuery(over: Record<string, string> = {}): string {
  const p = {
    client: CLIENT,
    callbackurl: CALLBACK,
    session: SESSION,
    notificationid: '',
    deviceid: 'device-1',
    program: '3',
    version: '11.0.5',
    ...over,
  };
  // `URLSearchParams` encodes the values, so a callback address with its own `?`, or markup in
  // `deviceid`, arrives as plain data.
  return '/?' + new URLSearchParams(p).toString();
}

/**
 * Neither an account nor a user name is among the defaults, so calling it with `{}` is the
 * "nothing chosen" case.
 */
function signIn(fields: Record<string, string>): Promise<Response> {
  const form = new URLSearchParams({
    client: CLIENT,
    callbackurl: CALLBACK,
    session: SESSION,
    notificationid: 'fcm-1',
    deviceid: 'device-1',
    program: '3',
    version: '11.0.5',
    ...fields,
  });
  // Redirects are left alone so that the 302 and its `Location` can be read. Following it would
  // contact the callback address instead.
  return fetch(server.url + '/portal/sign-in', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
}

describe('portal page', () => {
  it('shows the Turkish form with the seeded subscribers, escaped echoes and no script', async () => {
    server = await start();
    // The device identifier closes an attribute and opens a script element. Echoed without
    // escaping, it would become live markup in the page.
    const res = await fetch(server.url + portalQuery({ deviceid: '"><script>alert(1)</script>' }));
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    // Without a `script-src` of its own the policy falls back to `default-src 'none'`, which
    // blocks scripts altogether.
    expect(csp).not.toContain('script-src');
    const html = await res.text();
    expect(html).toContain('Giriş Yap');
    expect(html).toContain('Aylin Demirtaş (1040817');
    expect(html).toContain('Mert Kaya (2093554');
    expect(html).not.toContain('<script');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    expect(html).toContain(`value="${SESSION}"`);
  });

  // The look-alike host begins with `localhost`, so a check on the start of the string would
  // accept it; the host has to be compared as a whole. Even a loopback address is refused when it
  // uses https or carries credentials.
  it.each([
    ['another host', 'http://example.com/auth-callback?'],
    ['a look-alike host', 'http://localhost.example.com/auth-callback?'],
    ['https', 'https://127.0.0.1:5000/auth-callback?'],
    ['credentials', 'http://user:pw@127.0.0.1:5000/auth-callback?'],
    ['not an address', 'javascript:alert(1)'],
  ])('refuses a callback on %s with 400', async (_label, callbackurl) => {
    server = await start();
    const page = await fetch(server.url + portalQuery({ callbackurl }));
    expect(page.status).toBe(400);
    expect(await page.text()).not.toContain('<script');
    // The form can be posted without loading the page first, so the sign-in path has to check the
    // callback for itself. The account is valid here, which leaves the callback as the only reason
    // to refuse.
    const post = await signIn({ callbackurl, account: '1040817' });
    expect(post.status).toBe(400);
    expect(post.headers.get('location')).toBeNull();
  });

  it.each([
    ['client', { client: 'abc' }],
    ['session', { session: 'not-hex' }],
  ])('refuses a bad %s', async (_label, over) => {
    server = await start();
    expect((await fetch(server.url + portalQuery(over))).status).toBe(400);
  });
});

describe('portal sign-in', () => {
  it.each([
    ['a chosen subscriber', { account: '1040817' }, 1040817, '58213'],
    ['user name and password', { username: 'mert', password: 'mert123' }, 2093554, '61477'],
  ])(
    'with %s redirects to the callback with tokens and the same session',
    async (_l, fields, subscriber, userId) => {
      server = await start({ tokenTtlSeconds: 1800 });
      const res = await signIn(fields);
      expect(res.status).toBe(302);
      // A missing `Location` gives an empty string, which `new URL` rejects, so the test stops
      // here and not at a later, less clear check.
      const location = new URL(res.headers.get('location') ?? '');
      expect(location.origin + location.pathname).toBe('http://localhost:5123/auth-callback');
      const q = location.searchParams;
      // The session value returns unchanged, which lets the client match the answer to the sign-in
      // it started.
      expect(q.get('session')).toBe(SESSION);
      expect(q.get('user_id')).toBe(userId);
      expect(q.get('expires_in')).toBe('1800');
      const access = q.get('access_token') ?? '';
      const refresh = q.get('refresh_token') ?? '';
      expect(access).not.toBe('');
      expect(refresh).not.toBe('');

      // The access token is tried before the refresh token, because a refresh ends the old access
      // token and this call would then get a 401.
      const info = await call(server, 'GET', `${API}/account/info`, { token: access });
      expect(info.body.data[0].userInformation.subscriber).toBe(subscriber);
      const r = await call(server, 'POST', `${API}/auth/refresh-token`, { body: { refreshToken: refresh } });
      expect(r.body.success).toBe(true);
      // The log keeps the password, the session value and the push registration token out.
      const logged = JSON.stringify(server.state.requests());
      for (const secret of ['mert123', SESSION, 'fcm-1']) expect(logged).not.toContain(secret);
    },
  );

  // A wrong password is a 401, while a missing or unknown choice is a 400. In all three the form
  // comes back with its message, and no redirect means that no tokens reach the callback.
  it.each([
    ['a wrong password', { username: 'mert', password: 'yanlis' }, 401, 'Kullanıcı adı veya şifre hatalı.'],
    ['nothing chosen', {}, 400, 'Lütfen bir abone seçin'],
    ['an unknown subscriber', { account: '999' }, 400, 'Seçilen abone bulunamadı.'],
  ])('with %s shows the form again with the error', async (_l, fields, status, text) => {
    server = await start();
    const res = await signIn(fields);
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain(text);
  });
});
