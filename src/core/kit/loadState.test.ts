/*
 * Drives `LoadState` through fetches that the tests settle by hand, so replies can arrive late,
 * out of order or as failures. Each test starts a load, settles an entry of `pending`, waits for
 * `settled`, then reads the state. The last two replace the fetch with one that throws or resolves
 * by itself.
 */
import { describe, expect, it } from 'vitest';
import { LoadState } from './loadState';

/** A fetch whose replies the test settles by hand, in any order. */
function replies<T>() {
  // One entry per fetch call, in call order: `pending[1]` belongs to the second load, whether a
  // reload or a refresh.
  const pending: { resolve(v: T): void; reject(e: unknown): void }[] = [];
  const fetch = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { fetch, pending };
}

/**
 * A timer fires after the promise callbacks already queued, so the state has taken the reply
 * before the next check.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('a screen load', () => {
  it('goes from loading to its data or its failure, and loading again on reload', async () => {
    const { fetch, pending } = replies<string>();
    const state = new LoadState(fetch);
    let changes = 0;
    state.subscribe(() => changes++);

    state.reload();
    expect(state.load).toEqual({ status: 'loading' });
    pending[0].resolve('cars');
    await settled();
    expect(state.load).toEqual({ status: 'data', data: 'cars' });
    expect(state.data).toBe('cars');

    state.reload();
    expect(state.load).toEqual({ status: 'loading' });
    expect(state.data).toBeUndefined();
    const lost = new Error('offline');
    pending[1].reject(lost);
    await settled();
    expect(state.load).toEqual({ status: 'error', error: lost });
    // The first reload notifies nobody, as the state already starts as loading; the three changes
    // are data, loading again, then the error.
    expect(changes).toBe(3);
  });

  it('keeps only the newest reply, and none after dispose', async () => {
    const { fetch, pending } = replies<number>();
    const state = new LoadState(fetch);
    state.reload();
    state.reload();
    // The newer reply comes first: the sequence stands at 2, so the older reply, holding 1, is
    // dropped.
    pending[1].resolve(2);
    pending[0].resolve(1);
    await settled();
    expect(state.data).toBe(2);

    state.reload();
    state.dispose();
    pending[2].resolve(3);
    await settled();
    // `dispose` moves the sequence from 3 to 4 and leaves `load` alone, so the reload's loading
    // state remains.
    expect(state.load).toEqual({ status: 'loading' });
  });

  it('keeps the data shown through a refresh, and the promise ends once the reply is in', async () => {
    const { fetch, pending } = replies<string>();
    const state = new LoadState(fetch);
    void state.reload();
    pending[0].resolve('old');
    await settled();

    let done = false;
    void state.refresh().then(() => (done = true));
    expect(state.data).toBe('old');
    await settled();
    expect(done).toBe(false);
    pending[1].resolve('new');
    await settled();
    expect(done).toBe(true);
    expect(state.data).toBe('new');

    void state.refresh();
    pending[2].reject(new Error('offline'));
    await settled();
    expect(state.load.status).toBe('error');
  });

  it('reads a fetch that throws at once as a failure', async () => {
    const state = new LoadState<number>(() => {
      throw new Error('no session');
    });
    state.reload();
    await settled();
    expect(state.load.status).toBe('error');
  });

  it('settles through the given runner', async () => {
    const queued: (() => void)[] = [];
    const state = new LoadState(
      () => Promise.resolve('x'),
      (fn) => queued.push(fn),
    );
    state.reload();
    await settled();
    // The reply is in, but its settling waits in `queued` until the test runs it.
    expect(state.load.status).toBe('loading');
    queued[0]();
    expect(state.data).toBe('x');
  });
});
