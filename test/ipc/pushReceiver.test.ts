// The push receiver against the stand-in push source: registration, delivery, a restarted source, the
// refusals that stop it, the event-stream parser, and the windows' side.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import type { PushMessage, PushSettings } from '../../src/common/pushRecords';
import { createEventParser, createPushClient, type PushClient } from '../../src/ipc/pushClient';
import { createPushReceiver, type PushReceiver } from '../../src/ipc/pushReceiver';
import { FakeWindow } from '../fakeWindow';
import { FakeIpc } from './fakes';

const SETTINGS: PushSettings = {
  appId: '1:583920174652:web:4c7e1b9a2f6d8e3a5b0c71',
  apiKey: 'AIzaQ3vN8kP2rT6wY9bE1mX4cH7jL0sD5fG8uZa',
  projectId: 'pavolet-notices',
  vapidKey: 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
};
const FAST = { minBackoffMs: 20, maxBackoffMs: 200 };

let server: DevServer;
let client: PushClient | null = null;
let receiver: PushReceiver | null = null;

beforeEach(async () => {
  server = await startDevServer({ port: 0 });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  client?.stop();
  client = null;
  receiver?.resetPushReceiver();
  receiver = null;
  vi.restoreAllMocks();
  await server.close();
});

async function adminPush(target: DevServer, body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(target.url + '/__admin/push', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

function recorder() {
  const tokens: Array<{ token: string; renewed: boolean }> = [];
  const messages: PushMessage[] = [];
  const errors: string[] = [];
  return {
    tokens,
    messages,
    errors,
    events: {
      token: (token: string, renewed: boolean) => tokens.push({ token, renewed }),
      message: (m: PushMessage) => messages.push(m),
      error: (e: string) => errors.push(e),
    },
  };
}

const connected = (target: DevServer) =>
  vi.waitFor(
    async () => {
      const res = await fetch(target.url + '/__admin/push');
      const { devices } = (await res.json()) as { devices: Array<{ connected: number }> };
      expect(devices.some((d) => d.connected > 0)).toBe(true);
    },
    { timeout: 5000 },
  );

describe('the push client', () => {
  it('registers, gets a message, and after the source restarts registers again and gets the next one', async () => {
    const rec = recorder();
    client = createPushClient(
      SETTINGS,
      { sourceUrl: server.url, deviceId: 'machine-1', ...FAST },
      rec.events,
    );
    client.start();
    await vi.waitFor(() => expect(rec.tokens).toHaveLength(1));
    const first = rec.tokens[0];
    expect(first.renewed).toBe(false);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(client.token).toBe(first.token);
    await connected(server);

    const sent = await adminPush(server, {
      device: first.token,
      title: 'Yeni SMS',
      body: '2 yeni mesajınız var',
      destination: '1040817',
    });
    expect(sent).toMatchObject({ status: 200, body: { delivered: 1, queued: 0 } });
    await vi.waitFor(() =>
      expect(rec.messages).toEqual([
        {
          notification: { title: 'Yeni SMS', body: '2 yeni mesajınız var' },
          data: { title: 'Yeni SMS', body: '2 yeni mesajınız var', destination: '1040817' },
        },
      ]),
    );

    // The source goes away and comes back on the same address without its registrations.
    const port = Number(new URL(server.url).port);
    await server.close();
    server = await startDevServer({ port });
    await vi.waitFor(() => expect(rec.tokens).toHaveLength(2), { timeout: 10000 });
    expect(rec.tokens[1].renewed).toBe(true);
    expect(rec.tokens[1].token).not.toBe(first.token);
    await connected(server);

    // No device is linked to the subscriber: the message goes to every registered device.
    expect(await adminPush(server, { subscriber: 2093554, title: 'T', body: 'B' })).toMatchObject({
      status: 200,
      body: { devices: 1, delivered: 1 },
    });
    await vi.waitFor(() => expect(rec.messages).toHaveLength(2));
    expect(rec.messages[1].data).toEqual({ title: 'T', body: 'B', destination: '2093554' });
    expect(rec.errors).toEqual([]);
  });

  it('keeps a message sent while it was away and delivers it when it connects', async () => {
    const rec = recorder();
    client = createPushClient(
      SETTINGS,
      { sourceUrl: server.url, deviceId: 'machine-2', ...FAST },
      rec.events,
    );
    client.start();
    await vi.waitFor(() => expect(rec.tokens).toHaveLength(1));
    await connected(server);
    client.stop();
    await vi.waitFor(async () => {
      const res = await fetch(server.url + '/__admin/push');
      expect(((await res.json()) as { devices: Array<{ connected: number }> }).devices[0].connected).toBe(0);
    });
    expect(
      await adminPush(server, { device: rec.tokens[0].token, notification: { title: 'Bekleyen' } }),
    ).toMatchObject({ body: { delivered: 0, queued: 1 } });

    // The same installation registers again and gets the same token and the kept message.
    client = createPushClient(
      SETTINGS,
      { sourceUrl: server.url, deviceId: 'machine-2', ...FAST },
      rec.events,
    );
    client.start();
    await vi.waitFor(() => expect(rec.messages).toEqual([{ notification: { title: 'Bekleyen' } }]));
    expect(rec.tokens[1].token).toBe(rec.tokens[0].token);
  });

  it.each([
    ['settings without an API key', { ...SETTINGS, apiKey: '' }, null, /HTTP 401/],
    ['plain http to another computer', SETTINGS, 'http://push.example.com', /yalnızca https/],
    ['an address that is no URL', SETTINGS, 'not a url', /Geçersiz/],
  ])('stops with an error event for %s', async (_name, settings, url, pattern) => {
    const rec = recorder();
    client = createPushClient(settings, { sourceUrl: url ?? server.url, ...FAST }, rec.events);
    client.start();
    await vi.waitFor(() => expect(rec.errors).toHaveLength(1));
    expect(rec.errors[0]).toMatch(pattern);
    expect(client.running).toBe(false);
    expect(rec.tokens).toEqual([]);
  });

  it('tries again after a source failure instead of giving up', async () => {
    server.state.addRule({ method: 'POST', path: '/push/v1/register', status: 503, times: 2 });
    const rec = recorder();
    client = createPushClient(SETTINGS, { sourceUrl: server.url, ...FAST }, rec.events);
    client.start();
    await vi.waitFor(() => expect(rec.tokens).toHaveLength(1));
    const attempts = server.state.requests().filter((r) => r.path === '/push/v1/register');
    expect(attempts).toHaveLength(3);
    expect(rec.errors).toEqual([]);
  });
});

describe('the event-stream parser', () => {
  it.each([
    ['one chunk', ['event: message\ndata: {"a":1}\n\n']],
    ['CR LF split between chunks', ['event: message\r', '\ndata: {"a":', '1}\r\n\r', '\n']],
    ['comments and a default type', [': ping\n\n', 'data: {"a":1}\n', '\n']],
  ])('gives the event for %s', (_name, chunks) => {
    const seen: Array<[string, string]> = [];
    const parser = createEventParser((type, data) => seen.push([type, data]));
    for (const c of chunks) parser.push(c);
    expect(seen).toEqual([['message', '{"a":1}']]);
  });

  it('joins data lines with a line break', () => {
    const seen: string[] = [];
    const parser = createEventParser((_t, data) => seen.push(data));
    parser.push('data: a\ndata: b\n\n');
    expect(seen).toEqual(['a\nb']);
  });
});

describe('the windows that the receiver is attached to', () => {
  it('hands out the settings, tells each started window the token, and sends each message to one window', async () => {
    const bus = new FakeIpc();
    receiver = createPushReceiver({
      ipcMain: bus.ipc,
      options: () => ({ sourceUrl: server.url, deviceId: 'machine-3', ...FAST }),
      settings: () => SETTINGS,
    });
    const login = new FakeWindow('login');
    const main = new FakeWindow('main');
    const stranger = new FakeWindow('portal');
    receiver.attachPushReceiver(login.win);
    receiver.attachPushReceiver(main.win);

    bus.dispatch(login, 'getPushSettings');
    bus.dispatch(stranger, 'getPushSettings');
    await vi.waitFor(() => expect(login.messages('pushSettings')).toHaveLength(1));
    const [settings] = login.messages('pushSettings')[0] as [Record<string, string>];
    expect(Object.keys(settings).sort()).toEqual(['apiKey', 'appId', 'projectId', 'vapidKey']);
    expect(stranger.sent).toEqual([]);

    bus.dispatch(login, 'startPushService', settings as unknown as PushSettings);
    await vi.waitFor(() => expect(login.messages('pushServiceStarted')).toHaveLength(1));
    bus.dispatch(main, 'startPushService', settings as unknown as PushSettings);
    await vi.waitFor(() => expect(main.messages('pushServiceStarted')).toHaveLength(1));
    const [token] = login.messages('pushServiceStarted')[0] as [string];
    expect(main.messages('pushServiceStarted')[0]).toEqual([token]);
    await connected(server);

    await adminPush(server, { device: token, title: 'Bir' });
    await vi.waitFor(() => expect(main.messages('pushMessageReceived')).toHaveLength(1));
    expect(login.messages('pushMessageReceived')).toEqual([]);

    // The main window goes: the sign-in window's receiver takes the next message.
    main.destroy();
    await new Promise((r) => setImmediate(r));
    await adminPush(server, { device: token, title: 'İki' });
    await vi.waitFor(() => expect(login.messages('pushMessageReceived')).toHaveLength(1));
    expect((login.messages('pushMessageReceived')[0][0] as PushMessage).notification?.title).toBe('İki');

    bus.dispatch(login, 'startPushService', { appId: '', apiKey: '', projectId: '', vapidKey: '' });
    await vi.waitFor(() => expect(login.messages('pushServiceError')).toEqual([['Eksik bildirim ayarları']]));
  });
});
