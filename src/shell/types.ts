// The surface of the desktop shell layer that the application process uses.
import type { Answers, AnswerChannel, Requests, RequestChannel } from '../common/channels';

export interface WindowOptions {
  width: number;
  height: number;
  title?: string;
  frame?: boolean; // false: frameless where the browser allows it
  resizable?: boolean;
  parent?: AppWindow;
  modal?: boolean;
  show?: boolean; // default true
  icon?: string; // absolute path
  /** Page script (a build-output path such as 'view/login/preload.js') started before the page's own scripts. */
  preload?: string;
  /** Whether the page gets the message bridge; outside pages (the portal) never do. Default true. */
  bridge?: boolean;
  /**
   * Opens the window in a browser of its own that keeps nothing on disk (no history, cookies or
   * cache in the client's profile). Only for windows without the bridge.
   */
  privateSession?: boolean;
  devTools?: boolean;
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface AppWindow {
  readonly id: number;
  /** Loads a page of the build output, e.g. 'view/login/index.html', with an optional query. */
  loadPage(page: string, query?: Record<string, string>): Promise<void>;
  /** Loads an outside address (http or https only); such a page never gets the bridge. */
  loadURL(url: string): Promise<void>;
  /** Sends a one-way message to this window's page. Dropped when the window is destroyed. */
  send<C extends AnswerChannel>(channel: C, ...args: Answers[C]): void;
  show(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  focus(): void;
  setAlwaysOnTop(flag: boolean): void;
  setTitle(title: string): void;
  getTitle(): string;
  setSize(width: number, height: number): void;
  reload(): Promise<void>;
  /** Asks the window to close: 'close' handlers run and may cancel. */
  close(): void;
  /** Closes the window without 'close' handlers. */
  destroy(): void;
  isDestroyed(): boolean;
  /** The address of the page now shown. */
  url(): string;
  on(event: 'did-finish-load' | 'closed' | 'focus' | 'blur' | 'minimize', handler: () => void): void;
  on(event: 'close', handler: (event: CloseEvent) => void): void;
  /** The user chose a file in the page (a file input or a drop): its path on disk. */
  on(event: 'file-chosen', handler: (path: string) => void): void;
}

export interface IpcEvent {
  /** The window whose page sent the message. */
  sender: AppWindow;
}

export interface IpcMain {
  on<C extends RequestChannel>(channel: C, handler: (event: IpcEvent, ...args: Requests[C]) => void): void;
  removeAllListeners(channel?: RequestChannel): void;
}

export interface TrayMenuItem {
  label: string;
  click: () => void;
}

export interface TrayIcon {
  setToolTip(text: string): void;
  getToolTip(): string;
  setContextMenu(items: TrayMenuItem[]): void;
  getMenu(): readonly TrayMenuItem[];
  on(event: 'click', handler: () => void): void;
  /** Runs the icon's click handlers (as a click on the icon would). */
  click(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface NotificationOptions {
  title: string;
  body: string;
  icon?: string;
  sound?: string; // absolute path of a sound file
  /** Closes the notice after this many milliseconds. */
  timeoutMs?: number;
  onClick?: () => void;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number; // 0 when unknown
}
