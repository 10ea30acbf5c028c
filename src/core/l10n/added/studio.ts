// Texts of this screen family, French and Arabic.
export const studioTexts: ReadonlyArray<readonly [string, string]> = [];
