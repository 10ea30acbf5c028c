// Interface texts of these screens that the main dictionaries do not hold, with their Arabic.
export const imports: ReadonlyArray<readonly [string, string]> = [
  ['Ignorée : marque et modèle requis', 'ستُتجاهل: الماركة والطراز مطلوبان'],
  ['Ignorée : nom requis', 'ستُتجاهل: الاسم مطلوب'],
  ['Certaines voitures n’ont pas été ajoutées', 'لم تتم إضافة بعض السيارات'],
  ['Certains clients n’ont pas été ajoutés', 'لم تتم إضافة بعض الزبناء'],
  ['Indiquez le modèle', 'أدخل الطراز'],
];
