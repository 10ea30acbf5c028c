// Interface texts of these screens that the main dictionaries do not hold, with their Arabic.
export const returnsSection: ReadonlyArray<readonly [string, string]> = [
  ['La nouvelle date de retour doit suivre la date de retour prévue.', 'يجب أن يكون تاريخ الإرجاع الجديد بعد تاريخ الإرجاع المتوقع.'],
];
