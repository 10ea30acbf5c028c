// Texts of this screen family, French and Arabic.
export const moneyCardTexts: ReadonlyArray<readonly [string, string]> = [];
