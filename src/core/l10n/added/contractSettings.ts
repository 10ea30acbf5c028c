// Texts of this screen family, French and Arabic.
export const contractSettingsTexts: ReadonlyArray<readonly [string, string]> = [];
