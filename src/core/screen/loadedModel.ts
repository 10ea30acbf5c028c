import { Notifier } from '../notifier';
import type { Load } from './useLoad';

/**
 * A screen's state that holds one loaded value: loading again on every reload, only the
 * newest request settling it, nothing changed once the screen is gone.
 */
export class LoadedModel<T> extends Notifier {
  load: Load<T> = { status: 'loading' };
  /** False once the screen is gone: late replies change nothing. */
  shown = true;
  private seq = 0;

  /** Shows loading and fetches; resolves once the reply (or failure) is in. */
  protected fetchLoad(fetch: () => Promise<T>): Promise<void> {
    const mine = ++this.seq;
    this.load = { status: 'loading' };
    this.notify();
    const settle = (load: Load<T>) => {
      if (mine !== this.seq || !this.shown) return;
      this.load = load;
      this.notify();
    };
    return fetch().then(
      (data) => settle({ status: 'data', data }),
      (error: unknown) => settle({ status: 'error', error }),
    );
  }

  dispose(): void {
    this.shown = false;
  }
}
