// The push source: a client registers its device with the push project's settings and gets a
// registration token, then listens on a Server-Sent Events stream addressed by that token. Messages
// are sent through the admin interface, to one device or to the devices of a subscriber (linked when
// the subscriber signs in through the portal with the token as `notificationid`; a subscriber with no
// linked device reaches every registered device). A device that is not listening gets its messages
// when it connects again. Registrations live as long as this back end runs.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DevRequest, RouteContext, Router } from '../router';
import { sendJson } from '../router';
import type { DevState } from '../state';
import { tokenFingerprint } from '../tokens';

export const REGISTER_PATH = '/push/v1/register';
export const EVENTS_PATH = '/push/v1/events';
/** Keep-alive comments on an open stream. */
export const HEARTBEAT_MS = 15000;
const MAX_QUEUED = 100;
const MAX_TEXT = 4096;

export interface PushDevice {
  token: string;
  deviceId: string;
  appId: string;
  projectId: string;
  subscribers: Set<string>;
  streams: Set<ServerResponse>;
  queue: Record<string, unknown>[];
}

export interface PushSource {
  devices: Map<string, PushDevice>;
  /** Links a registered device to a subscriber; false for an unknown token. */
  link(token: string, subscriber: string | number): boolean;
  /** Sends a message to the devices; counts those that had it at once and those that keep it. */
  send(devices: PushDevice[], message: Record<string, unknown>): { delivered: number; queued: number };
}

const sources = new WeakMap<DevState, PushSource>();

function write(res: ServerResponse, message: Record<string, unknown>): boolean {
  if (res.destroyed || res.writableEnded) return false;
  res.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
  return true;
}

/** The push source of a running back end. */
export function pushSource(state: DevState): PushSource {
  let source = sources.get(state);
  if (!source) {
    const devices = new Map<string, PushDevice>();
    source = {
      devices,
      link(token, subscriber) {
        const device = devices.get(token);
        if (!device) return false;
        device.subscribers.add(String(subscriber));
        return true;
      },
      send(targets, message) {
        let delivered = 0;
        let queued = 0;
        for (const device of targets) {
          let sent = false;
          for (const res of device.streams) sent = write(res, message) || sent;
          if (sent) delivered++;
          else {
            device.queue.push(message);
            if (device.queue.length > MAX_QUEUED) device.queue.shift();
            queued++;
          }
        }
        return { delivered, queued };
      },
    };
    sources.set(state, source);
  }
  return source;
}

/** Called by the portal: the signed-in subscriber's messages go to the device of this token. */
export function linkPushDevice(state: DevState, token: string, subscriber: string | number): void {
  if (token) pushSource(state).link(token, subscriber);
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function shortText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT ? value : null;
}

function bearer(req: DevRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** The message of an admin send: given parts as they are, or built from title, body and destination. */
function messageOf(body: Record<string, unknown>): Record<string, unknown> {
  if (body.notification !== undefined || body.data !== undefined) {
    const out: Record<string, unknown> = {};
    if (body.notification !== undefined) out.notification = record(body.notification);
    if (body.data !== undefined) out.data = record(body.data);
    return out;
  }
  const title = typeof body.title === 'string' ? body.title : 'Yeni SMS';
  const text = typeof body.body === 'string' ? body.body : '';
  const destination =
    typeof body.destination === 'string'
      ? body.destination
      : body.subscriber !== undefined
        ? String(body.subscriber)
        : '';
  return { notification: { title, body: text }, data: { title, body: text, destination } };
}

export function register(router: Router, ctx: RouteContext): void {
  const source = () => pushSource(ctx.state);

  router.add('POST', REGISTER_PATH, (req, res) => {
    const apiKey = req.headers['x-push-api-key'];
    const body = record(req.body);
    const appId = shortText(body.appId);
    const projectId = shortText(body.projectId);
    if (typeof apiKey !== 'string' || apiKey.trim() === '') {
      sendJson(res, 401, { error: 'X-Push-Api-Key is required' });
      return;
    }
    if (!appId || !projectId) {
      sendJson(res, 400, { error: 'appId and projectId are required' });
      return;
    }
    const deviceId = shortText(body.deviceId) ?? '';
    const { devices } = source();
    let device = deviceId
      ? [...devices.values()].find((d) => d.deviceId === deviceId && d.appId === appId)
      : undefined;
    if (!device) {
      device = {
        token: randomBytes(32).toString('base64url'),
        deviceId,
        appId,
        projectId,
        subscribers: new Set(),
        streams: new Set(),
        queue: [],
      };
      devices.set(device.token, device);
    }
    sendJson(res, 200, { token: device.token });
  });

  router.add('GET', EVENTS_PATH, (req, res) => {
    const token = bearer(req);
    const device = token ? source().devices.get(token) : undefined;
    if (!device) {
      sendJson(res, 401, { error: 'unknown registration token' });
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    for (const message of device.queue.splice(0)) write(res, message);
    device.streams.add(res);
    const beat = setInterval(() => {
      if (!res.destroyed) res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    res.on('close', () => {
      clearInterval(beat);
      device.streams.delete(res);
    });
  });

  // Admin: the registered devices (tokens only as fingerprints) and the send.
  router.add('GET', '/__admin/push', (_req, res) => {
    sendJson(res, 200, {
      devices: [...source().devices.values()].map((d) => ({
        token: tokenFingerprint(d.token),
        deviceId: d.deviceId,
        appId: d.appId,
        subscribers: [...d.subscribers],
        connected: d.streams.size,
        queued: d.queue.length,
      })),
    });
  });

  router.add('POST', '/__admin/push', (req, res) => {
    const body = record(req.body);
    const { devices } = source();
    let targets: PushDevice[];
    if (typeof body.device === 'string' && body.device !== '') {
      const device = devices.get(body.device);
      targets = device ? [device] : [];
    } else if (
      (typeof body.subscriber === 'string' && body.subscriber !== '') ||
      typeof body.subscriber === 'number'
    ) {
      const sub = String(body.subscriber);
      const all = [...devices.values()];
      const linked = all.filter((d) => d.subscribers.has(sub));
      targets = linked.length ? linked : all;
    } else {
      sendJson(res, 400, { error: 'subscriber or device is required' });
      return;
    }
    if (targets.length === 0) {
      sendJson(res, 404, { error: 'no registered device' });
      return;
    }
    const message = messageOf(body);
    const { delivered, queued } = source().send(targets, message);
    sendJson(res, 200, { devices: targets.length, delivered, queued, message });
  });
}
