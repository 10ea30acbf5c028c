// Texts of this screen family, French and Arabic.
export const gpsTexts: ReadonlyArray<readonly [string, string]> = [];
