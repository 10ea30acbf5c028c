// Sentences written whole, with named blanks filled in after translation, so that the
// Arabic keeps its own word order.
export const sentences: ReadonlyArray<readonly [string, string]> = [
  // A screen still to come.
  ['Bientôt disponible', 'قريبًا'],
  // The backend client's own messages on a bad network.
  ['Pas de connexion. Vérifie ton réseau.', 'لا يوجد اتصال. تحقق من شبكتك.'],
  ['La connexion a expiré. Réessaie.', 'انتهت مهلة الاتصال. أعد المحاولة.'],
  // The documents inbox.
  ['Attribué à {name}', 'أُسند إلى {name}'],
  ['{done} classés · {skipped} ignorés', 'المصنّفة: {done} · المتجاهلة: {skipped}'],
  // The return inspection, when the charges exceed the deposit.
  [
    'Le décompte dépasse la caution de {amount} Dhs — le reste est à encaisser.',
    'يتجاوز الكشف الضمانة بمبلغ {amount} DH — الباقي للتحصيل.',
  ],
];
