import { dict1 } from './dict1';
import { dict2 } from './dict2';
import { dict3 } from './dict3';
import { dict4 } from './dict4';
import { dict5 } from './dict5';
import { ADDED_TEXTS } from './added';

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
