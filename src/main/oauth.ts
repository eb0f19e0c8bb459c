// Portal sign-in through the local callback server, and automatic sign-in with the stored refresh token.
import type { AccountAPI } from '../api/accountAPI';
import { config } from '../api/config';
import { isServerUnavailable, STORE_WRITE_FAILED, storeFailure } from '../api/http';
import type { OAuthLoginAPI } from '../api/oauthLoginAPI';
import { blankSession, type SessionRecord } from '../api/session';
import { errorText } from '../common/errors';
import type { Tokens } from '../common/records';
import type * as storeModule from '../dbhelper';
import { storeFind, storeWrite } from '../dbhelper/promises';
import { makeSessionValue, OAuthCallbackServer, type CallbackTokens } from '../lib/oauthCallbackServer';
import { focusWindow, isAlive } from '../shell/liveWindow';
import type { AppWindow, WindowOptions } from '../shell/types';
import { isDev } from './appInfo';
import type { WindowRefs } from './windows';

type SignInStatus = 'autoLoginLoading' | 'autoLoginError' | 'loading' | 'success' | 'cancelled' | 'error';

const STORE_FAILED = 'Hesap bilgileri kaydedilemedi';

/**
 * The account's `userInformation`. An answer without it, or without a subscriber number, is a failed
 * sign-in: no account may be stored under an empty subscriber.
 */
function userInformationOf(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const info = data?.userInformation as Record<string, unknown> | undefined;
  if (!info || info.subscriber == null || String(info.subscriber) === '') {
    throw new Error('Account information without userInformation');
  }
  return info;
}

export interface OAuthDeps {
  createWindow: (options: WindowOptions) => Promise<AppWindow>;
  /** Opens the main window after a sign-in. */
  createWindowMain: () => Promise<void>;
  /** The version check over the current window. */
  versionControl: () => void;
  windows: WindowRefs;
  /** The session record a sign-in fills. */
  user: SessionRecord;
  /** The machine's identifier, sent to the portal. */
  deviceID: string;
  accountAPI: Pick<AccountAPI, 'getInfo'>;
  oauthLoginAPI: Pick<OAuthLoginAPI, 'getAccountInfoWithToken' | 'autoLogin' | 'logoutToken'>;
  store: Pick<
    typeof storeModule,
    'saveOAuthUser' | 'getOAuthUser' | 'getActiveOAuthUser' | 'updateOAuthTokens'
  >;
}

/** Makes portal sign-in and automatic sign-in, with the state of the attempt under way. */
export function createOAuthSignIn(deps: OAuthDeps) {
  const { windows, user: USER } = deps;
  let oauthServer: OAuthCallbackServer | null = null;
  let isOAuthInProgress = false;
  let attemptAddMode = false;

  /** Sends a status to the window of the attempt's mode, while that window exists. */
  function notifyStatus(
    status: SignInStatus | 'duplicate',
    message?: string,
    extra: Record<string, unknown> = {},
  ): void {
    if (attemptAddMode) {
      const win = windows.winMain;
      if (!isAlive(win)) return;
      const rec: Record<string, unknown> = { status, ...extra };
      if (message !== undefined) rec.message = message;
      win.send('addAccountStatus', rec);
    } else {
      const win = windows.winLogin;
      if (!isAlive(win)) return;
      const rec: Record<string, unknown> = { status, ...extra };
      if (message !== undefined) rec.message = message;
      win.send('signInStatus', rec);
    }
  }

  /** The portal address for one attempt; every value is percent-encoded. */
  function portalAddress(callbackUrl: string, session: string): string {
    const pairs = [
      ['client', config.oauth.clientId],
      ['callbackurl', callbackUrl],
      ['session', session],
      ['notificationid', USER.fcmToken || ''],
      ['deviceid', deps.deviceID],
      ['program', config.oauth.programType],
      ['version', config.version],
    ];
    return `${config.oauth.portalUrl}/?` + pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  }

  /** Starts a portal sign-in attempt (add-account mode: store the account only). */
  async function createWindowOAuth(addMode = false): Promise<void> {
    if (isAlive(windows.winOAuth)) {
      focusWindow(windows.winOAuth);
      return;
    }
    if (isOAuthInProgress) return;
    isOAuthInProgress = true;
    attemptAddMode = addMode;
    const server = new OAuthCallbackServer();
    oauthServer = server;
    notifyStatus('loading', 'Güvenli giriş başlatılıyor...');

    const started = await server.start();
    if (!started.success) {
      console.error('OAuth server başlatılamadı:', started.error);
      isOAuthInProgress = false;
      oauthServer = null;
      notifyStatus('error', 'Başlatılamadı: ' + (started.error ?? ''));
      return;
    }

    let portal: AppWindow;
    let wait: ReturnType<OAuthCallbackServer['waitForCallback']>;
    try {
      const session = makeSessionValue();
      const address = portalAddress(started.callbackUrl, session);
      wait = server.waitForCallback(session);
      portal = await deps.createWindow({
        width: 1000,
        height: 700,
        bridge: false,
        // The portal's redirect carries the tokens in its address: nothing of this window is kept on disk.
        privateSession: true,
        show: true,
        title: 'Güvenli Giriş',
        devTools: isDev,
      });
      windows.winOAuth = portal;
      portal.on('closed', () => {
        if (windows.winOAuth === portal) windows.winOAuth = null;
        if (oauthServer === server && isOAuthInProgress) {
          server.stop();
          oauthServer = null;
          isOAuthInProgress = false;
          notifyStatus('cancelled');
        }
      });
      portal.loadURL(address).catch((err) => console.error('OAuth error:', errorText(err)));
    } catch (err) {
      console.error('OAuth error:', errorText(err));
      isOAuthInProgress = false;
      server.stop();
      oauthServer = null;
      notifyStatus('error', errorText(err));
      return;
    }

    const result = await wait;
    const wasInProgress = isOAuthInProgress;
    isOAuthInProgress = false;
    if (isAlive(windows.winOAuth)) windows.winOAuth.close();
    if (result.success) {
      void handleOAuthTokens(result.tokens, addMode);
    } else if (wasInProgress) {
      if (addMode) notifyStatus('cancelled');
      else notifyStatus('error', (!result.success && result.error) || 'Giriş başarısız');
    }
    try {
      if (oauthServer === server) server.stop();
    } catch {}
    if (oauthServer === server) oauthServer = null;
  }

  /**
   * Opens the main window, then hides (does not destroy) the given sign-in window. A sign-in that
   * finishes while a main window is open already (an automatic sign-in overtaken by the portal) reloads
   * that window for the session now held instead of opening a second one.
   */
  async function closeLoginOpenMain(loginWin: AppWindow | null): Promise<void> {
    const open = windows.winMain;
    if (isAlive(open)) {
      await open.reload();
      focusWindow(open);
    } else await deps.createWindowMain();
    if (isAlive(loginWin)) loginWin.hide();
  }

  function storeSave(subscriber: string, tokens: Tokens, active: boolean): Promise<Error | null> {
    return storeWrite((done) => deps.store.saveOAuthUser(subscriber, tokens, active, done));
  }

  /** Completes an attempt with the portal's tokens. */
  async function handleOAuthTokens(tokens: CallbackTokens, addMode: boolean): Promise<void> {
    attemptAddMode = addMode;
    if (!addMode) {
      USER.userId = tokens.user_id ?? '';
      USER.accessToken = tokens.access_token;
      USER.refreshToken = tokens.refresh_token;
      USER.expiresAt = Date.now() + tokens.expires_in * 1000;
      USER.isOAuth = true;
      let info: Record<string, unknown>;
      try {
        const data = (await deps.accountAPI.getInfo()) as Record<string, unknown> | undefined;
        info = userInformationOf(data);
      } catch (err) {
        console.error('Account info error:', errorText(err));
        notifyStatus('error', 'Hesap bilgileri alınamadı');
        return;
      }
      USER.name = (info.name as string) ?? '';
      USER.surname = (info.surname as string) ?? '';
      USER.subscriber = info.subscriber != null ? String(info.subscriber) : '';
      USER.eimzaGiris = Number(info.eimza_giris) === 1 ? 1 : 0;
      const saveError = await storeSave(
        USER.subscriber,
        {
          access_token: tokens.access_token,
          refresh_token: tokens.refresh_token,
          expires_in: tokens.expires_in,
          eimza_giris: USER.eimzaGiris,
        },
        true,
      );
      if (saveError) {
        console.error('Account save error:', errorText(saveError));
        // Tokens that could not be kept are ended at the server, and the session does not hold them.
        blankSession(USER);
        await deps.oauthLoginAPI.logoutToken(tokens.access_token);
        notifyStatus('error', STORE_FAILED);
        return;
      }
      notifyStatus('success', 'Giriş başarılı!', {
        user: { name: USER.name, surname: USER.surname, subscriber: USER.subscriber },
      });
      try {
        await closeLoginOpenMain(windows.winLogin);
      } catch (err) {
        // The account is stored; the sign-in window stays and the user may try again.
        console.error('OAuth error:', errorText(err));
        notifyStatus('error', errorText(err));
      }
      return;
    }

    // Add-account mode: the session stays as it is.
    let info: Record<string, unknown>;
    try {
      const data = (await deps.oauthLoginAPI.getAccountInfoWithToken(tokens.access_token)) as Record<
        string,
        unknown
      >;
      info = userInformationOf(data);
    } catch (err) {
      console.error('Add user account info error:', errorText(err));
      notifyStatus('error', 'Hesap bilgileri alınamadı');
      return;
    }
    const subscriber = info.subscriber != null ? String(info.subscriber) : '';
    const existing = await storeFind((cb) => deps.store.getOAuthUser(cb, subscriber));
    if (existing) {
      // The stored account keeps its own session; the new token set is not kept, so it is ended.
      await deps.oauthLoginAPI.logoutToken(tokens.access_token);
      notifyStatus('duplicate', undefined, { subscriber });
      return;
    }
    const saveError = await storeSave(
      subscriber,
      {
        access_token: tokens.access_token,
        refresh_token: tokens.refresh_token,
        expires_in: tokens.expires_in,
        eimza_giris: Number(info.eimza_giris) === 1 ? 1 : 0,
      },
      false,
    );
    if (saveError) {
      console.error('Add user save error:', errorText(saveError));
      await deps.oauthLoginAPI.logoutToken(tokens.access_token);
      notifyStatus('error', STORE_FAILED);
      return;
    }
    notifyStatus('success', undefined, { subscriber });
  }

  /** Signs the stored active account in again; runs at each load of a sign-in window. */
  async function checkOAuthAutoLogin(): Promise<void> {
    const active = await storeFind<storeModule.OAuthUser>((cb) => deps.store.getActiveOAuthUser(cb));
    attemptAddMode = false;
    if (!active) {
      windows.winCurrent = windows.winLogin;
      deps.versionControl();
      return;
    }
    notifyStatus('autoLoginLoading', 'Oturum bilgileri kontrol ediliyor...');
    try {
      // The new tokens are stored as soon as the refresh has given them: the server has spent the
      // stored refresh token, so a failed account-information read must not leave the old one behind.
      const { tokens, accountInfo } = await deps.oauthLoginAPI.autoLogin(
        active.refreshToken,
        async (fresh) => {
          const error = await storeWrite((done) =>
            deps.store.updateOAuthTokens(active.subscriber, fresh, done),
          );
          if (error) throw storeFailure(error);
        },
      );
      const info = (accountInfo as Record<string, unknown> | undefined)?.userInformation as
        Record<string, unknown> | undefined;
      if (!info) throw new Error('Account information without userInformation');
      // A portal sign-in finished first and its main window is open: that session stays.
      if (isAlive(windows.winMain)) return;
      USER.subscriber = active.subscriber;
      USER.userId = tokens.userId != null ? String(tokens.userId) : '';
      USER.name = (info.name as string) ?? '';
      USER.surname = (info.surname as string) ?? '';
      USER.accessToken = tokens.access_token;
      USER.refreshToken = tokens.refresh_token;
      USER.eimzaGiris = Number(info.eimza_giris) === 1 ? 1 : 0;
      USER.expiresAt = Date.now() + tokens.expires_in * 1000;
      USER.isOAuth = true;
      await closeLoginOpenMain(windows.winLogin);
    } catch (err) {
      console.error('❌ OAuth auto-login failed:', errorText(err));
      windows.winCurrent = windows.winLogin;
      notifyStatus('autoLoginError', autoLoginFailureText(err));
      deps.versionControl();
    }
  }

  return { notifyStatus, portalAddress, createWindowOAuth, handleOAuthTokens, checkOAuthAutoLogin };
}

export type OAuthSignIn = ReturnType<typeof createOAuthSignIn>;

/**
 * What the sign-in window tells after a failed automatic sign-in: a server that could not be reached
 * or failed keeps the stored account for the next try; a store that could not be written is named.
 * Any other failure has the page's own text.
 */
export function autoLoginFailureText(err: unknown): string | undefined {
  if ((err as { code?: unknown } | null)?.code === STORE_WRITE_FAILED) return STORE_FAILED;
  if (isServerUnavailable(err))
    return 'Sunucuya ulaşılamadı. Hesabınız bu bilgisayarda saklı; lütfen biraz sonra tekrar deneyin.';
  return undefined;
}
