import { Notifier } from '../notifier';

export type Load<T> = { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'data'; data: T };

/**
 * The data of a screen being loaded: loading again on every reload (a refresh keeps the data
 * shown meanwhile), and only the newest request may settle it (a reply to an older request, or one arriving after `dispose`, is
 * dropped). `later`, when given, runs each settling (the view uses it to draw the reply in
 * its own task, or after the frame of the tab in sight).
 */
export class LoadState<T> extends Notifier {
  load: Load<T> = { status: 'loading' };
  private seq = 0;

  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly later: (fn: () => void) => void = (fn) => fn(),
  ) {
    super();
  }

  /** The data once loaded, else undefined. */
  get data(): T | undefined {
    return this.load.status === 'data' ? this.load.data : undefined;
  }

  /** Loads again, showing loading meanwhile; the promise ends once the reply is in (settled or dropped). */
  reload = (): Promise<void> => this.start(true);

  /** Loads again, keeping what is shown until the reply settles it (a pull, a change made elsewhere). */
  refresh = (): Promise<void> => this.start(false);

  private start(showLoading: boolean): Promise<void> {
    const mine = ++this.seq;
    if (showLoading && this.load.status !== 'loading') {
      this.load = { status: 'loading' };
      this.notify();
    }
    const settle = (load: Load<T>) =>
      this.later(() => {
        if (mine !== this.seq) return;
        this.load = load;
        this.notify();
      });
    let pending: Promise<T>;
    try {
      pending = this.fetch();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (data) => settle({ status: 'data', data }),
      (error: unknown) => settle({ status: 'error', error }),
    );
  }

  /** Drops the request in flight; a later `reload` starts again. */
  dispose = (): void => {
    this.seq++;
  };
}
