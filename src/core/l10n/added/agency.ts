// Texts of this screen family, French and Arabic.
export const agencyTexts: ReadonlyArray<readonly [string, string]> = [['Approuver le contrat', 'الموافقة على العقد']];
