// The lists that several screens read in turn (the agency's contracts, cars and clients): a
// screen that only needs the list as it stands takes the one a tab has just loaded, or is
// loading, instead of fetching and parsing the same large reply again. A list is taken so for
// a short while after its load; any change the app sends to the backend, and a change of
// account, drop them all. A screen that asks for the current state (a reload, a pull to
// refresh, a first load elsewhere than in the home's tabs) loads anew, and its list is the one
// shared from then on; unless that list is loading at this very moment: a reply still to come is
// as current as a new one, so it joins it rather than fetch and parse it twice. The home's tabs,
// built just after the sign-in asked for their lists, take those with their first load
// (`firstTakesShared`).

/** How long a loaded list is taken as it stands. */
export const SHARED_FRESH_MS = 10_000;

interface Entry {
  list: Promise<readonly unknown[]>;
  /** When its load ended; null while it runs. */
  loadedAt: number | null;
}

export class SharedLists {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * The list under `key`: with `shared`, the one loading or loaded less than
   * `SHARED_FRESH_MS` ago when there is one; else (and for every caller while a load runs)
   * `load`'s, which becomes the shared one. Each caller gets its own array.
   */
  async get<T>(key: string, load: () => Promise<T[]>, shared: boolean): Promise<T[]> {
    const known = this.entries.get(key);
    if (known && (known.loadedAt === null || (shared && this.now() - known.loadedAt < SHARED_FRESH_MS))) {
      return [...((await known.list) as readonly T[])];
    }
    const list = load();
    const entry: Entry = { list, loadedAt: null };
    this.entries.set(key, entry);
    list.then(
      () => {
        entry.loadedAt = this.now();
      },
      () => {
        // A failed load is nobody's list: the next reader tries again.
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return [...(await list)];
  }

  /** Forgets every list: the backend's data changed, or the account did. */
  drop(): void {
    this.entries.clear();
  }
}

/**
 * A tab's loads of a shared list: the first takes the list loaded a moment ago, if there is
 * one (the lists the sign-in asks for, which the tabs built after it were waiting for); every
 * later one (a reload, a pull to refresh) loads anew.
 */
export function firstTakesShared<T>(load: (opts: { shared: boolean }) => Promise<T>): () => Promise<T> {
  let first = true;
  return () => {
    const shared = first;
    first = false;
    return load({ shared });
  };
}
