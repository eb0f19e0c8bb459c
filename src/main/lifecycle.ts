// Ending the process.

/** Longest wait for the store's answers still out when the client ends. */
const STORE_SETTLE_MS = 2000;

export interface AppExitDeps {
  /** Settles once the store's thread has answered what it was handed, or after `ms`. */
  settled: (ms: number) => Promise<void>;
  /** Ends the process with the exit code. */
  exit: (code: number) => void;
}

/**
 * Ends the client with the given exit code. Writes already handed to the store's thread are let
 * finish first (a short wait at most); the store itself is not closed here.
 */
export function createAppExit({ settled, exit }: AppExitDeps): (code?: number) => void {
  return (code = 0) => void settled(STORE_SETTLE_MS).finally(() => exit(code));
}
