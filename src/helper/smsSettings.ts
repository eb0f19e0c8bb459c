// The account's SMS settings as the main window's page keeps them: those of the last answer that is not
// empty, asked for again while the application process has none.
import { isRecord, listOf } from './answerValues';
import { ipcRenderer } from './ipc';
import { state } from './state';

/** Delay of the new request after an empty settings answer, and the most requests in a row. */
export const SETTINGS_RETRY_MS = 500;
export const SETTINGS_RETRIES = 10;
let settingsRetries = 0;
let settingsRetry: number | null = null;

/**
 * Keeps the settings of the last answer that is not empty. An empty answer (the application process
 * has none yet) leaves the kept ones and asks again 500 ms later, at most ten times in a row and only
 * while the page shown when it was asked is still the current one.
 */
export function settingsReceived(settings: unknown): void {
  if (isRecord(settings) && Object.keys(settings).length > 0) {
    settingsRetries = 0;
    state.smsinformationBody = settings;
    state.messagelength = listOf(settings.messagelength);
    return;
  }
  if (settingsRetry !== null || settingsRetries >= SETTINGS_RETRIES) return;
  settingsRetries += 1;
  const page = state.currentpage;
  settingsRetry = window.setTimeout(() => {
    settingsRetry = null;
    if (state.currentpage === page) ipcRenderer.send('getSmsSettings');
  }, SETTINGS_RETRY_MS);
}
