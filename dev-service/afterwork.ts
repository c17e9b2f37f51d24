/**
 * Work that waits for answers to leave: the mails whose existence depends on the address in a
 * request. It never runs on the way from one request to the next: answers only queue it, and a
 * timer drains the queue a little later, so a request that follows an answer at once does not
 * wait for work that some addresses cause and others do not.
 */
export class AfterworkQueue {
  readonly #steps: (() => void)[] = [];
  #timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly delayMs: number,
    private readonly failed: (error: unknown) => void,
  ) {}

  add(steps: (() => void)[]): void {
    if (steps.length === 0) return;
    this.#steps.push(...steps);
    if (this.#timer === null) {
      this.#timer = setTimeout(() => this.drain(), this.delayMs);
    }
  }

  /** Runs every queued step now: before a dev call reads the mailbox, and when the service stops. */
  drain(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    for (const step of this.#steps.splice(0)) {
      try {
        step();
      } catch (error) {
        this.failed(error);
      }
    }
  }
}
