// Interface texts of these screens that the main dictionaries do not hold, with their Arabic.
export const checkin: ReadonlyArray<readonly [string, string]> = [
  ['Reste dû sur la location : {amount}', 'الباقي على الكراء: {amount}'],
  [
    "Aucun prix du carburant n'est réglé — réglez-le dans Agence > Retours & cautions.",
    'لم يُحدَّد أي سعر للوقود — حدِّده في الوكالة < الإرجاعات والضمانات.',
  ],
  [
    "Aucun prix du kilomètre supplémentaire n'est réglé — réglez-le dans Agence > Retours & cautions.",
    'لم يُحدَّد أي سعر للكيلومتر الإضافي — حدِّده في الوكالة < الإرجاعات والضمانات.',
  ],
];
