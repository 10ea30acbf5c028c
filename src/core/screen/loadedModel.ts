import { type Load, LoadState } from '../kit/loadState';
import { Notifier } from '../notifier';

/**
 * A screen's state that holds one loaded value, on the kit's load state: loading again on
 * every reload, only the newest request settling it, nothing changed once the screen is gone.
 */
export class LoadedModel<T> extends Notifier {
  /** False once the screen is gone: late replies change nothing. */
  shown = true;
  private fetching: () => Promise<T> = () => new Promise<T>(() => {});
  private readonly loaded = new LoadState<T>(() => this.fetching());

  constructor() {
    super();
    this.loaded.subscribe(() => {
      if (this.shown) this.notify();
    });
  }

  get load(): Load<T> {
    return this.loaded.load;
  }

  /** Shows loading and fetches; resolves once the reply (or failure) is in. */
  protected fetchLoad(fetch: () => Promise<T>): Promise<void> {
    this.fetching = fetch;
    return this.loaded.reload();
  }

  dispose(): void {
    this.shown = false;
    this.loaded.dispose();
  }
}
