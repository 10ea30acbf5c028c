// Texts of this screen family, French and Arabic.
export const dashboardTexts: ReadonlyArray<readonly [string, string]> = [];
