/*
 * Checks the recycle bin's logic without its screen. The tables cover the functions that name,
 * write and search an entry; the model tests run BinModel over stubs that note each request and
 * message in one ordered list, with the loads counted apart.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { BinItem } from '../../core/models/records';
import { binLines, binMatches, binMeta, BinModel, type BinDeps } from './bin';

/**
 * A car with id 1 unless the test says otherwise, built through `fromJson` as a real record would
 * be.
 */
const item = (o: Record<string, unknown>) => BinItem.fromJson({ type: 'car', id: 1, ...o } as never);

describe('bin rows', () => {
  // 'expense' and the empty type have no case of their own and show the general name and icon.
  it.each([
    ['car', 'Véhicule', 'car'],
    ['client', 'Client', 'person'],
    ['booking', 'Contrat', 'contract'],
    ['billing', 'Document', 'invoice'],
    ['expense', 'Élément', 'bin'],
    ['', 'Élément', 'bin'],
  ])('shows the type %j as %j with the %s icon', (type, name, icon) => {
    expect(binMeta(type)).toEqual({ name, icon });
  });

  // Without a label the type's name takes the title, and without a `sub` it stands alone on the
  // second line, so `{}` shows it twice.
  it.each([
    [
      { label: 'Kia Picanto', sub: '1234-A-5' },
      { title: 'Kia Picanto', sub: 'Véhicule · 1234-A-5' },
    ],
    [
      { label: 'Kia Picanto', sub: '' },
      { title: 'Kia Picanto', sub: 'Véhicule' },
    ],
    [{}, { title: 'Véhicule', sub: 'Véhicule' }],
  ])('writes the lines of %j', (o, lines) => {
    expect(binLines(item(o), 'Véhicule')).toEqual(lines);
  });

  // Only the label is searched: '1234' finds nothing although it is in `sub`. An entry without a
  // label is found by an empty query alone.
  it.each([
    ['', { label: 'Kia Picanto' }, true],
    ['   ', { label: 'Kia Picanto' }, true],
    ['PICANTO', { label: 'Kia Picanto' }, true],
    [' kia ', { label: 'Kia Picanto' }, true],
    ['1234', { label: 'Kia Picanto', sub: '1234-A-5' }, false],
    ['voiture', { type: 'car', label: 'Kia' }, false],
    ['kia', {}, false],
    ['', {}, true],
  ])('matches the query %j against %j: %s', (q, o, want) => {
    expect(binMatches(item(o), q)).toBe(want);
  });
});

describe('bin model', () => {
  // `loads` is returned as a function because a plain number would be copied at 0 and never follow
  // the counter.
  function harness(over: Partial<BinDeps> = {}) {
    const calls: string[] = [];
    let loads = 0;
    const deps: BinDeps = {
      bin: async () => {
        loads++;
        return [item({ type: 'odd/type?', id: 4, label: 'Drôle' })];
      },
      restore: async (type, id) => calls.push(`restore ${type} ${id}`),
      forceDelete: async (type, id) => calls.push(`delete ${type} ${id}`),
      confirmForceDelete: async () => true,
      toast: (t) => calls.push(`toast ${t}`),
      errorToast: (t) => calls.push(`error ${t}`),
      ...over,
    };
    return { model: new BinModel(deps), calls, loads: () => loads };
  }

  it('restores without asking, then reloads and says "Restauré"; the entry keeps its own type', async () => {
    const h = harness();
    // `visible` is empty until a load has succeeded, so the entry restored below needs this first
    // one.
    await h.model.reload();
    h.model.setQuery('dr');
    await h.model.restore(h.model.visible[0]);
    expect(h.calls).toEqual(['restore odd/type? 4', 'toast Restauré']);
    // One load from the test itself and one after the restoration.
    expect(h.loads()).toBe(2);
    // The search box goes with the old list: the query starts again empty.
    expect(h.model.query).toBe('');
  });

  it('deletes for good only after a confirmation, without a toast', async () => {
    // The stub reads this variable at each call, so one model can be refused first and then
    // confirmed.
    let answer = false;
    const h = harness({ confirmForceDelete: async () => answer });
    await h.model.forceDelete(item({ id: 9 }));
    expect(h.calls).toEqual([]);
    answer = true;
    await h.model.forceDelete(item({ id: 9 }));
    expect(h.calls).toEqual(['delete car 9']);
    // The refused deletion loads nothing, so the single load is the one that follows the confirmed
    // deletion.
    expect(h.loads()).toBe(1);
  });

  it('shows a refusal and keeps the list', async () => {
    // It has to be an ApiException: the model turns only these into a message and throws other
    // errors on.
    const h = harness({
      restore: async () => {
        throw new ApiException('Cette voiture est déjà louée sur ces dates.', 422);
      },
    });
    await h.model.reload();
    await h.model.restore(item({ id: 4 }));
    expect(h.calls).toEqual(['error Cette voiture est déjà louée sur ces dates.']);
    // The one load is the test's own; a refused restoration does not start another.
    expect(h.loads()).toBe(1);
  });
});
