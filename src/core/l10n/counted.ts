// Texts that hold a count. Arabic nouns agree with their number: one day is
// «يوم واحد», two «يومان», 3 to 10 «أيام», 11 to 99 «يوماً», 100 «يوم». Each text
// gives its form for every category of `Intl.PluralRules('ar')`; "%n" stands
// for the number. The key is the French text as the screen passes it to `L10n.count`.

export interface ArabicForms {
  /** 0; the "other" form when absent. */
  zero?: string;
  one: string;
  two: string;
  /** 3–10 (and 103–110 …). */
  few: string;
  /** 11–99 (and 111–199 …). */
  many: string;
  /** 100, 101, 102, 1000 … */
  other: string;
}

const days: ArabicForms = { one: 'يوم واحد', two: 'يومان', few: '%n أيام', many: '%n يوماً', other: '%n يوم' };

export const COUNTED_TEXTS: ReadonlyArray<readonly [string, ArabicForms]> = [
  // A count of days standing alone: "3 jours", and "× 3 j" in a price line.
  ['%n jours', days],
  ['%n j', days],
  [
    'Durée de location : %n jour(s)',
    {
      one: 'مدة الكراء: يوم واحد',
      two: 'مدة الكراء: يومان',
      few: 'مدة الكراء: %n أيام',
      many: 'مدة الكراء: %n يوماً',
      other: 'مدة الكراء: %n يوم',
    },
  ],
  // Days after a preposition take the genitive: «بعد يومين», «منذ يومين».
  ['Dans %nj', { one: 'بعد يوم واحد', two: 'بعد يومين', few: 'بعد %n أيام', many: 'بعد %n يوماً', other: 'بعد %n يوم' }],
  [
    'Retour dans %n jours',
    {
      one: 'الإرجاع بعد يوم واحد',
      two: 'الإرجاع بعد يومين',
      few: 'الإرجاع بعد %n أيام',
      many: 'الإرجاع بعد %n يوماً',
      other: 'الإرجاع بعد %n يوم',
    },
  ],
  [
    'En retard de %n jours',
    { one: 'متأخرة بيوم واحد', two: 'متأخرة بيومين', few: 'متأخرة بـ%n أيام', many: 'متأخرة بـ%n يوماً', other: 'متأخرة بـ%n يوم' },
  ],
  // The returns section's card: "En retard 3 j", "Retour dans 5 j".
  [
    'En retard %n j',
    { one: 'متأخرة بيوم واحد', two: 'متأخرة بيومين', few: 'متأخرة بـ%n أيام', many: 'متأخرة بـ%n يوماً', other: 'متأخرة بـ%n يوم' },
  ],
  [
    'Retour dans %n j',
    {
      one: 'الإرجاع بعد يوم واحد',
      two: 'الإرجاع بعد يومين',
      few: 'الإرجاع بعد %n أيام',
      many: 'الإرجاع بعد %n يوماً',
      other: 'الإرجاع بعد %n يوم',
    },
  ],
  // A paper's expiry, on the contract form and on the home screen's alerts.
  [
    'expiré depuis %n j',
    { one: 'انتهت منذ يوم واحد', two: 'انتهت منذ يومين', few: 'انتهت منذ %n أيام', many: 'انتهت منذ %n يوماً', other: 'انتهت منذ %n يوم' },
  ],
  [
    'expire dans %n j',
    { one: 'تنتهي بعد يوم واحد', two: 'تنتهي بعد يومين', few: 'تنتهي بعد %n أيام', many: 'تنتهي بعد %n يوماً', other: 'تنتهي بعد %n يوم' },
  ],
  [
    'expiré depuis %n jours',
    { one: 'انتهى منذ يوم واحد', two: 'انتهى منذ يومين', few: 'انتهى منذ %n أيام', many: 'انتهى منذ %n يوماً', other: 'انتهى منذ %n يوم' },
  ],
  [
    'expire dans %n jours',
    { one: 'ينتهي بعد يوم واحد', two: 'ينتهي بعد يومين', few: 'ينتهي بعد %n أيام', many: 'ينتهي بعد %n يوماً', other: 'ينتهي بعد %n يوم' },
  ],
  ['%n mois', { one: 'شهر واحد', two: 'شهران', few: '%n أشهر', many: '%n شهراً', other: '%n شهر' }],
  ['%n contrat', { one: 'عقد واحد', two: 'عقدان', few: '%n عقود', many: '%n عقداً', other: '%n عقد' }],
  ['%n documents', { one: 'وثيقة واحدة', two: 'وثيقتان', few: '%n وثائق', many: '%n وثيقة', other: '%n وثيقة' }],
  [
    '%n documents à classer',
    { one: 'وثيقة واحدة للتصنيف', two: 'وثيقتان للتصنيف', few: '%n وثائق للتصنيف', many: '%n وثيقة للتصنيف', other: '%n وثيقة للتصنيف' },
  ],
  [
    '%n documents à renouveler',
    { one: 'وثيقة واحدة للتجديد', two: 'وثيقتان للتجديد', few: '%n وثائق للتجديد', many: '%n وثيقة للتجديد', other: '%n وثيقة للتجديد' },
  ],
  ['%n champs manquants', { one: 'حقل واحد ناقص', two: 'حقلان ناقصان', few: '%n حقول ناقصة', many: '%n حقلاً ناقصاً', other: '%n حقل ناقص' }],
  ['%n champs modifiés', { one: 'حقل واحد معدّل', two: 'حقلان معدّلان', few: '%n حقول معدّلة', many: '%n حقلاً معدّلاً', other: '%n حقل معدّل' }],
  [
    'Ajouter %n voitures',
    { one: 'إضافة سيارة واحدة', two: 'إضافة سيارتين', few: 'إضافة %n سيارات', many: 'إضافة %n سيارة', other: 'إضافة %n سيارة' },
  ],
  [
    '%n dépenses ajoutées',
    { one: 'أضيف مصروف واحد', two: 'أضيف مصروفان', few: 'أضيفت %n مصاريف', many: 'أضيف %n مصروفاً', other: 'أضيف %n مصروف' },
  ],
  [
    'Ajouter %n dépenses',
    { one: 'إضافة مصروف واحد', two: 'إضافة مصروفين', few: 'إضافة %n مصاريف', many: 'إضافة %n مصروفاً', other: 'إضافة %n مصروف' },
  ],
  // The notification prompts, in Moroccan Darija.
  [
    '%n voitures reviennent aujourd’hui',
    {
      one: 'سيارة وحدة راجعة اليوم',
      two: 'جوج سيارات راجعين اليوم',
      few: '%n سيارات راجعين اليوم',
      many: '%n سيارة راجعين اليوم',
      other: '%n سيارة راجعين اليوم',
    },
  ],
  [
    '%n contrats à encaisser',
    {
      one: 'عقد واحد باقي ما تخلّص',
      two: 'جوج عقود باقي ما تخلّصو',
      few: '%n عقود باقي ما تخلّصو',
      many: '%n عقد باقي ما تخلّصو',
      other: '%n عقد باقي ما تخلّصو',
    },
  ],
];
