// French → Arabic, searched in order after the dictionaries before it.
export const dict1: ReadonlyArray<readonly [string, string]> = [];
