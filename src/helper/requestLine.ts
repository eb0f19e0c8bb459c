// A line of requests whose answers carry nothing that ties them to their request. It keeps at most one
// request out: a request asked for while one is out waits (a later ask replaces a waiting one) and goes
// out when the answer is in. So every answer answers the request that was out, and the owner can tell
// whether it is the answer to what the user asked for last: an answer overtaken by a newer ask, or one
// that the user walked away from (`forget`), is not current and is not drawn.

/** An answer that never comes (the HTTP client gives up after 120 s) frees the line after this. */
const LOST_AFTER_MS = 130_000;

export class RequestLine<A extends unknown[]> {
  private out: { stale: boolean; timer: ReturnType<typeof setTimeout> } | null = null;
  private waiting: A | null = null;

  constructor(
    private readonly sendNow: (...args: A) => void,
    private readonly lostAfterMs = LOST_AFTER_MS,
  ) {}

  /** Sends the request now, or as soon as the answer of the request out has come. */
  ask(...args: A): void {
    if (this.out) {
      this.waiting = args;
      return;
    }
    this.send(args);
  }

  /** The answer of the request out (if any) will not be current; a waiting request is dropped. */
  forget(): void {
    this.waiting = null;
    if (this.out) this.out.stale = true;
  }

  /** Whether a request is out now. */
  get busy(): boolean {
    return this.out !== null;
  }

  /**
   * Called on each answer: true when it answers the request asked for last. A waiting request goes out
   * at once, and the answer in hand is then not current.
   */
  settle(): boolean {
    const answered = this.out;
    if (answered) clearTimeout(answered.timer);
    this.out = null;
    const next = this.waiting;
    this.waiting = null;
    if (next) {
      this.send(next);
      return false;
    }
    return !answered?.stale;
  }

  private send(args: A): void {
    const entry = {
      stale: false,
      timer: setTimeout(() => {
        if (this.out !== entry) return;
        this.out = null;
        const next = this.waiting;
        this.waiting = null;
        if (next) this.send(next);
      }, this.lostAfterMs),
    };
    this.out = entry;
    this.sendNow(...args);
  }
}
