// Ending the process.
import { app } from '../shell';
import * as store from '../dbhelper';

/** Longest wait for the store's answers still out when the client ends. */
const STORE_SETTLE_MS = 2000;

/**
 * Ends the client with the given exit code. Writes already handed to the store's thread are let
 * finish first (a short wait at most); the store itself is not closed here.
 */
export function appExit(code = 0): void {
  void store.settled(STORE_SETTLE_MS).finally(() => app.exit(code));
}
