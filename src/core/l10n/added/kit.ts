// Texts of the component kit and its rows that only assistive technology reads out (button names), with their Arabic.
export const kitTexts: ReadonlyArray<readonly [string, string]> = [
  ['Afficher / Masquer le mot de passe', 'إظهار / إخفاء كلمة المرور'],
  ['Retirer ce filtre', 'مسح هذا الفلتر'],
  ['Relancer {name} sur WhatsApp', 'تذكير {name} على واتساب'],
];
