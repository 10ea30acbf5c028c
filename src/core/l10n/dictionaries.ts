import { ADDED_TEXTS } from './added';
import { CONTEXT_TEXTS } from './contexts';
import { type ArabicForms, COUNTED_IN_CONTEXT, COUNTED_TEXTS } from './counted';
import { dict1 } from './dict1';
import { dict2 } from './dict2';
import { dict3 } from './dict3';
import { dict4 } from './dict4';
import { dict5 } from './dict5';

/** The dictionaries in the order they are searched. */
export const DICTIONARIES = [dict1, dict2, dict3, dict4, dict5] as const;

/** One lookup table holding, for each key, the entry of the first dictionary that has it. */
export function buildLookup(): Map<string, string> {
  const map = new Map<string, string>();
  for (const dict of [...DICTIONARIES, ADDED_TEXTS]) {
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
