/*
 * Pins down how typed amounts are read, how they become the request body and the switch positions,
 * and how the settings state loads, saves and fails. The first groups call the pure functions with
 * tables of texts. The last drives a CheckinSettingsState through fake ports, with no rendering,
 * and checks its fields and the calls it makes. Most of those cases load first, as the real screen
 * does, then edit and save.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { CheckinSettings } from '../../core/models/checkin';
import {
  amountText,
  CheckinSettingsState,
  readAllowance,
  settingsBody,
  settingsProblems,
  type SettingsPorts,
  type SettingsTexts,
  switchesOf,
} from './checkinSettingsState';

// Spaces, including the no-break ones U+00A0 and U+202F, may group thousands, and either a comma
// or a dot marks the decimals. "1 250,50" reads as 1250.5, while "1.250,50" is refused because a
// dot does not group, and "12 34" because the group is not three digits long.
describe('reading the fields', () => {
  it.each([
    ['250', 250],
    ['14.5', 14.5],
    ['1,5', 1.5],
    ['250,5', 250.5],
    ['1 000', 1000],
    ['1 250,50', 1250.5],
    ['1\u00a0250,50', 1250.5],
    ['1\u202f000', 1000],
    ['  12  ', 12],
    ['0', 0],
    [',5', 0.5],
    ['14.', 14],
    ['', null],
    ['   ', null],
    ['abc', undefined],
    ['1.250,50', undefined],
    ['12 34', undefined],
    ['-5', undefined],
    ['1,2,3', undefined],
    ['12 dh', undefined],
  ])('amount %j reads as %j (empty: none, sent as 0; undefined: refused)', (text, value) => {
    // The amount reader is tested through the two functions that use it, with `kmPrice` standing
    // for any amount field and the others left empty.
    const t = { allowance: '', kmPrice: text, fuel: '', wash: '', deposit: '' };
    expect(settingsProblems(t).kmPrice).toBe(value === undefined ? 'Montant invalide' : undefined);
    // The body is checked only for readable texts. `value ?? 0` turns the table's null (an empty
    // field) into the 0 that is sent.
    if (value !== undefined) expect(settingsBody(t).km_extra_price).toBe(value ?? 0);
  });

  // The allowance has stricter rules than the amounts: whole numbers only, and a 20-digit number
  // is refused. Empty stays null instead of becoming 0, since null means unlimited and 0 means no
  // kilometre included.
  it.each([
    ['250', 250],
    ['1 000', 1000],
    [' 0 ', 0],
    ['', null],
    ['250.5', undefined],
    ['250,5', undefined],
    ['deux cents', undefined],
    ['99999999999999999999', undefined],
  ])('allowance %j reads as %j', (text, value) => {
    // `toBe` keeps null, undefined and 0 apart, and the three carry different meanings here.
    expect(readAllowance(text)).toBe(value);
  });

  // Zero is written as an empty field, whole amounts without decimals and others with two, so 14.5
  // becomes "14.50".
  it.each([
    [0, ''],
    [14, '14'],
    [14.5, '14.50'],
    [2000, '2000'],
    [12.5, '12.50'],
  ])('a loaded amount %d is written %j', (x, text) => {
    expect(amountText(x)).toBe(text);
  });
});

/**
 * A full set of empty texts with the given fields replaced, so each case names only what matters
 * to it.
 */
const texts = (o: Partial<SettingsTexts> = {}): SettingsTexts => ({ allowance: '', kmPrice: '', fuel: '', wash: '', deposit: '', ...o });

describe('the body and the switches', () => {
  it('sends the five keys, the hidden kilometre price included, empty amounts as 0', () => {
    // No allowance means unlimited mileage, which hides the kilometre price on the form, yet its
    // 1.5 must still be sent. `toEqual` on the whole object also catches an extra key with a
    // value.
    expect(settingsBody(texts({ kmPrice: '1,5', fuel: '1 000', deposit: '2000' }))).toEqual({
      km_included_per_day: null,
      km_extra_price: 1.5,
      fuel_price_per_litre: 1000,
      wash_fee: 0,
      default_deposit: 2000,
    });
    expect(settingsBody(texts({ allowance: '1 000' })).km_included_per_day).toBe(1000);
  });

  // The unreadable case matters most: "abc" is no positive price, but switching the fuel off would
  // hide the very field the user has to correct.
  it.each([
    ['everything empty', texts(), { unlimited: true, fuelOn: false, washOn: false }],
    ['an allowance of 0 is not unlimited', texts({ allowance: '0' }), { unlimited: false, fuelOn: false, washOn: false }],
    ['prices of 0 leave their switches off', texts({ fuel: '0', wash: '0,00' }), { unlimited: true, fuelOn: false, washOn: false }],
    ['grouped and comma prices turn them on', texts({ fuel: '14,5', wash: '1 000' }), { unlimited: true, fuelOn: true, washOn: true }],
    ['an unreadable price keeps its field open', texts({ fuel: 'abc' }), { unlimited: true, fuelOn: true, washOn: false }],
  ])('%s', (_case, t, switches) => {
    expect(switchesOf(t)).toEqual(switches);
  });
});

/**
 * Goes through `fromJson`, so the cases use the backend's key names and also cover the parsing.
 * The defaults describe an agency that charges nothing.
 */
const settings = (o: Partial<Record<string, unknown>> = {}) =>
  CheckinSettings.fromJson({
    km_included_per_day: null,
    km_extra_price: 0,
    fuel_price_per_litre: 0,
    wash_fee: 0,
    default_deposit: 0,
    ...o,
  });

/**
 * Builds a state on fake ports and returns both. The default `save` answers with the values it was
 * sent, like a backend that accepts everything.
 */
function screen(over: Partial<SettingsPorts> = {}) {
  const base = {
    load: vi.fn(async () => settings()),
    save: vi.fn(async (body: object) => settings(body as Record<string, unknown>)),
    close: vi.fn(),
    snack: vi.fn(),
    // Translation returns its input, so the assertions can compare the French source texts
    // directly.
    tr: (s: string) => s,
  };
  // The cast keeps the mock types on `ports` even after an override. A plain function passed in
  // `over` has no call record, so a port whose calls are checked needs `vi.fn`.
  const ports = { ...base, ...over } as typeof base;
  return { s: new CheckinSettingsState(ports), ports };
}

describe('the screen', () => {
  // Saving without an edit must send back exactly the loaded numbers: 12.5 is shown as "12.50" and
  // read as 12.5 again, and the empty fuel field returns as 0.
  it('opens with the stored values; a hidden field stays in the body', async () => {
    const { s, ports } = screen({
      load: async () => settings({ km_included_per_day: null, km_extra_price: 1.5, wash_fee: 12.5, default_deposit: 2000 }),
    });
    await s.load();
    expect(s.texts).toEqual({ allowance: '', kmPrice: '1.50', fuel: '', wash: '12.50', deposit: '2000' });
    expect(s.switches).toEqual({ unlimited: true, fuelOn: false, washOn: true });
    await s.save();
    expect(ports.save).toHaveBeenCalledWith({
      km_included_per_day: null,
      km_extra_price: 1.5,
      fuel_price_per_litre: 0,
      wash_fee: 12.5,
      default_deposit: 2000,
    });
  });

  // Guards against treating 0 as empty: unlike a price, an allowance of 0 has to remain visible as
  // "0".
  it('an allowance of 0 opens with the switch off and 0 in its field', async () => {
    const { s } = screen({ load: async () => settings({ km_included_per_day: 0 }) });
    await s.load();
    expect(s.texts.allowance).toBe('0');
    expect(s.switches.unlimited).toBe(false);
  });

  it('the switches write their defaults and empty their fields', async () => {
    const { s } = screen();
    await s.load();
    s.setUnlimited(false);
    s.setFuel(true);
    s.setWash(true);
    // Turning a switch on fills in a starting value: 250 km per day, 14 for fuel and 50 for the
    // wash.
    expect(s.texts).toMatchObject({ allowance: '250', fuel: '14', wash: '50' });
    expect(s.switches).toEqual({ unlimited: false, fuelOn: true, washOn: true });
    // Turning it off clears the text, so the next body would carry 0 for the fuel.
    s.setFuel(false);
    expect(s.texts.fuel).toBe('');
    expect(s.switches.fuelOn).toBe(false);
  });

  it('typing does not hide the field being typed in; the next switch or save lays the form out', async () => {
    const { s } = screen({ load: async () => settings({ fuel_price_per_litre: 14 }) });
    await s.load();
    s.setText('fuel', '');
    // The price is now empty, yet the switch stays on because `setText` leaves the switches alone.
    // Touching the wash switch then recomputes them all, and fuel goes off.
    expect(s.switches.fuelOn).toBe(true);
    s.setWash(true);
    expect(s.switches.fuelOn).toBe(false);
  });

  it('reports success only once the backend stored the values, then closes', async () => {
    // Will hold the promise's resolver, captured when `save` is called, so the test decides when
    // the backend answers. The empty function only fills the variable until then.
    let stored: (v: CheckinSettings) => void = () => {};
    const { s, ports } = screen({ save: vi.fn(() => new Promise<CheckinSettings>((r) => (stored = r))) });
    await s.load();
    s.setText('wash', '1 250,50');
    // Deliberately not awaited: the promise stays pending until `stored` is called, and `busy`
    // must already be true when `save` hands back control.
    const saving = s.save();
    expect(s.busy).toBe(true);
    expect(ports.snack).not.toHaveBeenCalled();
    // A second tap while it runs sends nothing more.
    await s.save();
    expect(ports.save).toHaveBeenCalledTimes(1);
    expect(ports.save.mock.calls[0][0]).toMatchObject({ wash_fee: 1250.5 });
    // From here the backend has answered; awaiting `saving` lets the rest of the save run before
    // the close and the message are checked.
    stored(settings({ wash_fee: 1250.5 }));
    await saving;
    expect(ports.close).toHaveBeenCalledTimes(1);
    expect(ports.snack).toHaveBeenCalledWith('Réglages enregistrés', 'success');
  });

  // Both kinds of error give the same general message, so the backend's own text is not what the
  // user reads in the bar.
  it.each([
    ['a refusal of the backend', new ApiException('La valeur du champ « Forfait lavage » est invalide.', 422)],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('%s keeps the form and its input, in a red bar', async (_case, error) => {
    const { s, ports } = screen({ save: vi.fn(async () => Promise.reject(error)) });
    await s.load();
    s.setText('deposit', '3000');
    await s.save();
    expect(ports.close).not.toHaveBeenCalled();
    expect(ports.snack).toHaveBeenCalledWith('Enregistrement impossible', 'error');
    expect(s.busy).toBe(false);
    expect(s.texts.deposit).toBe('3000');
  });

  // The bar names the field and its problem, while the field itself shows the problem alone. `as
  // const` keeps the field names as literal types, which `setText` and `problems` need.
  it.each([
    ['allowance', '250.5', 'Km inclus par jour : Nombre invalide', 'Nombre invalide'],
    ['kmPrice', 'abc', 'Prix du km supplémentaire : Montant invalide', 'Montant invalide'],
    ['deposit', '2.000,00', 'Caution par défaut : Montant invalide', 'Montant invalide'],
  ] as const)('an unreadable %s blocks the save and is named', async (field, text, snack, problem) => {
    const { s, ports } = screen();
    await s.load();
    // This writes 250 into the allowance. The first row then overwrites it with "250.5"; in the
    // other two it stays valid, leaving one faulty field to be named.
    s.setUnlimited(false);
    s.setText(field, text);
    await s.save();
    expect(ports.save).not.toHaveBeenCalled();
    expect(ports.snack).toHaveBeenCalledWith(snack, 'error');
    expect(s.problems[field]).toBe(problem);
    // Correcting the field clears its message.
    s.setText(field, '300');
    expect(s.problems[field]).toBeUndefined();
  });

  it('a failed load shows the error until the retry succeeds; a screen gone meanwhile is left alone', async () => {
    // Only the first call fails; every later one returns a wash fee of 50, so the second `load`
    // below plays the part of the retry button.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('Erreur interne du serveur.', 500))
      .mockResolvedValue(settings({ wash_fee: 50 }));
    const { s } = screen({ load });
    await s.load();
    expect(s.loading).toBe(false);
    expect(s.loadError).toBeInstanceOf(ApiException);
    await s.load();
    expect(s.loadError).toBeNull();
    expect(s.texts.wash).toBe('50');

    const late = screen({ load: async () => settings({ wash_fee: 70 }) });
    // The load is started but not awaited, so `dispose` comes before its answer. The 70 must then
    // be ignored, and the wash text keeps its initial empty value.
    const loading = late.s.load();
    late.s.dispose();
    await loading;
    expect(late.s.texts.wash).toBe('');
  });
});
