/**
 * Holds no pairs; `dict3` spreads this list ahead of `dict3b`.
 */
export const dict3a: ReadonlyArray<readonly [string, string]> = [];
