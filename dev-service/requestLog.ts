import { printable } from './printable';

/**
 * The one-line notes about refused connections and requests. A flood of bad requests must not
 * bury the terminal, so at most `perWindow` lines are written per window; the rest are counted
 * and summed up in one line when the next window opens.
 */
export class RequestLog {
  #windowStart = 0;
  #written = 0;
  #dropped = 0;

  constructor(
    private readonly write: (line: string) => void,
    private readonly now: () => number = Date.now,
    private readonly perWindow = 20,
    private readonly windowMs = 10_000,
  ) {}

  /** Notes what happened to a request; `parts` are outside input and are escaped here. */
  note(what: string, ...parts: string[]): void {
    const now = this.now();
    if (now - this.#windowStart >= this.windowMs) {
      if (this.#dropped > 0) {
        this.write(`… ${this.#dropped} weitere abgewiesene Verbindungen oder Anfragen`);
      }
      this.#windowStart = now;
      this.#written = 0;
      this.#dropped = 0;
    }
    if (this.#written >= this.perWindow) {
      this.#dropped += 1;
      return;
    }
    this.#written += 1;
    this.write([what, ...parts.map((part) => printable(part))].join(' '));
  }
}
