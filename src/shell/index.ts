// The desktop shell layer of the application process: windows with pages on Chromium, the message
// bridge, single instance, tray, notices, the system browser, the Save dialog, downloads and the
// machine identifier.
export { app, shutdown } from './app';
export { createWindow, allWindows, focusedWindow, ShellWindow } from './window';
export { ipcMain } from './ipcMain';
export { createTray, getTray } from './tray';
export type { ShellTray } from './tray';
export { showNotification, openExternal } from './desktop';
export { showSaveDialog } from './dialog';
export { downloadFile } from './download';
export { machineId } from './machine';
export { collectWhenQuiet } from './memory';
export { configureShell, getPath, headlessForLackOfDisplay, PAGE_ORIGIN } from './settings';
export type { ShellOptions, PathName } from './settings';
export { PAGE_CSP } from './serve';
export { browserContext, prepareBrowser } from './browser';
export { ALREADY_RUNNING } from './instance';
export type * from './types';
