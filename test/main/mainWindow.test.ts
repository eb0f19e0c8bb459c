// The main window's page-load feed, close-to-tray, tray menu and the two timers, with a fake shell
// and a clock of the test's own.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWindow } from '../fakeWindow';

const shell = vi.hoisted(() => ({
  windows: [] as unknown[],
  notices: [] as { title: string; body: string }[],
  trays: [] as { menu: { label: string; click: () => void }[]; tooltip: string }[],
}));
const account = vi.hoisted(() => ({
  info: null as unknown,
  fail: false,
  announcements: 0,
  /** The services the page load started, with what each got. */
  started: [] as unknown[][],
}));

vi.mock('../../src/shell', () => ({
  createWindow: async () => {
    const win = new FakeWindow();
    // The test raises each finished load itself.
    win.finishLoads = false;
    shell.windows.push(win);
    return win;
  },
  showNotification: (opts: { title: string; body: string }) => shell.notices.push(opts),
  createTray: (_icon: string, tooltip: string) => {
    const tray = {
      tooltip,
      menu: [] as { label: string; click: () => void }[],
      setContextMenu(items: { label: string; click: () => void }[]) {
        this.menu = items;
      },
      on() {},
      isDestroyed: () => false,
      destroy() {},
    };
    shell.trays.push(tray);
    return tray;
  },
  app: { exit: vi.fn() },
}));

vi.mock('../../src/api/accountAPI', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/api/accountAPI')>();
  return {
    ...real,
    getInfo: async () => {
      if (account.fail) throw new Error('down');
      return account.info;
    },
  };
});

const { clock, createWindowMain, silentClose } = await import('../../src/main/mainWindow');
vi.mock('../../src/api/announcementAPI', () => ({
  sendRequest: async () => void account.announcements++,
}));
vi.mock('../../src/api/senderNameListAPI', () => ({
  sendRequest: async (...a: unknown[]) => void account.started.push(['senderNames', ...a]),
}));
vi.mock('../../src/api/smsInformationAPI', () => ({
  sendRequest: async (...a: unknown[]) => void account.started.push(['smsSettings', ...a]),
}));
vi.mock('../../src/api/incomingSMSAPI', () => ({
  firstIncomingLoad: async (...a: unknown[]) => void account.started.push(['firstIncomingLoad', ...a]),
}));
vi.mock('../../src/main/update/updater', () => ({ versionControl: () => {} }));

const { windows } = await import('../../src/main/windows');
const { USER } = await import('../../src/main/state');

// A manual clock: timers fire only when the test says so.
const timers: { fn: () => void; ms: number; repeat: boolean }[] = [];
clock.setTimeout = (fn, ms) => timers.push({ fn, ms, repeat: false });
clock.setInterval = (fn, ms) => timers.push({ fn, ms, repeat: true });
const intervals = (ms: number) => timers.filter((t) => t.repeat && t.ms === ms);

const flush = () => new Promise((r) => setTimeout(r, 0));

async function openMain(): Promise<FakeWindow> {
  await createWindowMain();
  const win = shell.windows.at(-1) as FakeWindow;
  return win;
}

describe('main window', () => {
  beforeEach(() => {
    USER.accessToken = 'at';
    USER.subscriber = '';
    account.fail = false;
    account.info = {
      userInformation: {
        subscriber: 1040817,
        name: 'Aylin',
        surname: 'Demirtaş',
        defaultSenderName: 0,
        eimza_giris: 1,
      },
      iysAccount: 11,
      iysMode: 1,
    };
  });

  it('feeds each load in order and arms each timer once over five reloads', async () => {
    const win = await openMain();
    account.started = [];
    for (let i = 0; i < 5; i++) {
      win.emit('did-finish-load');
      await flush();
      if (i === 0)
        expect(account.started).toEqual([
          ['firstIncomingLoad', win, ''],
          ['senderNames', win, '1040817', 0],
          ['smsSettings', win, '1040817'],
        ]);
    }
    expect(win.channels().slice(0, 3)).toEqual(['versionText', 'accountInfo', 'iysSettings']);
    expect(win.sent[0]).toEqual(['versionText', '11.0.5 (64 Bit)']);
    expect(USER.subscriber).toBe('1040817');
    expect(intervals(600000)).toHaveLength(1);
    expect(intervals(3600000)).toHaveLength(1);
    expect(shell.trays).toHaveLength(1);
    expect(shell.trays[0].menu.map((m) => m.label)).toEqual(['Uygulamaya Git', 'Çıkış Yap']);
    expect(windows.winCurrent).toBe(win);

    // The announcement timer asks only while the main window is current and focused.
    const before = account.announcements;
    win.emit('focus');
    intervals(600000)[0].fn();
    expect(account.announcements).toBe(before + 1);
    win.emit('blur');
    intervals(600000)[0].fn();
    expect(account.announcements).toBe(before + 1);
  });

  it('sends empty account fields when the record has no userInformation', async () => {
    account.info = {};
    USER.subscriber = '1040817';
    const win = await openMain();
    win.emit('did-finish-load');
    await flush();
    const info = win.messages('accountInfo')[0][0] as Record<string, unknown>;
    expect(info).toMatchObject({
      subscriber: '',
      name: '',
      surname: '',
      pilot_subscribers: [],
      defaultsendername: null,
      eimzaGiris: 0,
    });
    expect(USER.subscriber).toBe('');
  });

  it('hides to the tray with the notice on close, and closes silently on a sign-out', async () => {
    const win = await openMain();
    win.close();
    expect(win.hidden).toBe(true);
    expect(win.closed).toBe(false);
    const notice = timers.filter((t) => !t.repeat && t.ms === 100).at(-1)!;
    notice.fn();
    expect(shell.notices.at(-1)).toMatchObject({
      title: 'Quendo',
      body: 'Uygulama arka planda çalışmaktadır.',
    });

    const count = shell.notices.length;
    silentClose.add(win);
    win.close();
    expect(win.closed).toBe(true);
    expect(timers.filter((t) => !t.repeat && t.ms === 100)).toHaveLength(1);
    expect(shell.notices).toHaveLength(count);
  });
});
