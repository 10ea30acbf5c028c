/*
 * Runs the dashboard model against fake ports and checks what it holds after its requests succeed,
 * fail or come back out of order. Each test overrides only the ports it cares about, starts the
 * model, lets the pending promises settle and then reads its public fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { Booking } from '../../core/models/booking';
import { Car } from '../../core/models/fleet';
import { DashboardData } from '../../core/models/records';
import { DashboardModel, type DashboardPorts } from './dashboardModel';
import { HomePreferences } from './homePreferences';

const reply = (totalBookings: number) => DashboardData.fromJson({ totalBookings });
/**
 * A zero timeout fires after the promise callbacks already queued, so the replies of the fake
 * ports have reached the model by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise settled by hand, for tests that decide when, and in which order, replies arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults describe a member with the income right and one contract that ended on 1 March with
 * 300 unpaid. The clock stands at 10 March, noon, so that contract counts as overdue.
 */
function ports(o: Partial<DashboardPorts> = {}): DashboardPorts {
  return {
    dashboard: vi.fn(async () => reply(1)),
    bookings: vi.fn(async () => [Booking.fromJson({ id: 1, total_price: 300, end_date: '2026-03-01 10:00' })]),
    cars: vi.fn(async () => [Car.fromJson({ id: 4 })]),
    referralDismiss: vi.fn(async () => ({})),
    canViewIncome: () => true,
    userId: () => 7,
    loadLayout: vi.fn(async () => new HomePreferences({ compact: true })),
    saveLayout: vi.fn(async () => {}),
    now: () => new Date(2026, 2, 10, 12),
    ...o,
  };
}

describe('DashboardModel', () => {
  it('loads the reply, the fleet, the overdue payments and the layout', async () => {
    const p = ports();
    const m = new DashboardModel(p);
    m.start();
    await flush();
    expect(m.load).toMatchObject({ status: 'data' });
    expect(m.cars.map((c) => c.id)).toEqual([4]);
    expect(m.overdue).toEqual({ count: 1, amount: 300 });
    expect(m.layoutLoaded && m.layout.compact).toBe(true);
    expect(p.loadLayout).toHaveBeenCalledWith(7);
  });

  it('asks for no contracts without the right to see the income', async () => {
    const p = ports({ canViewIncome: () => false });
    const m = new DashboardModel(p);
    m.start();
    // Covers the second path too: a reload runs the same requests as the start and must respect
    // the right as well.
    m.reload();
    await flush();
    expect(p.bookings).not.toHaveBeenCalled();
    expect(m.bookings).toBeNull();
    expect(m.overdue).toBeNull();
  });

  it('keeps the last fleet and ignores the contracts when they fail', async () => {
    let calls = 0;
    const p = ports({
      cars: async () => {
        // The first call answers and later ones throw, so the reload is the one that fails.
        if (calls++ > 0) throw new Error('offline');
        return [Car.fromJson({ id: 4 })];
      },
      bookings: async () => {
        throw new Error('offline');
      },
    });
    const m = new DashboardModel(p);
    m.start();
    await flush();
    m.reload();
    await flush();
    expect(m.cars.map((c) => c.id)).toEqual([4]);
    expect(m.overdue).toBeNull();
    expect(m.load.status).toBe('data');
  });

  it('follows the newest dashboard reply, and a refresh waits for it', async () => {
    const first = deferred<DashboardData>();
    const second = deferred<DashboardData>();
    const queue = [first, second];
    // Each call takes the next promise: the start gets `first`, the refresh gets `second`.
    const m = new DashboardModel(ports({ dashboard: () => queue.shift()!.promise }));
    m.start();
    let refreshed = false;
    void m.refresh().then(() => {
      refreshed = true;
    });
    // The refresh reloads synchronously, so the counter has moved before any reply is in.
    expect(m.reloads).toBe(1);
    // The newer reply lands first. The older one then arrives with an outdated sequence number and
    // must not replace it, so the total stays 2.
    second.resolve(reply(2));
    await flush();
    first.resolve(reply(1));
    await flush();
    expect(refreshed).toBe(true);
    expect(m.load).toMatchObject({ status: 'data', data: { totalBookings: 2 } });
  });

  it('a failed reply shows as an error and still ends the refresh', async () => {
    const m = new DashboardModel(ports({ dashboard: async () => Promise.reject(new Error('500')) }));
    m.start();
    // The refresh begins before the first rejection is handled, so only the second failure settles
    // the load. The promise resolves rather than rejects.
    await m.refresh();
    expect(m.load.status).toBe('error');
  });

  it('keeps the layout it had when the new one cannot be stored', async () => {
    const m = new DashboardModel(
      ports({
        saveLayout: async () => {
          throw new Error('Home preferences could not be saved');
        },
      }),
    );
    m.start();
    await flush();
    const before = m.layout;
    expect(await m.applyLayout(new HomePreferences({ hidden: [] }))).toBe(false);
    // Compares identity: the very same layout object must remain, not an equal copy.
    expect(m.layout).toBe(before);
  });

  it('applies a stored layout without asking the backend again', async () => {
    const p = ports();
    const m = new DashboardModel(p);
    m.start();
    await flush();
    const next = new HomePreferences({
      order: ['fleet', 'money', 'returns', 'reminders', 'departures', 'day', 'attention', 'shortcuts', 'recent'],
    });
    expect(await m.applyLayout(next)).toBe(true);
    expect(m.layout).toBe(next);
    expect(p.saveLayout).toHaveBeenCalledWith(next, 7);
    // Once, from the start: storing a layout sends no new dashboard request.
    expect(p.dashboard).toHaveBeenCalledTimes(1);
  });

  it('hides the referral at once, whatever the backend answers', async () => {
    const answer = deferred<unknown>();
    const m = new DashboardModel(ports({ referralDismiss: () => answer.promise }));
    m.dismissReferral();
    expect(m.referralDismissed).toBe(true);
    // Rejecting after the banner is hidden shows that a failure neither brings it back nor escapes
    // as an unhandled rejection.
    answer.reject(new Error('offline'));
    await flush();
    expect(m.referralDismissed).toBe(true);
  });
});
