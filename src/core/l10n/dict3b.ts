/**
 * Holds no pairs; `dict3` spreads this list after `dict3a`.
 */
export const dict3b: ReadonlyArray<readonly [string, string]> = [];
