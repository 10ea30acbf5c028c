/** How long a request started ahead stands for the current state. */
const EARLY_MS = 10_000;

/**
 * A request started ahead of the screen that reads it (at the tap that opens it, with the
 * sign-in's reply): the screen's first load takes it if it is recent, instead of asking once
 * it is drawn; any later load asks anew.
 */
export class EarlyRequest<T> {
  private early: { at: number; reply: Promise<T> } | null = null;

  constructor(
    private readonly ask: () => Promise<T>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts the request ahead; a failure is the first load's to see. */
  start(): void {
    const reply = this.ask();
    reply.catch(() => {});
    this.early = { at: this.now(), reply };
  }

  /** Whether a request started ahead waits to be taken and is recent. */
  waiting(): boolean {
    return this.early !== null && this.now() - this.early.at < EARLY_MS;
  }

  /** The request started ahead when there is a recent one (taken once), else a new one. */
  take(): Promise<T> {
    const kept = this.waiting() ? this.early : null;
    this.early = null;
    return kept ? kept.reply : this.ask();
  }
}
