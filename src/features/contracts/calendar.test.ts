/*
 * Pins the planning rules down with plain values, with no DOM or rendering. Contracts go through
 * one small builder and are checked against fixed local dates in spring 2026, so each expected
 * day, offset or pixel width can be worked out by hand. The cases run from the agenda's time
 * window, through bar placement, lateness and weekday initials, to the two linked scroll positions
 * and the rows worth drawing. Only the scroll cases carry state from one call to the next, so the
 * order of their calls matters.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../core/models/booking';
import {
  _wd,
  agendaEntries,
  agendaWindow,
  barBox,
  barGeometry,
  inMonth,
  isLate,
  plannedBookings,
  rowWindow,
  type ScrollPosition,
  ScrollSync,
  stepDay,
  todayColumn,
} from './calendar';

/**
 * The overrides are spread last, so a case can replace the default id and status. Dates have no
 * default: a case that depends on them has to give them.
 */
const contract = (o: Record<string, string | number | null>) => Booking.fromJson({ id: 1, status: 'confirmed', ...o });
/**
 * Date months count from 0, so 4 is May and 3 is April.
 */
const MAY = new Date(2026, 4, 1);
const APRIL = new Date(2026, 3, 1);

describe('agenda', () => {
  it('covers [day, +1) in "Jour" and [day, +7) in "Semaine", from midnight', () => {
    // The afternoon hour must not shift the window: both ends are expected at midnight.
    const wed = new Date(2026, 4, 6, 15, 42);
    expect(agendaWindow(wed, 0)).toEqual({ start: new Date(2026, 4, 6), end: new Date(2026, 4, 7) });
    expect(agendaWindow(wed, 1)).toEqual({ start: new Date(2026, 4, 6), end: new Date(2026, 4, 13) });
    // Across the end of a month and a summer-time change.
    expect(agendaWindow(new Date(2026, 2, 28), 1).end).toEqual(new Date(2026, 3, 4));
  });

  it('lists departures and returns inside the window, earliest first', () => {
    const bookings = [
      contract({ id: 1, start_date: '2026-05-07 10:00', end_date: '2026-05-09 09:00' }),
      contract({ id: 2, start_date: '2026-05-01 08:00', end_date: '2026-05-06 00:00' }),
      contract({ id: 3, start_date: '2026-05-06 09:30', end_date: '2026-05-13 00:00' }),
      contract({ id: 4, start_date: 'demain', end_date: '2026-05-12 23:59' }),
      contract({ id: 5, start_date: '2026-05-05 23:59', end_date: null }),
    ];
    // The window runs from 6 May 00:00 to 13 May 00:00, although the day is passed at 18:00.
    // Contract 4 loses only its unreadable departure and keeps its return, while contract 5
    // departs a minute too early and has no return to list.
    const week = agendaEntries(bookings, new Date(2026, 4, 6, 18, 0), 1).map((e) => `${e.booking.id}${e.departure ? 'D' : 'R'}`);
    // The return at midnight starting the window is in; the one at midnight ending it is not.
    expect(week).toEqual(['2R', '3D', '1D', '1R', '4R']);
    // In one-day mode the window closes at 7 May 00:00, which drops contract 1's departure at
    // 10:00 that day.
    const day = agendaEntries(bookings, new Date(2026, 4, 6), 0).map((e) => `${e.booking.id}${e.departure ? 'D' : 'R'}`);
    expect(day).toEqual(['2R', '3D']);
    expect(agendaEntries(bookings, new Date(2026, 4, 20), 1)).toEqual([]);
  });

  it('steps the day by one day or by seven', () => {
    const d = new Date(2026, 4, 30, 11, 0);
    expect(stepDay(d, 0, 1)).toEqual(new Date(2026, 4, 31, 11, 0));
    // 30 May plus 7 is day 37 of May, which setDate rolls over to 6 June; the 11:00 stays.
    expect(stepDay(d, 1, 1)).toEqual(new Date(2026, 5, 6, 11, 0));
    expect(stepDay(d, 1, -1)).toEqual(new Date(2026, 4, 23, 11, 0));
  });

  it('leaves cancelled contracts out', () => {
    const list = [contract({ id: 1 }), contract({ id: 2, status: 'cancelled' }), contract({ id: 3, status: 'completed' })];
    expect(plannedBookings(list).map((b) => b.id)).toEqual([1, 3]);
  });
});

describe('timeline geometry', () => {
  // A day column is 46 wide and a bar is inset by 2 on each side. For 3 to 5 May the offset is (3
  // - 1) × 46 + 2 = 94 and the width 3 × 46 - 4 = 134. Ends outside the month are clamped to its
  // first or last day, so one contract gives a different bar in April and in May.
  it.each([
    // start, end, month, firstDay, span, offset, width
    ['2026-05-03 10:00', '2026-05-05 09:00', MAY, 3, 3, 94, 134],
    ['2026-04-28', '2026-05-02', MAY, 1, 2, 2, 88],
    ['2026-04-28', '2026-05-02', APRIL, 28, 3, 1244, 134],
    ['2026-05-15 09:00', '2026-05-15 18:00', MAY, 15, 1, 646, 42],
    ['2026-04-20', '2026-06-10', MAY, 1, 31, 2, 1422],
    ['2026-05-31 20:00', '2026-06-02', MAY, 31, 1, 1382, 42],
    ['2026-04-30', '2026-05-01 08:00', MAY, 1, 1, 2, 42],
  ])('%s → %s', (start, end, month, firstDay, span, offset, width) => {
    expect(barGeometry(contract({ start_date: start, end_date: end }), month)).toMatchObject({
      firstDay,
      span,
      offset,
      width,
    });
  });

  it.each([
    ['2026-04-20', '2026-04-30'],
    ['2026-06-01', '2026-06-03'],
    ['bientôt', '2026-05-03'],
    ['2026-05-01', null],
  ])('draws no bar for %s → %s in May', (start, end) => {
    const b = contract({ start_date: start, end_date: end });
    // barGeometry relies on inMonth to reject missing or unreadable dates before it reads them, so
    // both answers are checked together.
    expect(barGeometry(b, MAY)).toBeNull();
    expect(inMonth(b, MAY)).toBe(false);
  });

  it('counts both ends for the month: a return on the 1st is in it', () => {
    expect(inMonth(contract({ start_date: '2026-04-25', end_date: '2026-05-01 09:00' }), MAY)).toBe(true);
    expect(inMonth(contract({ start_date: '2026-05-31 22:00', end_date: '2026-06-03' }), MAY)).toBe(true);
  });

  it('measures the bar from the start edge: the left one, or the right one in Arabic', () => {
    // The offset is the same in both directions; only the edge it is measured from changes. With a
    // top of 13 and a height of 36, the bar sits centred in a row of 62.
    const g = barGeometry(contract({ start_date: '2026-05-03 10:00', end_date: '2026-05-05 09:00' }), MAY)!;
    expect(barBox(g, false)).toEqual({ left: 94, width: 134, top: 13, height: 36 });
    expect(barBox(g, true)).toEqual({ right: 94, width: 134, top: 13, height: 36 });
  });
});

describe('isLate', () => {
  // Lateness compares days, not hours: at 09:00 on 10 May, a return due at 08:00 that morning is
  // not late yet.
  const today = new Date(2026, 4, 10, 9, 0);
  it.each([
    ['confirmed', '2026-05-09 18:00', true],
    ['active', '2026-04-30', true],
    ['completed', '2026-05-09 18:00', false],
    ['confirmed', '2026-05-10 08:00', false],
    ['pending', '2026-05-11', false],
    ['confirmed', 'hier', false],
  ])('a %s contract ending %s is late: %s', (status, end, late) => {
    expect(isLate(contract({ status, start_date: '2026-05-01', end_date: end }), today)).toBe(late);
  });
});

describe('day header', () => {
  it.each([
    [new Date(2026, 4, 4), 'L', 'اث'],
    [new Date(2026, 4, 6), 'M', 'أر'],
    [new Date(2026, 4, 9), 'S', 'سب'],
    [new Date(2026, 4, 10), 'D', 'أح'],
  ])('%s starts with %s / %s', (day, fr, ar) => {
    expect(_wd(day, false)).toBe(fr);
    expect(_wd(day, true)).toBe(ar);
  });

  it('marks today only in the month that holds it', () => {
    const today = new Date(2026, 4, 10, 15, 0);
    expect(todayColumn(MAY, today)).toBe(10);
    expect(todayColumn(APRIL, today)).toBeNull();
    // Same month number but another year, so comparing months alone would wrongly give 10.
    expect(todayColumn(new Date(2025, 4, 1), today)).toBeNull();
  });
});

describe('ScrollSync', () => {
  class Pos implements ScrollPosition {
    offset = 0;
    attached = true;
    jumps: number[] = [];
    onJump: (() => void) | null = null;
    constructor(private readonly max = 1000) {}
    /**
     * Clamps like a real scroller and stores the offset before calling onJump, so a report made
     * from inside the jump already sees the new position.
     */
    jumpTo(x: number) {
      this.offset = Math.min(Math.max(x, 0), this.max);
      this.jumps.push(this.offset);
      this.onJump?.();
    }
  }

  it('moves the other position to the moved one, and not back', () => {
    const sync = new ScrollSync();
    const header = new Pos();
    const grid = new Pos();
    // A position that reports its own jump at once.
    header.onJump = () => sync.syncH(header, grid);
    // Each jump calls syncH again while the first call is still running; without the syncing flag
    // the two would answer each other.
    grid.onJump = () => sync.syncH(grid, header);
    grid.offset = 120;
    sync.syncH(grid, header);
    expect(header.offset).toBe(120);
    expect(grid.jumps).toEqual([]);
    // The header still has a remembered echo of 120. At 300 it is more than half a pixel away, so
    // the echo is dropped and the move is followed.
    header.offset = 300;
    sync.syncH(header, grid);
    expect(grid.offset).toBe(300);
    expect(header.jumps).toEqual([120]);
  });

  it('ignores the late report of a jump while the first position moves on', () => {
    const sync = new ScrollSync();
    const header = new Pos();
    const grid = new Pos();
    grid.offset = 100;
    sync.syncH(grid, header);
    grid.offset = 110;
    // The header's report of its jump to 100 arrives after the grid moved on.
    sync.syncH(header, grid);
    // Had the header's report counted as a move, the grid would have been pulled back from 110 to
    // 100.
    expect(grid.jumps).toEqual([]);
    sync.syncH(grid, header);
    expect(header.jumps).toEqual([100, 110]);
    // A real move of the header afterwards is followed.
    header.offset = 40;
    sync.syncH(header, grid);
    expect(grid.offset).toBe(40);
  });

  it('does nothing while either position is detached, or for half a pixel', () => {
    const sync = new ScrollSync();
    const header = new Pos();
    const grid = new Pos();
    header.attached = false;
    grid.offset = 50;
    sync.syncH(grid, header);
    expect(header.jumps).toEqual([]);
    header.attached = true;
    // The header still stands at 0, and a gap of 0.4 is within the 0.5 tolerance, so no jump is
    // made.
    grid.offset = 0.4;
    sync.syncH(grid, header);
    expect(header.jumps).toEqual([]);
  });
});

describe('rowWindow', () => {
  it.each([
    // scrollTop, height, count, overscan → from, to
    [0, 620, 300, 0, 0, 10],
    [0, 620, 300, 4, 0, 14],
    [620, 620, 300, 4, 6, 24],
    [650, 600, 300, 2, 8, 23],
    [18000, 800, 300, 4, 286, 300],
    [0, 620, 3, 4, 0, 3],
    [0, 0, 300, 2, 0, 3],
    [-40, 620, 300, 0, 0, 10],
  ])('top %s, height %s, %s cars, overscan %s: rows %s to %s', (top, height, count, overscan, from, to) => {
    // With rows of 62, top 650 and height 600 meet rows 10 to 20, so `to` is 21 before overscan; 2
    // more on each side give 8 to 23. The range is clamped to the car count, a negative top counts
    // as 0, and a height of 0 still yields one row plus overscan.
    expect(rowWindow(top, height, count, overscan)).toEqual({ from, to });
  });
});
