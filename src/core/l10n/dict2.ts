// French → Arabic, searched in order after the dictionaries before it.
export const dict2: ReadonlyArray<readonly [string, string]> = [];
