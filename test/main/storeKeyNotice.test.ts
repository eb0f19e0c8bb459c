// The choice, on the sign-in window, to go on with a new store key: taken only from the sign-in
// window and only while the store has no key; a key that cannot be made keeps the notice up.
import { describe, expect, it } from 'vitest';
import type { StoreKeyProblem } from '../../src/dbhelper';
import { register } from '../../src/main/storeKeyNotice';
import type { WindowRefs } from '../../src/main/windows';
import { FakeWindow } from '../fakeWindow';
import { FakeIpc } from '../ipc/fakes';

function setUp(newKey: () => Promise<Buffer>) {
  const bus = new FakeIpc();
  const login = new FakeWindow('login');
  const main = new FakeWindow('main');
  let problem: StoreKeyProblem | null = { reason: 'ERR_KEY_DAMAGED', error: new Error('damaged') };
  const given: Buffer[] = [];
  register({
    ipcMain: bus.ipc,
    windows: { winLogin: login.win, winMain: main.win } as unknown as WindowRefs,
    store: {
      storeKeyProblem: () => problem,
      useStoreKey: async (key) => {
        given.push(key);
        problem = null;
        return null;
      },
    },
    newKey,
  });
  const notices = () => login.sent.filter(([channel]) => channel === 'storeKeyNotice').map(([, n]) => n);
  return { bus, login, main, given, notices };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('going on without the stored accounts', () => {
  it('gives the store a new key when the sign-in window asks, and clears the notice', async () => {
    const key = Buffer.alloc(32, 7);
    const { bus, login, main, given, notices } = setUp(async () => key);
    bus.dispatch(main, 'continueWithoutStoredAccounts');
    await settle();
    expect(given).toEqual([]);
    bus.dispatch(login, 'continueWithoutStoredAccounts');
    await settle();
    expect(given).toEqual([key]);
    expect(notices()).toEqual([null]);
  });

  it('keeps the notice up, marked failed, when no new key can be made', async () => {
    const { bus, login, given, notices } = setUp(() => Promise.reject(new Error('EACCES')));
    const errors: unknown[][] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      bus.dispatch(login, 'continueWithoutStoredAccounts');
      await settle();
    } finally {
      console.error = original;
    }
    expect(given).toEqual([]);
    expect(notices()).toEqual([{ reason: 'ERR_KEY_DAMAGED', failed: true }]);
    expect(errors).toEqual([['Yeni depo anahtarı oluşturulamadı:', 'EACCES']]);
  });
});
