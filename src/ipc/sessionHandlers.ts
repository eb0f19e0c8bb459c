// The session's requests: sign-out, portal sign-in, the stored accounts, switching and removal.
import type { ApiError } from '../api/apiClient';
import type * as oauthLoginAPIModule from '../api/oauthLoginAPI';
import type * as storeModule from '../dbhelper';
import type { IpcMain, AppWindow } from '../shell/types';
import type { SessionRecord } from '../main/state';

type Win = AppWindow | null;

interface Accessors {
  getMainWindow: () => Win;
  getLoginWindow: () => Win;
  setLoginWindow: (win: Win) => void;
  getUser: () => SessionRecord;
  store: typeof storeModule;
  oauthLoginAPI: typeof oauthLoginAPIModule;
  createWindowOAuth: (addMode?: boolean) => unknown;
  createWindowLogin: () => Promise<void>;
  /** Marks a window so that its close handler lets it close silently. */
  markSilentClose: (win: AppWindow) => void;
}

let acc: Accessors | null = null;

function live(win: Win): win is AppWindow {
  return !!win && !win.isDestroyed();
}

function toMain(fn: (win: AppWindow) => void): void {
  const win = acc?.getMainWindow() ?? null;
  if (live(win)) fn(win);
}

/** Blanks the session fields; the e-signature flag stays. */
export function clearOAuthSession(): void {
  if (!acc) return;
  const user = acc.getUser();
  user.userId = '';
  user.subscriber = '';
  user.name = '';
  user.surname = '';
  user.accessToken = '';
  user.refreshToken = '';
  user.expiresAt = null;
  user.isOAuth = false;
  user.fcmToken = '';
}

export function closeMainWindow(): void {
  const win = acc?.getMainWindow() ?? null;
  if (!live(win)) return;
  acc!.markSilentClose(win);
  win.close();
}

/** Replaces the sign-in window by a new one; the old one is destroyed only afterwards. */
export async function showLoginWindow(): Promise<void> {
  if (!acc) return;
  const old = acc.getLoginWindow();
  await acc.createWindowLogin();
  if (live(old) && old !== acc.getLoginWindow()) old.destroy();
}

export async function handleSilentLogout(): Promise<void> {
  clearOAuthSession();
  closeMainWindow();
  await showLoginWindow();
}

export async function handleOAuthLogout(): Promise<void> {
  if (!acc) return;
  const user = acc.getUser();
  const subscriber = user.subscriber;
  if (user.accessToken) await acc.oauthLoginAPI.logout();
  await new Promise<void>((resolve) => acc!.store.removeOAuthUser(subscriber, () => resolve()));
  clearOAuthSession();
  closeMainWindow();
  await showLoginWindow();
}

function listAccounts(): Promise<unknown[]> {
  return new Promise((resolve) =>
    acc!.store.allOAuthUsers((err: unknown, rows?: unknown[]) => resolve(err || !rows ? [] : rows)),
  );
}

async function sendAccountList(): Promise<void> {
  const users = await listAccounts();
  toMain((win) =>
    win.send('storedAccountList', {
      users: users as Record<string, unknown>[],
      currentSubscriber: acc!.getUser().subscriber || '',
    }),
  );
}

/** Failure texts of a switch, by the HTTP status the failure carries. */
export function switchFailureFor(status: number | undefined): { error: string; canRemove: boolean } {
  if (status === 401 || status === 403)
    return {
      error: 'Hesap bilgileri geçersiz veya oturum süreniz dolmuş. Lütfen hesabınıza tekrar giriş yapın.',
      canRemove: true,
    };
  if (status !== undefined && status >= 500)
    return {
      error: 'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyin.',
      canRemove: false,
    };
  return { error: 'Hesap değiştirme işlemi başarısız oldu. Lütfen tekrar deneyin.', canRemove: false };
}

/** Screen to open after a switch's reload. */
export type SwitchScreen = 'incomingSMS' | null;

/** Hook to arrange the incoming screen after the next main-window load; set by the main window module. */
export const switchHooks: { openIncomingAfterLoad: (win: AppWindow) => void } = {
  openIncomingAfterLoad: () => {},
};

export async function switchUser(subscriber: string, screen: SwitchScreen = null): Promise<void> {
  if (!acc) return;
  const a = acc;
  const stored = await new Promise<storeModule.OAuthUser | null>((resolve) =>
    a.store.getOAuthUser(
      (err: unknown, row?: storeModule.OAuthUser | null) => resolve(err || !row ? null : row),
      subscriber,
    ),
  );
  if (!stored) {
    toMain((win) => win.send('switchFailure', { success: false, error: 'Kullanıcı bulunamadı' }));
    return;
  }
  try {
    const { tokens, accountInfo } = await a.oauthLoginAPI.autoLogin(stored.refreshToken);
    a.store.updateOAuthTokens(subscriber, tokens);
    await new Promise<void>((resolve) => a.store.setActiveUser(subscriber, () => resolve()));
    const info = ((accountInfo as { userInformation?: Record<string, unknown> } | undefined)
      ?.userInformation ?? {}) as Record<string, unknown>;
    const user = a.getUser();
    user.subscriber = subscriber;
    user.name = (info.name as string) ?? '';
    user.surname = (info.surname as string) ?? '';
    user.accessToken = tokens.access_token;
    user.refreshToken = tokens.refresh_token;
    user.expiresAt = Date.now() + tokens.expires_in * 1000;
    user.isOAuth = true;
    user.eimzaGiris = Number(info.eimza_giris) === 1 ? 1 : 0;
    const win = a.getMainWindow();
    if (live(win)) {
      if (screen === 'incomingSMS') switchHooks.openIncomingAfterLoad(win);
      await win.reload();
    }
  } catch (err) {
    console.error('[Session] switchUser hatası:', err instanceof Error ? err.message : err);
    const { error, canRemove } = switchFailureFor((err as ApiError | undefined)?.status);
    toMain((win) => win.send('switchFailure', { success: false, error, canRemove, subscriber }));
  }
}

async function removeAccount(subscriber: string): Promise<void> {
  if (!acc) return;
  const wasSession = acc.getUser().subscriber === subscriber;
  await new Promise<void>((resolve) => acc!.store.removeOAuthUser(subscriber, () => resolve()));
  if (!wasSession) {
    await sendAccountList();
    return;
  }
  clearOAuthSession();
  const rows = (await listAccounts()) as { subscriber?: string }[];
  if (rows.length > 0 && rows[0].subscriber) {
    await switchUser(String(rows[0].subscriber));
  } else {
    closeMainWindow();
    await showLoginWindow();
  }
}

export function register(ipcMain: IpcMain, accessors: Accessors): void {
  acc = accessors;
  ipcMain.on('logout', () => void handleOAuthLogout());
  ipcMain.on('startPortalSignIn', () => void accessors.createWindowOAuth(false));
  ipcMain.on('getStoredAccounts', () => void sendAccountList());
  ipcMain.on('addAccount', () => void accessors.createWindowOAuth(true));
  ipcMain.on('switchAccount', (_e, subscriber) => void switchUser(String(subscriber)));
  ipcMain.on(
    'switchAccountToIncoming',
    (_e, subscriber) => void switchUser(String(subscriber), 'incomingSMS'),
  );
  ipcMain.on('removeAccount', (_e, subscriber) => void removeAccount(String(subscriber)));
}
