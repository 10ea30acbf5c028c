// Interface texts of these screens that the main dictionaries do not hold, with their Arabic.
export const returnsSection: ReadonlyArray<readonly [string, string]> = [];
