import { describe, expect, it } from 'vitest';
import { buildLookup } from '../core/l10n/dictionaries';
import { entryBoard } from '../core/nav/entries';
import { installAreas } from './areas';

installAreas();

describe('the entries of the areas', () => {
  it('the hub rows and the home tab parts come in their order, with their rights', () => {
    const hub = entryBoard.hub.map((e) => [e.testId, [e.right ?? ''].flat().join(' or ')]);
    expect(hub).toEqual([
      ['hub-calendar', ''],
      ['hub-period-contracts', 'income.view'],
      ['hub-expenses', 'expenses.manage'],
      ['hub-search', ''],
      ['hub-inbox', ''],
      ['hub-expiring', ''],
      ['hub-bin', ''],
      ['hub-checkin-settings', 'settings.manage'],
      ['hub-caisse', 'income.view'],
      ['hub-payments', 'income.view or payments.collect'],
      ['hub-billing', 'income.view'],
      ['hub-reminders', ''],
      ['hub-agents', 'income.view'],
      ['hub-gps', ''],
    ]);
    const home = entryBoard.home.map((p) =>
      'section' in p ? [p.area] : [p.area, ...p.entries.map((e) => `${e.testId} ${e.right ?? ''}`)],
    );
    expect(home).toEqual([['returns'], ['reminders']]);
  });

  it('every text of an entry is a dictionary key, so the Arabic screen shows no French', () => {
    const lookup = buildLookup();
    const entries = [...entryBoard.hub, ...entryBoard.home.flatMap((p) => ('entries' in p ? p.entries : []))];
    const texts = entries.flatMap((e) => [e.title, ...(e.sub === undefined ? [] : [e.sub])]);
    expect(texts.filter((t) => !lookup.has(t))).toEqual([]);
  });
});
