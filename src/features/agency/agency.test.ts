/*
 * Checks the logic behind the agency screens: the tiles a viewer gets, the profile form, the
 * team's roles and rights, and the approval of contracts. Nearly all of it consists of functions
 * called with literal input and compared with exact output, often through tables whose rows double
 * as test titles. Viewers are built from an owner flag and a list of rights, while users and team
 * replies are parsed from partial JSON so that the fallbacks are exercised too. The one object
 * with state marks contracts while they are being decided.
 */
import { ApiException } from '../../core/api/apiException';
import { fmtRange } from '../../core/format';
import { describe, expect, it } from 'vitest';
import { agencyUserFromJson } from '../../core/models/account';
import { Deciding, decisionMessage, refusalNote } from './approvals';
import { agencyInitial, gpsIsNew, type HubViewer, type TileKey, visibleTiles } from './hubTiles';
import { PROFILE_CHECKS, profileBody, profileValues, vatRateText } from './profileEdit';
import {
  avatarColour,
  descriptionOf,
  errorText,
  initials,
  readTeam,
  roleChangeMessage,
  roleLabel,
  switchCapability,
  whatsAppShare,
} from './team';

/**
 * An owner passes every check even with an empty list; a member passes only for the rights listed.
 */
const viewer = (isOwner: boolean, caps: string[]): HubViewer => ({ isOwner, can: (c) => isOwner || caps.includes(c) });
const NOBODY: HubViewer = { isOwner: false, can: () => false };
const keys = (v: HubViewer) => [...visibleTiles(v, 'operations'), ...visibleTiles(v, 'settings')].map((t) => t.key);

describe('hub tiles', () => {
  // The tiles expected without any right, as the case with nobody signed in shows. The member rows
  // add theirs to these.
  const ALWAYS: TileKey[] = ['reminders', 'calendar', 'gps', 'profile', 'terms'];

  it.each([
    [
      'the owner, whatever his list holds',
      viewer(true, []),
      [
        'payments',
        'caisse',
        'billing',
        'reminders',
        'calendar',
        'gps',
        'agents',
        'expenses',
        'bin',
        'approvals',
        'team',
        'profile',
        'contractSettings',
        'checkinSettings',
        'terms',
      ],
    ],
    ['a member who only collects payments', viewer(false, ['payments.collect']), ['payments', ...ALWAYS]],
    ['a member who sees the income', viewer(false, ['income.view']), ['payments', 'caisse', 'billing', 'agents', ...ALWAYS]],
    ['a member who deletes contracts', viewer(false, ['contracts.delete']), ['bin', ...ALWAYS]],
    ['a member who approves', viewer(false, ['contracts.approve']), ['approvals', ...ALWAYS]],
    ['a member of the settings', viewer(false, ['settings.manage']), ['contractSettings', 'checkinSettings', ...ALWAYS]],
    [
      'a member with every right',
      viewer(false, ['income.view', 'expenses.manage', 'contracts.delete', 'contracts.approve', 'settings.manage']),
      ['payments', 'caisse', 'billing', 'agents', 'expenses', 'bin', 'approvals', 'contractSettings', 'checkinSettings', ...ALWAYS],
    ],
    ['nobody signed in', NOBODY, ALWAYS],
  ])('shows %s the tiles of his rights', (_who, v, expected) => {
    // Both sides are sorted, so this checks which tiles appear and not their order; a duplicate
    // would still fail. The expected list is copied first because `sort` works in place and
    // `ALWAYS` is shared.
    expect(keys(v).sort()).toEqual([...expected].sort());
  });

  it('keeps the team to the owner, even for a member holding every right', () => {
    // Every right listed here answers true while `isOwner` stays false, so holding them cannot be
    // what opens the team tile.
    const all = viewer(false, [
      'income.view',
      'payments.collect',
      'expenses.manage',
      'contracts.manage',
      'contracts.delete',
      'contracts.approve',
      'fleet.manage',
      'settings.manage',
      'data.export',
    ]);
    expect(keys(all)).not.toContain('team');
  });

  it('marks the GPS tile new until the first of December 2026, local time', () => {
    // Months count from zero, so 10 is November and 11 December. The last second of 30 November is
    // still new, midnight right after it is not.
    expect(gpsIsNew(new Date(2026, 10, 30, 23, 59, 59))).toBe(true);
    expect(gpsIsNew(new Date(2026, 11, 1, 0, 0, 0))).toBe(false);
  });

  // Leading spaces are skipped and an accent survives the upper case. An empty, blank or undefined
  // name gives "A".
  it.each([
    ['atlas cars', 'A'],
    ['  été location', 'É'],
    ['', 'A'],
    ['   ', 'A'],
    [undefined, 'A'],
  ])('writes the agency initial of %j as %s', (name, initial) => {
    expect(agencyInitial(name)).toBe(initial);
  });
});

/**
 * `o` is spread last, so a test can replace any default field, also with null.
 */
const user = (o: Record<string, unknown> = {}) =>
  agencyUserFromJson({ id: 1, name: 'Atlas Cars', email: 'demo@flotilo.ma', team: { is_owner: true }, ...o } as never);

describe('profile editor', () => {
  // Zero is a real rate and has to stay "0"; only null gives an empty field. A plain truthiness
  // test would merge the two.
  it.each([
    [20, '20'],
    [5.5, '5.5'],
    [0, '0'],
    [null, ''],
  ])('shows the VAT rate %j as %j', (rate, text) => {
    expect(vatRateText(rate)).toBe(text);
    expect(profileValues(user({ vat_rate: rate })).vat_rate).toBe(text);
  });

  it('sends the fourteen keys in order, trimmed, empty fields as empty texts, the rate even with VAT off', () => {
    const values = profileValues(user({ phone: null, contract_terms: '\n  Article 1\nArticle 2  \n', vat_rate: 20 }));
    values.name = '  Atlas Rent ';
    const body = profileBody(values, false);
    // Object keys keep their insertion order, so comparing the array checks the order as well as
    // the set of keys.
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'phone',
      'city',
      'ice',
      'rc',
      'address',
      'contract_terms',
      'contract_terms_ar',
      'patente',
      'tax_id',
      'rib',
      'vat_enabled',
      'vat_rate',
    ]);
    // Trimming touches only the ends, so the line break between the two articles stays. The VAT
    // switch comes in as a separate argument and is sent as the text "0" or "1".
    expect(body).toMatchObject({ name: 'Atlas Rent', phone: '', contract_terms: 'Article 1\nArticle 2', vat_enabled: '0', vat_rate: '20' });
    expect(profileBody(values, true).vat_enabled).toBe('1');
  });

  it.each([
    ['name', '   ', 'Requis'],
    ['name', 'Atlas', null],
    ['email', '', 'E-mail invalide'],
    ['email', 'demo.flotilo.ma', 'E-mail invalide'],
    ['email', ' x@y ', null],
  ] as const)('checks the %s %j', (key, value, message) => {
    // Null means accepted. A key without a check would give undefined here and fail the test
    // instead of passing unnoticed.
    expect(PROFILE_CHECKS[key]?.(value)).toBe(message);
  });
});

describe('team', () => {
  // The first and the last word count, so "karim el idrissi" gives KI and skips "el". A single
  // word gives one letter.
  it.each([
    ['alpha beta gamma', 'AG'],
    ['  alpha  ', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['karim el idrissi', 'KI'],
  ])('writes the initials of %j as %s', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  // The colours repeat every four ids: 0, 4 and 8 share the first, while 5, 6 and 7 take the next
  // three. A null id gets the same colour as 0.
  it.each([
    [0, '#AF4009'],
    [4, '#AF4009'],
    [8, '#AF4009'],
    [5, '#0EA5E9'],
    [6, '#8B5CF6'],
    [7, '#0F9D58'],
    [null, '#AF4009'],
  ])('gives member %j the colour %s', (id, colour) => {
    expect(avatarColour(id)).toBe(colour);
  });

  // The agent has neither an Arabic label nor a description, which the fallback cases below rely
  // on.
  const roles = { manager: { fr: 'Gérant', ar: 'مسيّر', desc: 'Tout', desc_ar: '' }, agent: { fr: 'Employé' } };

  // "owner" is not among the roles and takes the label passed in. A role without a label in the
  // wanted language shows its key, not its label in the other language.
  it.each([
    ['owner', false, 'Propriétaire'],
    ['manager', false, 'Gérant'],
    ['manager', true, 'مسيّر'],
    ['agent', true, 'agent'],
    ['stagiaire', false, 'stagiaire'],
  ])('labels the role %s (Arabic %s) %s', (key, arabic, label) => {
    expect(roleLabel(roles, key, arabic, 'Propriétaire')).toBe(label);
  });

  it('falls back to the French description when the Arabic one is missing', () => {
    // The Arabic description is an empty text here, not an absent field, so the fallback has to
    // cover empty texts too.
    expect(descriptionOf(roles.manager, true)).toBe('Tout');
    expect(descriptionOf(roles.agent, false)).toBe('');
  });

  // Switching on payments.collect or contracts.delete also appends contracts.manage unless it is
  // already there. Switching off is not coupled: removing contracts.manage leaves payments.collect
  // selected. The order of the result matters to the comparison.
  it.each([
    ['payments.collect on', [], 'payments.collect', true, ['payments.collect', 'contracts.manage']],
    ['contracts.delete on', ['income.view'], 'contracts.delete', true, ['income.view', 'contracts.delete', 'contracts.manage']],
    ['an already coupled key on', ['contracts.manage'], 'payments.collect', true, ['contracts.manage', 'payments.collect']],
    ['contracts.manage off', ['payments.collect', 'contracts.manage'], 'contracts.manage', false, ['payments.collect']],
    ['contracts.delete off', ['contracts.delete', 'contracts.manage'], 'contracts.delete', false, ['contracts.manage']],
    ['another key on', [], 'income.view', true, ['income.view']],
    ['a key on twice', ['income.view'], 'income.view', true, ['income.view']],
  ])('switches %s', (_label, selected, key, on, expected) => {
    expect(switchCapability(selected, key, on)).toEqual(expected);
  });

  // The count is shown only when the new role is "custom", even if it is 0; the 3 passed with
  // "agent" is ignored.
  it.each([
    ['custom', 'agent', 'agent', 3, 'Personnalisé → Employé'],
    ['agent', 'custom', 'custom', 3, 'Employé → Personnalisé\n3 autorisations sélectionnées'],
    ['custom', 'custom', 'custom', 0, 'Personnalisé → Personnalisé\n0 autorisations sélectionnées'],
  ])('confirms a change from %s to %s', (_from, _to, toRole, count, message) => {
    const label = (k: string) => ({ agent: 'Employé', custom: 'Personnalisé' })[k] ?? k;
    expect(roleChangeMessage(label(_from), label(_to), toRole, count, 'autorisations sélectionnées')).toBe(message);
  });

  it('strips a leading "Exception: " from a failure’s text', () => {
    expect(errorText(new Error('Exception: Rôle inconnu.'))).toBe('Rôle inconnu.');
    expect(errorText(new ApiException('Cet e-mail a déjà un compte.'))).toBe('Cet e-mail a déjà un compte.');
  });

  it('puts the whole link in WhatsApp’s text, encoded', () => {
    // Without the encoding, "&y=2" would be read as a second parameter of the WhatsApp address and
    // the shared link would be cut short.
    expect(whatsAppShare('http://h/invitation/1.a?x=1&y=2')).toBe('https://wa.me/?text=http%3A%2F%2Fh%2Finvitation%2F1.a%3Fx%3D1%26y%3D2');
  });

  it('reads an empty reply as an empty team, and missing fields with their fallbacks', () => {
    expect(readTeam({})).toEqual({ members: [], invitations: [], roles: {}, capabilities: {} });
    // The text "yes" does not count as true, so `isOwner` is false, while the missing role falls
    // back to "owner" on its own.
    const t = readTeam({ members: [{ email: 'a@b', is_owner: 'yes' }], invitations: [{ id: 3 }] } as never);
    expect(t.members[0]).toEqual({ id: null, name: null, email: 'a@b', role: 'owner', isOwner: false, permissions: [] });
    expect(t.invitations[0]).toEqual({ id: 3, email: '', expiresAt: '', url: '' });
  });
});

describe('approvals', () => {
  // A reason of nothing but white space becomes undefined, not an empty text.
  it.each([
    ['', undefined],
    ['   \n ', undefined],
    ['  Prix trop bas ', 'Prix trop bas'],
  ])('sends the reason %j as %j', (typed, note) => {
    expect(refusalNote(typed)).toBe(note);
  });

  it('confirms with client and car, the period, the total and the creator; "—" and "Un membre" when missing', () => {
    const lines = decisionMessage(
      { client: null, car: null, start_date: '2026-12-01 10:00', end_date: '2026-12-03 10:00', total_price: 900, created_by_name: null },
      'fr',
      'Un membre',
    ).split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('— · —');
    // The expected period comes from the same formatter, so a change of date format does not break
    // this test.
    expect(lines[1]).toBe(fmtRange('2026-12-01 10:00', '2026-12-03 10:00', 'fr'));
    expect(lines[2]).toMatch(/900.*DH.* · Un membre$/);
  });

  it('keeps each contract marked until its own decision has ended', () => {
    const d = new Deciding();
    expect(d.start(1)).toBe(true);
    expect(d.start(2)).toBe(true);
    // A second start on a marked contract is refused and leaves the mark in place; ending 2 does
    // not touch 1.
    expect(d.start(1)).toBe(false);
    d.end(2);
    expect([d.has(1), d.has(2)]).toEqual([true, false]);
  });
});
