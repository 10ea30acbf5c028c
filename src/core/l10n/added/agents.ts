// Texts of this screen family, French and Arabic.
export const agentsTexts: ReadonlyArray<readonly [string, string]> = [];
