// Texts of this screen family, French and Arabic.
export const cashRegisterTexts: ReadonlyArray<readonly [string, string]> = [
  ['Chèques', 'الشيكات'],
  ['Heure', 'الساعة'],
];
