import { agency } from './ar/agency';
import { clients } from './ar/clients';
import { contracts } from './ar/contracts';
import { core } from './ar/core';
import { dashboard } from './ar/dashboard';
import { fleet } from './ar/fleet';
import { gps } from './ar/gps';
import { kit } from './ar/kit';
import { money } from './ar/money';
import { reminders } from './ar/reminders';
import { returns } from './ar/returns';
import { shared } from './ar/shared';
import { studio } from './ar/studio';
import { CONTEXT_TEXTS } from './contexts';
import { type ArabicForms, COUNTED_IN_CONTEXT, COUNTED_TEXTS } from './counted';

/**
 * The Arabic of the interface, one file per area: a text shown by one area only is in that
 * area's file, a text several areas show is in the shared one. Each French text is in one file
 * only; the other senses a French word takes are in the contexts.
 */
export const DICTIONARIES: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  shared,
  core,
  kit,
  dashboard,
  contracts,
  returns,
  fleet,
  clients,
  money,
  reminders,
  agency,
  studio,
  gps,
};

/** One lookup table holding, for each key, the entry of the first dictionary that has it. */
export function buildLookup(): Map<string, string> {
  const map = new Map<string, string>();
  for (const dict of Object.values(DICTIONARIES)) {
    for (const [fr, ar] of dict) {
      if (!map.has(fr)) map.set(fr, ar);
    }
  }
  return map;
}

/** Context → French text → Arabic. */
export function buildContextLookup(): Map<string, Map<string, string>> {
  return new Map(Object.entries(CONTEXT_TEXTS).map(([context, pairs]) => [context, new Map(pairs)]));
}

/** French counted text → its Arabic forms. */
export function buildCountedLookup(): Map<string, ArabicForms> {
  return new Map(COUNTED_TEXTS);
}

/** Context → French counted text → its Arabic forms. */
export function buildCountedContextLookup(): Map<string, Map<string, ArabicForms>> {
  return new Map(Object.entries(COUNTED_IN_CONTEXT).map(([context, pairs]) => [context, new Map(pairs)]));
}
