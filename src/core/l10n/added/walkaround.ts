// Interface texts of these screens that the main dictionaries do not hold, with their Arabic.
export const walkaround: ReadonlyArray<readonly [string, string]> = [
  // A walk-around photo that could not be deleted.
  ['Suppression impossible', 'تعذّر الحذف'],
];
