/*
 * Pins down how version texts are parsed and compared, and how a backend reply becomes an update
 * decision. The tables feed the plain functions first, then `UpdatePolicy.fromJson`, and last
 * `decide` on policies built through `fromJson`, so the decision rows pass through the lenient
 * reading as well. No platform or clock is involved, and the rows do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isParsableVersion, UpdatePolicy } from './appVersion';

describe('isParsableVersion', () => {
  // A digit has to stand before the first "+": "+12" leaves an empty text to search, while
  // "release-3" passes on its 3 alone.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['   ', false],
    ['beta', false],
    ['+12', false],
    ['v', false],
    ['1', true],
    ['v2', true],
    ['1.4.0+12', true],
    ['release-3', true],
    [' 1.0 ', true],
  ])('%j → %s', (text, want) => {
    expect(isParsableVersion(text)).toBe(want);
  });
});

describe('compareVersions', () => {
  // Missing segments count as 0, so "1.2" against "1.2.0" compares 1, 2, 0 with 1, 2, 0. Each
  // piece keeps its leading digits: "3-beta" reads as 3 and "x" as 0.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.4.0+12', '1.4.0', 0],
    ['v2.10', '2.9', 1],
    ['2.9', 'v2.10', -1],
    ['2.10', '2.9', 1],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.4.0', '1.4.1', -1],
    ['V1.5', 'v1.5.0', 0],
    [' 1.5 ', '1.5', 0],
    ['1.x.3', '1.0.3', 0],
    ['1. 7', '1.7', 0],
    ['1.0.0', '0.9.99', 1],
    // A piece too large for 64 bits counts as 0; the largest one still compares exactly.
    ['1.99999999999999999999', '1.0', 0],
    ['1.9223372036854775807', '1.9223372036854775806', 1],
    ['10', '9', 1],
    ['', '0', 0],
  ])('%j vs %j → %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});

describe('UpdatePolicy', () => {
  it('reads the reply leniently', () => {
    const p = UpdatePolicy.fromJson({
      enabled: '1',
      mode: 'force',
      min_version: '  ',
      latest_version: 1.5,
      store_url: ' https://play.example/app ',
      message: '',
    });
    expect({ ...p }).toEqual({
      enabled: true,
      mode: 'force',
      minVersion: null,
      latestVersion: '1.5',
      storeUrl: 'https://play.example/app',
      message: null,
    });
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('enabled %j counts as %s', (value, want) => {
    expect(UpdatePolicy.fromJson({ enabled: value }).enabled).toBe(want);
  });

  it('is soft unless the mode is exactly "force"; a reply that is no object is the disabled policy', () => {
    expect(UpdatePolicy.fromJson({ mode: 'FORCE' }).mode).toBe('soft');
    expect(UpdatePolicy.fromJson({}).mode).toBe('soft');
    // `toBe` asks for the shared `disabled` instance itself, not for an equal copy.
    expect(UpdatePolicy.fromJson([1, 2])).toBe(UpdatePolicy.disabled);
    expect(UpdatePolicy.fromJson('x').decide('1.0')).toBe('none');
  });

  const policy = (mode: string, min: string | null, latest: string | null, enabled: unknown = true) =>
    UpdatePolicy.fromJson({ enabled, mode, min_version: min, latest_version: latest });

  // A minimum equal to the installed version does not block: 1.5.0 against 1.5 falls through to
  // the latest version, 1.6, and gives "soft". A minimum without digits is skipped in the same
  // way, and an installed version without digits ends in "none" before either bound is looked at.
  it.each([
    // mode, min, latest, installed, result
    ['soft', null, '1.4', '1.4.0', 'none'],
    ['soft', null, 'v1.4.1', '1.4.0+12', 'soft'],
    ['force', '1.5', '1.6', '1.5.0', 'soft'],
    ['force', '1.5', '1.6', '1.4.9', 'force'],
    ['force', '1.5', null, '1.4', 'force'],
    ['soft', '9.0', '1.0', '1.0', 'none'],
    ['soft', '9.0', '2.0', '1.0', 'soft'],
    ['force', null, '2.0', '1.0', 'soft'],
    ['force', 'beta', '2.0', '1.0', 'soft'],
    ['force', '2.0', 'beta', '2.0', 'none'],
    ['soft', null, '2.9', '2.10', 'none'],
    ['soft', null, '1.2.3', '1.2.3-beta', 'none'],
    ['soft', null, '2.0', null, 'none'],
    ['force', '3.0', '3.0', 'dev', 'none'],
  ] as const)('%s, min %j, latest %j, installed %j → %s', (mode, min, latest, installed, want) => {
    expect(policy(mode, min, latest).decide(installed)).toBe(want);
  });

  it('decides nothing while disabled, "true" as text included', () => {
    expect(policy('force', '9.0', '9.0', 'true').decide('1.0')).toBe('none');
    expect(policy('force', '9.0', '9.0', false).decide('1.0')).toBe('none');
  });
});
