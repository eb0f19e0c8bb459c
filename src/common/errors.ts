// The text of a failure, for log lines and messages.

/** The message of an Error, a text as it is, anything else as text. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}
