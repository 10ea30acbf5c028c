import { pickTimeSheet, type TimeOfDayValue } from '../../core/kit/timeSheet';

// The 24-hour time picker of the contract form.

export type HourMinute = TimeOfDayValue;

/** Opens on `initial`; resolves with the picked time, or undefined when cancelled. */
export function pickTimeOfDay(initial: HourMinute, title: string): Promise<HourMinute | undefined> {
  return pickTimeSheet(initial, {
    testId: 'form-time-sheet',
    title,
    className: 'cf-time-sheet',
    buttonsClassName: 'cf-time-sheet__buttons',
    cancelTestId: 'form-time-cancel',
    okTestId: 'form-time-ok',
  });
}
