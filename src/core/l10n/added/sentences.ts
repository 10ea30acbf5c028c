// Sentences written whole, with named blanks filled in after translation, so that the
// Arabic keeps its own word order.
export const sentences: ReadonlyArray<readonly [string, string]> = [
  // A screen still to come.
  ['Bientôt disponible', 'قريبًا'],
  // The documents inbox.
  ['Attribué à {name}', 'أُسند إلى {name}'],
  ['{done} classés · {skipped} ignorés', 'المصنّفة: {done} · المتجاهلة: {skipped}'],
  // The return inspection, when the charges exceed the deposit.
  [
    'Le décompte dépasse la caution de {amount} Dhs — le reste est à encaisser.',
    'يتجاوز الكشف الضمانة بمبلغ {amount} DH — الباقي للتحصيل.',
  ],
];
