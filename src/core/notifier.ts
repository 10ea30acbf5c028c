import { useSyncExternalStore } from 'react';

/** Base of the shared change-notifying models (session, language, update gate …). */
export class Notifier {
  private _listeners = new Set<() => void>();
  private _version = 0;

  /** Subscribes; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Bumped on every notification, so React sees a new snapshot. */
  get version(): number {
    return this._version;
  }

  protected notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/** Re-renders the calling component whenever the model notifies. */
export function useNotifier<T extends Notifier>(model: T): T {
  useSyncExternalStore(model.subscribe, () => model.version);
  return model;
}
