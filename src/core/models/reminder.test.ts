/*
 * Checks how reminders, a page of them with its counts, and the choices offered for a reminder are
 * read from raw objects. Odd scalars settle on a default, and wrong containers throw a TypeError.
 * The rules for flags and whole numbers differ from those of the shared lenient readers.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './read';
import { Reminder, ReminderOptions, RemindersPage } from './reminder';

const r = (o: JsonObject) => Reminder.fromJson(o);

describe('Reminder.fromJson', () => {
  it('reads an empty object with the defaults', () => {
    const x = r({});
    // toMatchObject compares only the keys listed, so `at` needs its own check below.
    expect(x).toMatchObject({
      id: 0,
      title: '',
      note: null,
      repeat: 'once',
      repeatEvery: 1,
      notifyBeforeDays: 0,
      notifyPush: false,
      notifyEmail: false,
      active: false,
      late: false,
      soon: false,
      days: 0,
      group: 'later',
      date: '',
      time: '',
      carId: null,
    });
    expect(x.at).toBeNull();
  });

  // Null means no car, while an unreadable text gives 0, so the two stay distinct.
  it.each([
    [null, null],
    ['abc', 0],
    ['12', 12],
    [12, 12],
  ])('car_id %j reads %j', (car_id, expected) => {
    expect(r({ car_id }).carId).toBe(expected);
  });

  it('reads empty texts as none or the default, and numbers as texts', () => {
    const x = r({ repeat: '', group: '', note: '', title: 42 });
    expect([x.repeat, x.group, x.note, x.title]).toEqual(['once', 'later', null, '42']);
  });

  // Wider than the shared flag reader: 'true', '1' and 1 also switch it on. The match is exact, so
  // 2 and 'TRUE' do not.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    ['yes', false],
    ['0', false],
    [0, false],
    [false, false],
    [2, false],
    ['TRUE', false],
  ])('notify_push %j reads %j', (notify_push, expected) => {
    expect(r({ notify_push }).notifyPush).toBe(expected);
  });

  // A fraction is not truncated but replaced by the default 1, as 3.5 shows. A negative whole
  // number passes unchanged.
  it.each([
    ['3', 3],
    ['-2', -2],
    ['3.5', 1],
    [3.5, 1],
    ['trois', 1],
    [null, 1],
  ])('repeat_every %j reads %j', (repeat_every, expected) => {
    expect(r({ repeat_every }).repeatEvery).toBe(expected);
  });

  // Date counts months from 0, so 2 is March, and it builds local time, which keeps the case
  // independent of the machine's time zone. A time with seconds gives no moment at all.
  it.each([
    ['2025-03-10', '09:30', new Date(2025, 2, 10, 9, 30)],
    ['2025-03-10', '', null],
    ['2025-03-10', '09:30:00', null],
    ['', '09:30', null],
  ])('at of %j %j is %s', (date, time, expected) => {
    // toBe compares Date objects by identity, so both sides are reduced to milliseconds, or null.
    expect(r({ date, time }).at?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });
});

describe('RemindersPage.fromJson', () => {
  it('reads counts and items, 0 and empty when absent', () => {
    const page = RemindersPage.fromJson({ counts: { next: '2', late: 1 }, items: [{ id: 5, late: true }], tab: 'late' });
    expect([page.nextCount, page.lateCount, page.allCount]).toEqual([2, 1, 0]);
    expect(page.items.map((i) => [i.id, i.late])).toEqual([[5, true]]);
    const empty = RemindersPage.fromJson({ counts: null });
    expect([empty.nextCount, empty.lateCount, empty.allCount, empty.items.length]).toEqual([0, 0, 0, 0]);
  });

  // An array is also an object to JavaScript, yet counts given as one must be refused.
  it.each([[{ counts: [] }], [{ counts: 3 }], [{ items: {} }], [{ items: [null] }], [{ items: ['x'] }]])('rejects %j', (o) => {
    expect(() => RemindersPage.fromJson(o as JsonObject)).toThrow(TypeError);
  });
});

describe('ReminderOptions.fromJson', () => {
  it('reads the choices and the e-mail', () => {
    // The fractional id 2.5 gives 0, not 2, and the entry stays in the list with an empty label.
    const o = ReminderOptions.fromJson({ cars: [{ id: '7', label: 'Dacia Logan' }, { id: 2.5 }] });
    expect(o.cars.map((c) => [c.id, c.label])).toEqual([
      [7, 'Dacia Logan'],
      [0, ''],
    ]);
    expect([o.clients.length, o.email]).toEqual([0, '']);
  });

  it.each([[{ cars: {} }], [{ clients: [1] }]])('rejects %j', (o) => {
    expect(() => ReminderOptions.fromJson(o as JsonObject)).toThrow(TypeError);
  });
});
