// The choice, on the sign-in window, to go on with a new store key: taken only from the sign-in
// window and only while the store has no key; a key that cannot be made keeps the notice up.
import { describe, expect, it } from 'vitest';
import type { StoreKeyProblem } from '../../src/dbhelper';
import { register } from '../../src/main/storeKeyNotice';
import type { WindowRefs } from '../../src/main/windows';
import { FakeWindow } from '../fakeWindow';
import { FakeIpc } from '../ipc/fakes';
import { waitFor } from '../waitFor';

function setUp(makeKey: () => Promise<Buffer>) {
  const bus = new FakeIpc();
  /** How often a new key was asked for. */
  const asked = { keys: 0 };
  const newKey = () => {
    asked.keys++;
    return makeKey();
  };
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
  /** Waits until the sign-in window has been told of the store key once. */
  const told = () => waitFor(() => notices().length === 1, { what: 'the store key notice' });
  return { bus, login, main, given, notices, asked, told };
}

describe('going on without the stored accounts', () => {
  it('gives the store a new key when the sign-in window asks, and clears the notice', async () => {
    const key = Buffer.alloc(32, 7);
    const { bus, login, main, given, notices, asked, told } = setUp(async () => key);
    // A request is taken or refused as it comes in: one taken asks for the new key at once.
    bus.dispatch(main, 'continueWithoutStoredAccounts');
    expect(asked.keys).toBe(0);
    bus.dispatch(login, 'continueWithoutStoredAccounts');
    await told();
    expect(asked.keys).toBe(1);
    expect(given).toEqual([key]);
    expect(notices()).toEqual([null]);
  });

  it('keeps the notice up, marked failed, when no new key can be made', async () => {
    const { bus, login, given, notices, told } = setUp(() => Promise.reject(new Error('EACCES')));
    const errors: unknown[][] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      bus.dispatch(login, 'continueWithoutStoredAccounts');
      await told();
    } finally {
      console.error = original;
    }
    expect(given).toEqual([]);
    expect(notices()).toEqual([{ reason: 'ERR_KEY_DAMAGED', failed: true }]);
    expect(errors).toEqual([['Yeni depo anahtarı oluşturulamadı:', 'EACCES']]);
  });
});
