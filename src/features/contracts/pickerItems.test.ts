/*
 * Checks that a query typed in a contract form picker finds the right rows. Models are built from
 * JSON, turned into choices by the item builders, narrowed by filterChoices, and compared by id in
 * list order. The dictionaries are loaded before the tests, since statuses and agent kinds are
 * searched in their translated form.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { filterChoices } from '../../core/kit/choice';
import { loadDictionaries, setLanguage, tr } from '../../core/l10n/l10n';
import { Car, Client } from '../../core/models/fleet';
import { Agent } from '../../core/models/records';
import { agentItems, carItems, clientItems } from './pickerItems';

// The pickers' rows take their texts as properties: the search must still find them.

beforeAll(() => loadDictionaries());

/**
 * The first car has a year, a rate and no status; the second is in maintenance; the third has no
 * year or rate and an Arabic letter in its plate.
 */
const CARS = [
  Car.fromJson({ id: 1, brand: 'Renault', model: 'Clio', year: 2023, plate_number: '94802-B-33', daily_rate: 450 }),
  Car.fromJson({ id: 2, brand: 'Dacia', model: 'Logan', plate_number: '19969-H-26', daily_rate: 300, status: 'maintenance' }),
  Car.fromJson({ id: 3, brand: 'Kia', model: 'Picanto', plate_number: '12345-أ-6' }),
];
const CLIENTS = [
  Client.fromJson({ id: 10, name: 'Samir Ouali', phone: '+212650291314' }),
  Client.fromJson({ id: 11, name: 'Nadia Berrada', phone: '0661 22 33 44' }),
];

const ids = <T extends { id: number }>(items: { value: T }[]) => items.map((i) => i.value.id);

describe('the contract form pickers search what their rows show', () => {
  // Only car 3 counts as taken, so "déjà prise" must find it alone.
  const cars = carItems(CARS, (c) => c.id === 3);
  it.each([
    ['clio', [1]],
    ['  DACIA ', [2]],
    ['renault clio 2023', [1]],
    ['94802-b', [1]],
    ['19969-H-26', [2]],
    ['12345-أ', [3]],
    ['450 DH', [1]],
    ['entretien', [2]],
    ['déjà prise', [3]],
    ['peugeot', []],
  ])('car %j → %j', (q, want) => {
    expect(ids(filterChoices(cars, q))).toEqual(want);
  });

  // The two phones are stored in different shapes, and the queries match a run of characters
  // inside each: "650291314" sits within "+212650291314".
  const clients = clientItems(CLIENTS);
  it.each([
    ['samir', [10]],
    ['BERRADA', [11]],
    ['650291314', [10]],
    ['0661 22', [11]],
    ['', [10, 11]],
  ])('client %j → %j', (q, want) => {
    expect(ids(filterChoices(clients, q))).toEqual(want);
  });

  it('finds an agent by name and kind, in Arabic too', () => {
    const agents = [Agent.fromJson({ id: 5, name: 'Hamid Tazi', type: 'hotel', commission_label: '10 %' })];
    expect(ids(filterChoices(agentItems(agents), 'hamid'))).toEqual([5]);
    setLanguage('ar');
    try {
      // The rows are built again after the switch because their texts are translated at build
      // time.
      expect(ids(filterChoices(agentItems(agents), tr('Hôtel')))).toEqual([5]);
    } finally {
      // Restored even when the expectation fails, so later tests do not run in Arabic.
      setLanguage('fr');
    }
  });
});
