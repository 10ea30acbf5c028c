// Texts of this screen family, French and Arabic.
export const billingTexts: ReadonlyArray<readonly [string, string]> = [];
