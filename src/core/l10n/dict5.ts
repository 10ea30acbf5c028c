// French → Arabic, searched in order after the dictionaries before it.
export const dict5: ReadonlyArray<readonly [string, string]> = [];
