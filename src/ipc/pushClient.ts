// The push client. The service's push source is reached from the application process: the device is
// registered with the push project's settings, which yields the registration token, and a Server-Sent
// Events stream then delivers the messages sent to that token. A lost stream is opened again after a
// growing pause; a token that the source no longer knows is replaced by a new registration.
import http from 'node:http';
import https from 'node:https';
import type { PushMessage, PushSettings } from '../common/pushRecords';

export const REGISTER_PATH = '/push/v1/register';
export const EVENTS_PATH = '/push/v1/events';

export const SETTING_FIELDS = ['appId', 'apiKey', 'projectId', 'vapidKey'] as const;
/** The largest event the stream may carry; a longer one ends the connection. */
const MAX_EVENT_BYTES = 64 * 1024;
const MAX_REPLY_BYTES = 16 * 1024;

export interface PushClientOptions {
  /** Address of the push source: https anywhere, http only on this computer. */
  sourceUrl: string;
  /** The installation's stable identifier; the source keeps one registration per device. */
  deviceId?: string;
  /** First pause before a new attempt; doubled after each failure up to `maxBackoffMs`. */
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** A stream silent for this long (the source sends keep-alive comments) is opened again. */
  idleTimeoutMs?: number;
  /** Time-out of the registration request. */
  requestTimeoutMs?: number;
}

export interface PushClientEvents {
  /** A token: the first one (`renewed` false) or a new one after a new registration. */
  token(token: string, renewed: boolean): void;
  message(message: PushMessage): void;
  /** The receiver has stopped for good: the settings were refused or the source address is not allowed. */
  error(text: string): void;
}

export interface PushClient {
  /** The current registration token, "" before the first registration. */
  readonly token: string;
  readonly running: boolean;
  start(): void;
  stop(): void;
}

/** Whether the settings record holds the four project settings as non-empty texts. */
export function isPushSettings(value: unknown): value is PushSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const rec = value as Record<string, unknown>;
  return SETTING_FIELDS.every((k) => typeof rec[k] === 'string' && (rec[k] as string).trim() !== '');
}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** The source address as a URL, or the reason it is not used. */
export function checkSourceUrl(text: string): URL | string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'Geçersiz bildirim kaynağı adresi';
  }
  if (url.username || url.password) return 'Bildirim kaynağı adresinde kullanıcı bilgisi olamaz';
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  return 'Bildirim kaynağına yalnızca https ile (bu bilgisayarda http ile) bağlanılır';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Kind of a failed attempt: worth trying again later, or refused for good. */
class AttemptError extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
    readonly unknownToken = false,
  ) {
    super(message);
  }
}

/** Splits a Server-Sent Events stream into events; comments and unknown fields are skipped. */
export function createEventParser(onEvent: (type: string, data: string) => void): {
  push(chunk: string): void;
} {
  let pending = '';
  let type = '';
  let data: string[] = [];
  let size = 0;
  const line = (text: string) => {
    if (text === '') {
      if (data.length) onEvent(type || 'message', data.join('\n'));
      type = '';
      data = [];
      size = 0;
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') type = value;
    else if (field === 'data') {
      size += value.length;
      if (size > MAX_EVENT_BYTES) throw new AttemptError('push event too large', false);
      data.push(value);
    }
  };
  return {
    push(chunk) {
      pending += chunk;
      // A "\r" at the very end may be the first half of a "\r\n" that the next chunk completes.
      const cut = pending.endsWith('\r') ? pending.length - 1 : pending.length;
      const parts = pending.slice(0, cut).split(/\r\n|\r|\n/);
      pending = (parts.pop() ?? '') + pending.slice(cut);
      if (pending.length > MAX_EVENT_BYTES) throw new AttemptError('push event too large', false);
      for (const part of parts) line(part);
    },
  };
}

export function createPushClient(
  settings: PushSettings,
  options: PushClientOptions,
  events: PushClientEvents,
): PushClient {
  const minBackoff = options.minBackoffMs ?? 1000;
  const maxBackoff = options.maxBackoffMs ?? 60000;
  const idleTimeout = options.idleTimeoutMs ?? 60000;
  const requestTimeout = options.requestTimeoutMs ?? 15000;

  let token = '';
  /** Whether a token was handed out before: a later one is a renewal. */
  let hadToken = false;
  let running = false;
  let failures = 0;
  let timer: NodeJS.Timeout | null = null;
  let current: http.ClientRequest | null = null;
  let generation = 0;

  const source = checkSourceUrl(options.sourceUrl);

  function transport(url: URL): typeof http | typeof https {
    return url.protocol === 'https:' ? https : http;
  }

  function address(path: string): URL {
    const base = source as URL;
    return new URL(base.pathname.replace(/\/+$/, '') + path, base);
  }

  function register(gen: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const url = address(REGISTER_PATH);
      const body = JSON.stringify({
        appId: settings.appId,
        projectId: settings.projectId,
        vapidKey: settings.vapidKey,
        ...(options.deviceId ? { deviceId: options.deviceId } : {}),
      });
      const req = transport(url).request(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          'X-Push-Api-Key': settings.apiKey,
        },
        timeout: requestTimeout,
      });
      current = req;
      req.on('timeout', () => req.destroy(new AttemptError('push registration timed out', false)));
      req.on('error', (err) =>
        reject(err instanceof AttemptError ? err : new AttemptError(err.message, false)),
      );
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          text += d;
          if (text.length > MAX_REPLY_BYTES) req.destroy(new AttemptError('push reply too large', false));
        });
        res.on('end', () => {
          if (gen !== generation) return reject(new AttemptError('stopped', false));
          const status = res.statusCode ?? 0;
          if (status >= 200 && status < 300) {
            let reply: unknown;
            try {
              reply = JSON.parse(text);
            } catch {}
            const t = isRecord(reply) ? reply.token : undefined;
            if (typeof t === 'string' && t !== '') resolve(t);
            else reject(new AttemptError('push registration gave no token', false));
            return;
          }
          const permanent = status >= 400 && status < 500 && status !== 408 && status !== 429;
          reject(new AttemptError(`push registration refused (HTTP ${status})`, permanent));
        });
        res.on('error', (err) => reject(new AttemptError(err.message, false)));
      });
      req.end(body);
    });
  }

  /** Opens the stream; settles when it ends (always as a failure: a stream is meant to stay open). */
  function listen(gen: number): Promise<never> {
    return new Promise((_resolve, reject) => {
      const url = address(EVENTS_PATH);
      const req = transport(url).request(url, {
        method: 'GET',
        headers: {
          Accept: 'text/event-stream',
          Authorization: 'Bearer ' + token,
          'Cache-Control': 'no-store',
        },
      });
      current = req;
      let idle: NodeJS.Timeout | null = null;
      const touch = () => {
        if (idle) clearTimeout(idle);
        idle = setTimeout(() => req.destroy(new AttemptError('push stream silent', false)), idleTimeout);
      };
      const end = (err: AttemptError) => {
        if (idle) clearTimeout(idle);
        idle = null;
        reject(err);
      };
      touch();
      req.on('error', (err) => end(err instanceof AttemptError ? err : new AttemptError(err.message, false)));
      req.on('response', (res) => {
        const status = res.statusCode ?? 0;
        if (status === 401 || status === 404) {
          res.resume();
          end(new AttemptError('push token not known', false, true));
          return;
        }
        if (status !== 200 || !/^text\/event-stream/i.test(String(res.headers['content-type'] ?? ''))) {
          res.resume();
          end(new AttemptError(`push stream refused (HTTP ${status})`, false));
          return;
        }
        failures = 0;
        const parser = createEventParser((type, data) => {
          if (gen !== generation || type !== 'message') return;
          let message: unknown;
          try {
            message = JSON.parse(data);
          } catch {
            console.error('[Push] ignored a message that is not JSON');
            return;
          }
          if (!isRecord(message)) return;
          try {
            events.message(message as PushMessage);
          } catch (err) {
            console.error('[Push] message handler failed:', err);
          }
        });
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          touch();
          try {
            parser.push(chunk);
          } catch (err) {
            req.destroy(err as Error);
          }
        });
        res.on('end', () => end(new AttemptError('push stream ended', false)));
        res.on('error', (err) =>
          end(err instanceof AttemptError ? err : new AttemptError(err.message, false)),
        );
      });
      req.end();
    });
  }

  function retryLater(gen: number, now = false): void {
    if (gen !== generation) return;
    failures++;
    const base = now ? 0 : Math.min(maxBackoff, minBackoff * 2 ** Math.min(failures - 1, 20));
    const delay = Math.round(base * (0.8 + Math.random() * 0.4));
    timer = setTimeout(() => {
      timer = null;
      void run(gen);
    }, delay);
  }

  async function run(gen: number): Promise<void> {
    if (gen !== generation) return;
    try {
      if (!token) {
        const fresh = await register(gen);
        if (gen !== generation) return;
        const renewed = hadToken;
        token = fresh;
        hadToken = true;
        try {
          events.token(fresh, renewed);
        } catch (err) {
          console.error('[Push] token handler failed:', err);
        }
      }
      await listen(gen);
    } catch (err) {
      if (gen !== generation) return;
      const e = err instanceof AttemptError ? err : new AttemptError(String(err), false);
      if (e.permanent) {
        console.error('[Push] receiver stopped:', e.message);
        stopInternal();
        events.error(e.message);
        return;
      }
      if (e.unknownToken) {
        // The source has forgotten this registration (it was restarted or the token expired).
        token = '';
        retryLater(gen, failures === 0);
        return;
      }
      console.warn('[Push] connection lost, trying again:', e.message);
      retryLater(gen);
    }
  }

  function stopInternal(): void {
    running = false;
    generation++;
    if (timer) clearTimeout(timer);
    timer = null;
    current?.destroy();
    current = null;
  }

  return {
    get token() {
      return token;
    },
    get running() {
      return running;
    },
    start() {
      if (running) return;
      if (typeof source === 'string') {
        setImmediate(() => events.error(source));
        return;
      }
      running = true;
      failures = 0;
      const gen = ++generation;
      setImmediate(() => void run(gen));
    },
    stop() {
      stopInternal();
    },
  };
}
