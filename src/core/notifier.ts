import { useEffect, useRef, useSyncExternalStore } from 'react';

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

/** A screen's state: told whether its screen is still shown, let go when the screen closes. */
export interface ScreenModel extends Notifier {
  shown: boolean;
  dispose(): void;
}

/**
 * `useNotifier` for a screen's state: marks it shown while the screen is mounted, calls `open`
 * (its first load) once it is, and disposes it when the screen closes.
 */
export function useScreenModel<T extends ScreenModel>(model: T, open?: (model: T) => void): T {
  useNotifier(model);
  const first = useRef(open);
  useEffect(() => {
    model.shown = true;
    first.current?.(model);
    return () => model.dispose();
  }, [model]);
  return model;
}
