// Ending the process.
import { app } from '../shell';

/** Ends the client at once with the given exit code. */
export function appExit(code = 0): void {
  void app.exit(code);
}
