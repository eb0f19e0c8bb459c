// The sign-in window's notice of a store key that cannot be read (a damaged or missing key file, a
// secret service that does not answer). The store and everything in it stay as they are; the user
// goes on without the stored accounts only by choosing to, and a new key is made for them then.
import type { StoreKeyNotice } from '../common/channels/account';
import { errorText } from '../common/errors';
import type { StoreKeyProblem } from '../dbhelper';
import type { AppWindow, IpcMain } from '../shell/types';
import { isAlive } from '../shell/liveWindow';
import type { WindowRefs } from './windows';

export interface StoreKeyNoticeDeps {
  ipcMain: IpcMain;
  windows: WindowRefs;
  store: {
    storeKeyProblem(): StoreKeyProblem | null;
    useStoreKey(key: Buffer): Promise<Error | null>;
  };
  /** A store key that may be new: the damaged key file set aside, never deleted. */
  newKey: () => Promise<Buffer>;
}

function noticeOf(problem: StoreKeyProblem | null): StoreKeyNotice | null {
  return problem ? { reason: problem.reason } : null;
}

/** Tells a sign-in window, once its page has loaded, why the store has no key; nothing while it has one. */
export function tellStoreKey(win: AppWindow, problem: StoreKeyProblem | null): void {
  const notice = noticeOf(problem);
  if (notice && isAlive(win)) win.send('storeKeyNotice', notice);
}

/** Registers the sign-in window's choice to go on with a new key. */
export function register(deps: StoreKeyNoticeDeps): void {
  let renewing = false;
  deps.ipcMain.on('continueWithoutStoredAccounts', (event) => {
    const login = deps.windows.winLogin;
    if (!isAlive(login) || event.sender !== login || renewing) return;
    const problem = deps.store.storeKeyProblem();
    if (!problem) {
      login.send('storeKeyNotice', null);
      return;
    }
    renewing = true;
    void (async () => {
      let error: Error | null;
      try {
        error = await deps.store.useStoreKey(await deps.newKey());
      } catch (err) {
        error = err instanceof Error ? err : new Error(errorText(err));
      }
      renewing = false;
      if (error) console.error('Yeni depo anahtarı oluşturulamadı:', error.message);
      const win = deps.windows.winLogin;
      if (!isAlive(win)) return;
      win.send('storeKeyNotice', error ? { reason: problem.reason, failed: true } : null);
    })();
  });
}
