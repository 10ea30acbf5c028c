/*
 * Checks how loosely typed backend values become numbers, texts, lists and an account. The first
 * group calls the readers directly; the second goes through agencyUserFromJson and TeamInfo, down
 * to the question of what a team member may do. A poor scalar falls back to a default, while a
 * container of the wrong kind throws.
 */
import { describe, expect, it } from 'vitest';
import { agencyUserFromJson, TeamInfo } from './account';
import { _d, _i, _s, intOpt, listOf, numOpt } from './read';

describe('lenient readers', () => {
  // A number is truncated but a text must be a whole integer: 3.9 gives 3, while '3.9' fails the
  // integer pattern and gives 0.
  it.each([
    ['42', 42],
    [3.9, 3],
    [-3.9, -3],
    ['3.9', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [' 7 ', 7],
    ['abc', 0],
    [{}, 0],
  ])('_i(%j) = %j', (v, want) => expect(_i(v)).toBe(want));

  // The whole text must match the decimal pattern before it is converted, so '12,5' gives 0 rather
  // than 12, while '1e3' passes with its exponent.
  it.each([
    ['12.5', 12.5],
    ['12,5', 0],
    [7, 7],
    [null, 0],
    ['1e3', 1000],
    ['', 0],
    [false, 0],
  ])('_d(%j) = %j', (v, want) => expect(_d(v)).toBe(want));

  it.each([
    [15, '15'],
    [null, null],
    [true, 'true'],
    ['x', 'x'],
  ])('_s(%j) = %j', (v, want) => expect(_s(v)).toBe(want));

  it('optional numbers tell absent from non-numeric', () => {
    expect(intOpt(undefined)).toBeNull();
    expect(intOpt('abc')).toBe(0);
    expect(numOpt(null)).toBeNull();
    expect(numOpt('20')).toBe(20);
  });

  it('a list of the wrong kind is an error, an absent one is empty', () => {
    expect(listOf(undefined, (o) => o)).toEqual([]);
    expect(() => listOf({ a: 1 }, (o) => o)).toThrow(TypeError);
    // The array itself is accepted here; its element 1 is what fails, before the callback sees it.
    expect(() => listOf([1], (o) => o)).toThrow(TypeError);
  });
});

describe('account', () => {
  it('reads the account leniently', () => {
    const u = agencyUserFromJson({ id: '15', name: null, vat_rate: '20', vat_enabled: 'true' });
    expect(u.id).toBe(15);
    expect(u.name).toBe('');
    expect(u.vat_rate).toBe(20);
    expect(u.vat_enabled).toBe(false);
    expect(agencyUserFromJson({}).vat_rate).toBeNull();
  });

  // Only the boolean false in is_owner makes a plain member, whose capabilities then decide; the
  // text 'false' still leaves an owner.
  it.each([
    ['no team object: the owner', undefined, 'fleet.manage', true],
    ['member with income.view asks for it', { is_owner: false, capabilities: ['income.view'] }, 'income.view', true],
    ['member with income.view asks for fleet', { is_owner: false, capabilities: ['income.view'] }, 'fleet.manage', false],
    ['empty capabilities and no is_owner: owner', { capabilities: [] }, 'data.export', true],
    ['is_owner as the text false still owns', { is_owner: 'false', capabilities: [] }, 'fleet.manage', true],
    ['capabilities compare exactly', { is_owner: false, capabilities: ['Fleet.manage'] }, 'fleet.manage', false],
  ])('%s', (_name, team, cap, want) => {
    expect(agencyUserFromJson({ team: team as never }).team.can(cap)).toBe(want);
  });

  // Falling back to the owner default here would grant every capability asked for, so a malformed
  // team has to throw.
  it('a team of the wrong kind fails the parse', () => {
    expect(() => TeamInfo.fromJson('owner')).toThrow(TypeError);
    expect(() => TeamInfo.fromJson({ capabilities: 'fleet.manage' })).toThrow(TypeError);
  });
});
