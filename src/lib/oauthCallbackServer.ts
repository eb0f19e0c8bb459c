// The local HTTP server that receives the sign-in portal's redirect with the tokens. One instance
// serves one sign-in attempt: start (port search), waitForCallback (with the attempt's session value),
// then stop. It listens on the loopback interface only and hands every result over in a later turn
// of the event loop.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { config } from '../api/config';
import type { Tokens } from '../common/records';

/** The loopback address the server binds to; the callback address names the same one. */
export const CALLBACK_HOST = '127.0.0.1';

/** The token set handed over by an accepted callback. */
export interface CallbackTokens extends Tokens {
  /** User identifier from the portal's redirect, null when absent or empty. */
  user_id: string | null;
}

export type StartResult =
  { success: true; port: number; callbackUrl: string } | { success: false; error: string };

export type WaitResult = { success: true; tokens: CallbackTokens } | { success: false; error: string };

export interface OAuthCallbackServerOptions {
  /** Ports tried, lowest first, both ends included. */
  portRange?: { min: number; max: number };
  /** Milliseconds a wait for the redirect lasts. */
  serverTimeout?: number;
}

export const TEXT_NOT_STARTED = 'Server başlatılmadı. Önce start() çağırın.';
export const TEXT_TIMEOUT = 'Login timeout (5 dakika)';
export const TEXT_CANCELLED = 'Giriş iptal edildi';
export const TEXT_BAD_CALLBACK = 'Geçersiz callback - token bulunamadı';

const HTML = 'text/html; charset=utf-8';

const SUCCESS_PAGE = `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8">
<title>Giriş Başarılı</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #f0f2f5; font-family: "Segoe UI", Arial, sans-serif; }
  .card { background: #fff; padding: 40px 56px; border-radius: 12px; text-align: center;
    box-shadow: 0 4px 16px rgba(0, 0, 0, 0.12); }
  h1 { color: #28a745; margin: 0 0 12px; font-size: 28px; }
  p { color: #555; margin: 0; font-size: 16px; }
</style>
</head>
<body>
<div class="card">
  <h1>✓ Giriş Başarılı!</h1>
  <p>Bu pencereyi kapatabilirsiniz.</p>
</div>
<script>window.addEventListener('load', function () { setTimeout(function () { window.close(); }, 2000); });</script>
</body>
</html>
`;

const BAD_CALLBACK_PAGE = `<!DOCTYPE html>
<html lang="tr">
<head><meta charset="utf-8"></head>
<body><h1>${TEXT_BAD_CALLBACK}</h1></body>
</html>
`;

/** A fresh session value for one sign-in attempt: 16 random bytes as 32 lower-case hex characters. */
export function makeSessionValue(): string {
  return randomBytes(16).toString('hex');
}

/** Fallback token lifetime in seconds. */
function defaultExpiresIn(): number {
  return Math.floor(config.token.expireThreshold / 1000);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The portal's origin (scheme, host and port) for the allowed-origin header. */
function portalOrigin(): string {
  try {
    return new URL(config.oauth.portalUrl).origin;
  } catch {
    return config.oauth.portalUrl;
  }
}

/** Runs `fn` in a later turn of the event loop. */
function later(fn: () => void): void {
  setImmediate(fn);
}

export class OAuthCallbackServer {
  server: http.Server | null = null;
  port: number | null = null;
  startResolve: ((result: StartResult) => void) | null = null;
  callbackResolve: ((result: WaitResult) => void) | null = null;
  timeoutTimer: NodeJS.Timeout | null = null;
  isStarted = false;
  isResolved = false;
  private sessionValue: string | null = null;

  private readonly min: number;
  private readonly max: number;
  private readonly timeoutMs: number;
  private readonly callbackPath: string;
  private readonly callbackRoute: string;
  private startPromise: Promise<StartResult> | null = null;
  private waitPromise: Promise<WaitResult> | null = null;
  /** Set by the first clean-up: the attempt is over and the instance is not started again. */
  private ended = false;

  constructor(options: OAuthCallbackServerOptions = {}) {
    const range = options.portRange ?? config.oauth.portRange;
    this.min = range.min;
    this.max = range.max;
    this.timeoutMs = options.serverTimeout ?? config.oauth.serverTimeout;
    this.callbackPath = config.oauth.callbackPath;
    this.callbackRoute = this.callbackPath.replace(/\?+$/, '');
  }

  private callbackUrl(port: number): string {
    return `http://${CALLBACK_HOST}:${port}${this.callbackPath}`;
  }

  /** Finds the lowest free port of the range and listens on it. Never rejects. */
  start(): Promise<StartResult> {
    if (this.isStarted && this.server && this.port !== null) {
      const result: StartResult = {
        success: true,
        port: this.port,
        callbackUrl: this.callbackUrl(this.port),
      };
      return new Promise((resolve) => later(() => resolve(result)));
    }
    if (this.startPromise) return this.startPromise;
    if (this.ended) {
      return new Promise((resolve) => later(() => resolve({ success: false, error: TEXT_CANCELLED })));
    }
    const promise = new Promise<StartResult>((resolve) => {
      this.startResolve = resolve;
    });
    this.startPromise = promise;
    this._tryStartServer(this.min);
    return promise;
  }

  private completeStart(result: StartResult): void {
    const resolve = this.startResolve;
    this.startResolve = null;
    this.startPromise = null;
    if (resolve) later(() => resolve(result));
  }

  /** Waits for the portal's redirect carrying `session`. Never rejects. */
  waitForCallback(session: string): Promise<WaitResult> {
    if (!this.isStarted || !this.server) {
      return new Promise((resolve) => later(() => resolve({ success: false, error: TEXT_NOT_STARTED })));
    }
    // One wait per attempt: a repeated call shares the wait already running.
    if (this.waitPromise) return this.waitPromise;
    this.sessionValue = typeof session === 'string' && session !== '' ? session : null;
    this.waitPromise = new Promise<WaitResult>((resolve) => {
      this.callbackResolve = resolve;
    });
    this._startTimeout();
    return this.waitPromise;
  }

  /** Ends the attempt as a cancellation; calling it again does nothing. */
  stop(): void {
    this._cleanup(false);
  }

  /** One step of the port search. */
  _tryStartServer(port: number): void {
    if (this.ended) {
      this.completeStart({ success: false, error: TEXT_CANCELLED });
      return;
    }
    if (port > this.max) {
      this.completeStart({
        success: false,
        error: `Uygun port bulunamadı (${this.min}-${this.max} arası dolu)`,
      });
      this._cleanup(false);
      return;
    }
    const server = http.createServer((req, res) => this._handleRequest(req, res));
    this.server = server;
    const onError = (err: NodeJS.ErrnoException): void => {
      server.removeListener('listening', onListening);
      if (err.code === 'EADDRINUSE') {
        if (this.server === server) this.server = null;
        this._tryStartServer(port + 1);
        return;
      }
      this.completeStart({ success: false, error: err.message || String(err) });
      this._cleanup(false);
    };
    const onListening = (): void => {
      server.removeListener('error', onError);
      server.on('error', (err) => console.error('OAuth callback server error:', err.message));
      if (this.ended || this.server !== server) {
        server.close(() => {});
        this.completeStart({ success: false, error: TEXT_CANCELLED });
        return;
      }
      this.port = port;
      this.isStarted = true;
      this.completeStart({ success: true, port, callbackUrl: this.callbackUrl(port) });
    };
    server.once('error', onError);
    server.once('listening', onListening);
    try {
      server.listen(port, CALLBACK_HOST);
    } catch (err) {
      onError(err as NodeJS.ErrnoException);
    }
  }

  /** Answers one HTTP request. */
  _handleRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const headers = {
      'Access-Control-Allow-Origin': portalOrigin(),
      'Access-Control-Allow-Credentials': 'true',
      'Cache-Control': 'no-store',
      Connection: 'close',
    };
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${CALLBACK_HOST}`);
    } catch {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not Found');
      return;
    }
    if (url.pathname !== this.callbackRoute || req.method !== 'GET') {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not Found');
      return;
    }
    const query = url.searchParams;
    const accessToken = query.get('access_token');
    const refreshToken = query.get('refresh_token');
    const userId = query.get('user_id');
    const expiresIn = query.get('expires_in');
    const session = query.get('session');
    const accepted =
      !!accessToken &&
      !!refreshToken &&
      this.sessionValue !== null &&
      session !== null &&
      sameText(session, this.sessionValue);
    if (!accepted) {
      console.log('Callback received but no tokens');
      res.writeHead(400, { ...headers, 'Content-Type': HTML });
      res.end(BAD_CALLBACK_PAGE);
      return;
    }
    const parsed = expiresIn ? Number.parseInt(expiresIn, 10) : NaN;
    const tokens: CallbackTokens = {
      access_token: accessToken,
      refresh_token: refreshToken,
      user_id: userId ? userId : null,
      expires_in: Number.isFinite(parsed) ? parsed : defaultExpiresIn(),
    };
    res.writeHead(200, { ...headers, 'Content-Type': HTML });
    res.end(SUCCESS_PAGE);
    this._cleanup(true);
    if (this.callbackResolve && !this.isResolved) {
      this.isResolved = true;
      this.deliverWait({ success: true, tokens });
    }
  }

  private deliverWait(result: WaitResult): void {
    const resolve = this.callbackResolve;
    this.callbackResolve = null;
    if (resolve) later(() => resolve(result));
  }

  /** Arms the time-out of the wait. */
  _startTimeout(): void {
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = null;
      if (this.callbackResolve && !this.isResolved) {
        this.isResolved = true;
        this.deliverWait({ success: false, error: TEXT_TIMEOUT });
      }
      this._cleanup(false);
    }, this.timeoutMs);
  }

  /** Clears the timer, completes a pending wait as cancelled unless `success`, closes the server. */
  _cleanup(success = false): void {
    this.ended = true;
    if (this.timeoutTimer) {
      clearTimeout(this.timeoutTimer);
      this.timeoutTimer = null;
    }
    if (!success && this.callbackResolve && !this.isResolved) {
      this.isResolved = true;
      this.deliverWait({ success: false, error: TEXT_CANCELLED });
    }
    const server = this.server;
    this.server = null;
    this.isStarted = false;
    if (server) {
      try {
        server.close(() => {});
        // On a cancellation nothing more is answered; drop any open browser connection as well.
        if (!success) server.closeAllConnections();
      } catch {}
    }
    // Stopped during the port search: the pending listen is abandoned with the server.
    if (this.startResolve) this.completeStart({ success: false, error: TEXT_CANCELLED });
  }
}
