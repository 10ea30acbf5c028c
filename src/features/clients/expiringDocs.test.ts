/*
 * Checks the logic behind the papers to renew without drawing a screen: order and groups, heading,
 * icon, and the opening of a paper's car. The first group calls plain functions on papers built by
 * `doc`. The second drives `OpenCarModel` with fake dependencies that write each effect into
 * `calls`, so the order of effects is compared as well as their text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { Car, ExpiringDoc } from '../../core/models/fleet';
import { OpenCarModel, paperGroups, paperHeading, paperIcon, sortedPapers } from './expiringDocs';

/**
 * The given fields are spread last, so they win over the defaults; the cast lets a case pass only
 * the fields it cares about.
 */
const doc = (o: Record<string, unknown>) => ExpiringDoc.fromJson({ car_id: 1, car: 'Dacia Logan', type: 'Assurance', ...o } as never);

describe('papers to renew', () => {
  it('sorts by days left, and puts a paper due today among those to renew soon', () => {
    const docs = [doc({ days_left: 12 }), doc({ days_left: -3 }), doc({ days_left: 0 }), doc({ days_left: -40 })];
    const { expired, soon } = paperGroups(docs);
    expect(expired.map((d) => d.days_left)).toEqual([-40, -3]);
    expect(soon.map((d) => d.days_left)).toEqual([0, 12]);
    // Guards the copy made before sorting: `sort` works in place and would otherwise reorder the
    // caller's list.
    expect(docs.map((d) => d.days_left)).toEqual([12, -3, 0, -40]);
    expect(sortedPapers([]).length).toBe(0);
  });

  it.each([
    // The plate keeps its order on Arabic screens: a left-to-right isolate.
    [{ car: 'Dacia Logan', plate: '12345-A-6' }, 'Dacia Logan · \u206612345-A-6\u2069'],
    [{ car: 'Dacia Logan' }, 'Dacia Logan'],
    [{ car: '', plate: '12345-A-6' }, '\u206612345-A-6\u2069'],
  ])('heads a paper of %j with %j', (o, heading) => {
    expect(paperHeading(doc(o))).toBe(heading);
  });

  // "assurance vignette" holds the words of two icons and pins the order of the tests: insurance
  // is tried before tax. The upper-case case needs the lowering of the text.
  it.each([
    ['Assurance', 'insurance'],
    ['VISITE TECHNIQUE', 'inspection'],
    ['Contrôle technique', 'inspection'],
    ['Vignette', 'tax'],
    ['assurance vignette', 'insurance'],
    ['Carte grise', 'generic'],
  ])('draws %j with the %s icon', (type, icon) => {
    expect(paperIcon(type)).toBe(icon);
  });
});

describe('opening the car of a paper', () => {
  const car = (id: number) => Car.fromJson({ id, brand: 'Dacia', model: 'Logan' } as never);

  it('opens the car, says "Véhicule introuvable" for one that left the fleet, and ignores taps while it loads', async () => {
    const calls: string[] = [];
    // Replaced on each call of `cars()`, so it answers the latest request; the test decides when
    // the fleet arrives.
    let release: (cars: Car[]) => void = () => {};
    const model = new OpenCarModel({
      cars: () => new Promise((r) => (release = r)),
      openCar: (c) => calls.push(`open ${c.id}`),
      errorToast: (t) => calls.push(`error ${t}`),
    });
    // `open` sets `busy` before its first wait, so the call for car 3 returns at once and never
    // asks for the fleet.
    const first = model.open(2);
    void model.open(3);
    expect(model.busy).toBe(true);
    release([car(1), car(2)]);
    await first;
    // By now `busy` is false again, so this call makes a new request and `release` points to it.
    // Car 9 isn't in the answer, hence the error.
    const second = model.open(9);
    release([car(1)]);
    await second;
    expect(calls).toEqual(['open 2', 'error Véhicule introuvable']);
    expect(model.busy).toBe(false);
  });

  it("shows a failed fleet request by the error's message", async () => {
    const calls: string[] = [];
    const model = new OpenCarModel({
      cars: async () => {
        throw new ApiException('Pas de connexion. Vérifie ton réseau.');
      },
      openCar: () => calls.push('open'),
      errorToast: (t, translate) => calls.push(`${translate} ${t}`),
    });
    // `open` resolves even though the request failed, since it catches the error. The `false` in
    // the result says the text must not go through translation.
    await model.open(1);
    expect(calls).toEqual(['false Pas de connexion. Vérifie ton réseau.']);
  });
});
