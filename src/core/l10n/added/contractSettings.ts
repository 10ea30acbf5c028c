// Texts of this screen family, French and Arabic.
export const contractSettingsTexts: ReadonlyArray<readonly [string, string]> = [
  ['Créer votre design', 'صمّم عقدك'],
  ['Couleurs, en-tête, sections, langue', 'الألوان، الترويسة، الأقسام، اللغة'],
  ['Encadré bleu', 'إطارات زرقاء'],
  ['Cadres arrondis, bandeaux bleus', 'إطارات دائرية وعناوين زرقاء'],
  ['Compact horizontal', 'مضغوط أفقي'],
  ['Locataire et location côte à côte', 'المكتري والكراء جنبًا إلى جنب'],
  ['Votre propre design', 'تصميمك الخاص'],
  ['Vos couleurs, sections et champs', 'ألوانك وأقسامك وحقولك'],
];
