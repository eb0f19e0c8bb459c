// The session's requests: sign-out, portal sign-in, the stored accounts, switching and removal.
import type { ApiError } from '../api/apiClient';
import type { OAuthLoginAPI } from '../api/oauthLoginAPI';
import type * as storeModule from '../dbhelper';
import type { IpcMain, AppWindow } from '../shell/types';
import { blankSession, type SessionRecord } from '../api/session';
import { isServerUnavailable, STORE_WRITE_FAILED, storeFailure } from '../api/http';
import { isAlive } from '../shell/liveWindow';
import { storeFind, storeWrite } from '../dbhelper/promises';
import { errorText } from '../common/errors';

type Win = AppWindow | null;

export interface SessionHandlerDeps {
  getMainWindow: () => Win;
  getLoginWindow: () => Win;
  setLoginWindow: (win: Win) => void;
  getUser: () => SessionRecord;
  store: typeof storeModule;
  oauthLoginAPI: Pick<OAuthLoginAPI, 'logout' | 'autoLogin' | 'endTokenSet'>;
  createWindowOAuth: (addMode?: boolean) => unknown;
  createWindowLogin: () => Promise<void>;
  /** Marks a window so that its close handler lets it close silently. */
  markSilentClose: (win: AppWindow) => void;
  /** Forgets the rows of a recipient file: they belong to the account that chose it. */
  resetImportState: () => void;
}

/** Shown in the new sign-in window when the signed-out account could not be deleted. */
export const LOGOUT_DELETE_FAILED =
  'Oturum kapatıldı, ancak hesap bilgileri bu bilgisayardan silinemedi. Hesap otomatik olarak açılmayacak.';

/** Failure texts of a switch, by the HTTP status the failure carries and its code. */
export function switchFailureFor(
  status: number | undefined,
  code?: string,
): { error: string; canRemove: boolean } {
  if (code === STORE_WRITE_FAILED)
    return {
      error: 'Hesap bilgileri bu bilgisayara kaydedilemedi. Lütfen tekrar deneyin.',
      canRemove: false,
    };
  if (status === 401 || status === 403)
    return {
      error: 'Hesap bilgileri geçersiz veya oturum süreniz dolmuş. Lütfen hesabınıza tekrar giriş yapın.',
      canRemove: true,
    };
  if (isServerUnavailable({ status, code }))
    return {
      error: 'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyin.',
      canRemove: false,
    };
  return { error: 'Hesap değiştirme işlemi başarısız oldu. Lütfen tekrar deneyin.', canRemove: false };
}

/** Screen to open after a switch's reload. */
export type SwitchScreen = 'incomingSMS' | null;

/** Delay between the end of the main window's load and the go-to-incoming notice. */
export const GO_INCOMING_DELAY = 600;

export function createSessionHandlers(acc: SessionHandlerDeps) {
  const incomingAfterLoad = new WeakSet<AppWindow>();
  const loadWatched = new WeakSet<AppWindow>();

  function toMain(fn: (win: AppWindow) => void): void {
    const win = acc.getMainWindow();
    if (isAlive(win)) fn(win);
  }

  /** Blanks the session fields; the e-signature flag stays. */
  function clearOAuthSession(): void {
    // The rows of a recipient file belong to the account that chose it.
    acc.resetImportState();
    blankSession(acc.getUser());
  }

  function closeMainWindow(): void {
    const win = acc.getMainWindow();
    if (!isAlive(win)) return;
    acc.markSilentClose(win);
    win.close();
  }

  /** Replaces the sign-in window by a new one; the old one is destroyed only afterwards. */
  async function showLoginWindow(): Promise<void> {
    const old = acc.getLoginWindow();
    try {
      await acc.createWindowLogin();
    } catch (err) {
      console.error('[Session] sign-in window could not be opened:', errorText(err));
      // The sign-in window hidden during the session is then the way back in, loaded afresh so that it
      // runs the automatic sign-in as a new one would.
      if (isAlive(old)) {
        const broken = acc.getLoginWindow();
        if (isAlive(broken) && broken !== old) broken.destroy();
        acc.setLoginWindow(old);
        old.show();
        old
          .reload()
          .catch((e: unknown) =>
            console.error('[Session] sign-in window could not be reloaded:', errorText(e)),
          );
      }
      return;
    }
    if (isAlive(old) && old !== acc.getLoginWindow()) old.destroy();
  }

  async function handleSilentLogout(): Promise<void> {
    clearOAuthSession();
    closeMainWindow();
    await showLoginWindow();
  }

  /**
   * Deletes a stored account. When the delete fails the account is made unusable instead: its tokens
   * are wiped (a stored account without tokens is never signed in, neither automatically nor by a
   * switch) and, with `deactivate`, no account stays active. True when the row was deleted.
   */
  async function forgetAccount(subscriber: string, deactivate: boolean): Promise<boolean> {
    const error = await storeWrite((done) => acc.store.removeOAuthUser(subscriber, done));
    if (!error) return true;
    console.error('[Session] stored account could not be deleted:', error.message);
    if (deactivate) {
      const e = await storeWrite((done) => acc.store.setActiveUser('', done));
      if (e) console.error('[Session] stored accounts could not be made inactive:', e.message);
    }
    try {
      acc.store.updateOAuthTokens(subscriber, { access_token: '', refresh_token: '', expires_in: NaN });
    } catch (err) {
      console.error('[Session] stored tokens could not be wiped:', errorText(err));
    }
    return false;
  }

  async function handleOAuthLogout(): Promise<void> {
    const user = acc.getUser();
    const subscriber = user.subscriber;
    if (user.accessToken) await acc.oauthLoginAPI.logout();
    const deleted = subscriber ? await forgetAccount(subscriber, true) : true;
    clearOAuthSession();
    closeMainWindow();
    await showLoginWindow();
    if (!deleted) {
      const login = acc.getLoginWindow();
      if (isAlive(login)) login.send('signInStatus', { status: 'error', message: LOGOUT_DELETE_FAILED });
    }
  }

  async function listAccounts(): Promise<unknown[]> {
    return (await storeFind<unknown[]>((cb) => acc.store.allOAuthUsers(cb))) ?? [];
  }

  async function sendAccountList(): Promise<void> {
    const users = await listAccounts();
    toMain((win) =>
      win.send('storedAccountList', {
        users: users as Record<string, unknown>[],
        currentSubscriber: acc.getUser().subscriber || '',
      }),
    );
  }

  /**
   * Arranges that, once the next load of the window has finished, 600 ms later and only if the window
   * still exists, its page is told to open the incoming screen.
   */
  function openIncomingAfterNextLoad(win: AppWindow): void {
    incomingAfterLoad.add(win);
    if (loadWatched.has(win)) return;
    loadWatched.add(win);
    win.on('did-finish-load', () => {
      if (!incomingAfterLoad.has(win)) return;
      incomingAfterLoad.delete(win);
      setTimeout(() => {
        if (isAlive(win)) win.send('goIncoming');
      }, GO_INCOMING_DELAY);
    });
  }

  async function switchUser(subscriber: string, screen: SwitchScreen = null): Promise<void> {
    const stored = await storeFind<storeModule.OAuthUser>((cb) => acc.store.getOAuthUser(cb, subscriber));
    if (!stored) {
      toMain((win) => win.send('switchFailure', { success: false, error: 'Kullanıcı bulunamadı' }));
      return;
    }
    try {
      // The new tokens are stored as soon as the refresh has given them: the server has spent the
      // stored refresh token, so a failure after this point must not leave the account without one.
      const { tokens, accountInfo } = await acc.oauthLoginAPI.autoLogin(
        stored.refreshToken,
        async (fresh) => {
          const error = await storeWrite((done) => acc.store.updateOAuthTokens(subscriber, fresh, done));
          if (error) throw storeFailure(error);
        },
      );
      const activeError = await storeWrite((done) => acc.store.setActiveUser(subscriber, done));
      if (activeError) throw storeFailure(activeError);
      acc.resetImportState();
      const info = ((accountInfo as { userInformation?: Record<string, unknown> } | undefined)
        ?.userInformation ?? {}) as Record<string, unknown>;
      const user = acc.getUser();
      user.subscriber = subscriber;
      user.name = (info.name as string) ?? '';
      user.surname = (info.surname as string) ?? '';
      user.accessToken = tokens.access_token;
      user.refreshToken = tokens.refresh_token;
      user.expiresAt = Date.now() + tokens.expires_in * 1000;
      user.isOAuth = true;
      user.eimzaGiris = Number(info.eimza_giris) === 1 ? 1 : 0;
      const win = acc.getMainWindow();
      if (isAlive(win)) {
        if (screen === 'incomingSMS') openIncomingAfterNextLoad(win);
        await win.reload();
      }
    } catch (err) {
      console.error('[Session] switchUser hatası:', errorText(err));
      const failure = err as ApiError | undefined;
      const { error, canRemove } = switchFailureFor(failure?.status, failure?.code);
      toMain((win) => win.send('switchFailure', { success: false, error, canRemove, subscriber }));
    }
  }

  /** The tokens of an account about to be removed: the session's when it is the signed-in one. */
  async function tokensOf(subscriber: string, wasSession: boolean): Promise<[string, string] | null> {
    const user = acc.getUser();
    if (wasSession && (user.accessToken || user.refreshToken)) return [user.accessToken, user.refreshToken];
    const stored = await storeFind<storeModule.OAuthUser>((cb) => acc.store.getOAuthUser(cb, subscriber));
    return stored ? [stored.accessToken, stored.refreshToken] : null;
  }

  async function removeAccount(subscriber: string): Promise<void> {
    const wasSession = subscriber !== '' && acc.getUser().subscriber === subscriber;
    // The removed account's tokens are ended at the server as well: a copy of them (a backup of the
    // store, say) must not sign anyone in. The local removal does not wait for the server.
    const tokens = await tokensOf(subscriber, wasSession);
    const ended = tokens ? acc.oauthLoginAPI.endTokenSet(...tokens) : Promise.resolve();
    await forgetAccount(subscriber, wasSession);
    if (!wasSession) {
      await sendAccountList();
    } else {
      clearOAuthSession();
      // An account whose delete failed is still listed; it is never the one switched to.
      const rows = ((await listAccounts()) as { subscriber?: string | null }[]).filter(
        (r) => r.subscriber && String(r.subscriber) !== subscriber,
      );
      if (rows.length > 0) {
        await switchUser(String(rows[0].subscriber));
      } else {
        closeMainWindow();
        await showLoginWindow();
      }
    }
    await ended;
  }

  /** Installs the session's requests for the life of the process. */
  function register(ipcMain: IpcMain): void {
    ipcMain.on('logout', () => void handleOAuthLogout());
    ipcMain.on('startPortalSignIn', () => void acc.createWindowOAuth(false));
    ipcMain.on('getStoredAccounts', () => void sendAccountList());
    ipcMain.on('addAccount', () => void acc.createWindowOAuth(true));
    ipcMain.on('switchAccount', (_e, subscriber) => void switchUser(String(subscriber)));
    ipcMain.on(
      'switchAccountToIncoming',
      (_e, subscriber) => void switchUser(String(subscriber), 'incomingSMS'),
    );
    ipcMain.on('removeAccount', (_e, subscriber) => void removeAccount(String(subscriber)));
  }

  return {
    register,
    clearOAuthSession,
    closeMainWindow,
    showLoginWindow,
    handleSilentLogout,
    handleOAuthLogout,
    switchUser,
    removeAccount,
  };
}

export type SessionHandlers = ReturnType<typeof createSessionHandlers>;
