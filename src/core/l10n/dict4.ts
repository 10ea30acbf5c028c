// French → Arabic, searched in order after the dictionaries before it.
export const dict4: ReadonlyArray<readonly [string, string]> = [];
