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
  // A reminder's notice: "3 jours avant", in the reminders' Darija («نهار قبل», «يومين قبل», «15 يوم قبل»).
  ['%n jours avant', { one: 'نهار قبل', two: 'يومين قبل', few: '%n أيام قبل', many: '%n يوم قبل', other: '%n يوم قبل' }],
  // A reminder's row, in Darija: "Retard 3 j" late by, "Dans 5 j" due in.
  ['Retard %n j', { one: 'متأخر بنهار', two: 'متأخر بيومين', few: 'متأخر بـ%n أيام', many: 'متأخر بـ%n يوم', other: 'متأخر بـ%n يوم' }],
  // The reminders' home card: how many are late (Darija, as the reminders).
  ['%n en retard', { one: 'واحد متأخر', two: 'جوج متأخرين', few: '%n متأخرين', many: '%n متأخر', other: '%n متأخر' }],
  ['Dans %n j', { one: 'من دابا نهار', two: 'من دابا يومين', few: 'من دابا %n أيام', many: 'من دابا %n يوم', other: 'من دابا %n يوم' }],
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
  // The renter's papers on the contract form (the subject is the paper's validity, whatever the paper).
  [
    'expiré depuis %n j',
    {
      one: 'انتهت الصلاحية منذ يوم واحد',
      two: 'انتهت الصلاحية منذ يومين',
      few: 'انتهت الصلاحية منذ %n أيام',
      many: 'انتهت الصلاحية منذ %n يوماً',
      other: 'انتهت الصلاحية منذ %n يوم',
    },
  ],
  [
    'expire dans %n j',
    {
      one: 'تنتهي الصلاحية بعد يوم واحد',
      two: 'تنتهي الصلاحية بعد يومين',
      few: 'تنتهي الصلاحية بعد %n أيام',
      many: 'تنتهي الصلاحية بعد %n يوماً',
      other: 'تنتهي الصلاحية بعد %n يوم',
    },
  ],
  // A car paper's expiry line.
  [
    'expiré depuis %n jours',
    { one: 'انتهى منذ يوم واحد', two: 'انتهى منذ يومين', few: 'انتهى منذ %n أيام', many: 'انتهى منذ %n يوماً', other: 'انتهى منذ %n يوم' },
  ],
  [
    'expire dans %n jours',
    { one: 'ينتهي بعد يوم واحد', two: 'ينتهي بعد يومين', few: 'ينتهي بعد %n أيام', many: 'ينتهي بعد %n يوماً', other: 'ينتهي بعد %n يوم' },
  ],
  [
    '%n jours loués dans la période',
    {
      one: 'يوم كراء واحد داخل الفترة',
      two: 'يوما كراء داخل الفترة',
      few: '%n أيام كراء داخل الفترة',
      many: '%n يوماً من الكراء داخل الفترة',
      other: '%n يوم كراء داخل الفترة',
    },
  ],
  ['%n clients', { one: 'زبون واحد', two: 'زبونان', few: '%n زبناء', many: '%n زبوناً', other: '%n زبون' }],
  ['%n véhicules', { one: 'سيارة واحدة', two: 'سيارتان', few: '%n سيارات', many: '%n سيارة', other: '%n سيارة' }],
  ['%n voitures', { one: 'سيارة واحدة', two: 'سيارتان', few: '%n سيارات', many: '%n سيارة', other: '%n سيارة' }],
  ['%n modèles', { one: 'طراز واحد', two: 'طرازان', few: '%n طرازات', many: '%n طرازاً', other: '%n طراز' }],
  [
    '%n élément supprimé',
    { one: 'عنصر واحد محذوف', two: 'عنصران محذوفان', few: '%n عناصر محذوفة', many: '%n عنصراً محذوفاً', other: '%n عنصر محذوف' },
  ],
  [
    '%n fichiers enregistrés',
    { one: 'ملف واحد محفوظ', two: 'ملفان محفوظان', few: '%n ملفات محفوظة', many: '%n ملفاً محفوظاً', other: '%n ملف محفوظ' },
  ],
  [
    '%n éléments à importer',
    {
      one: 'عنصر واحد للاستيراد',
      two: 'عنصران للاستيراد',
      few: '%n عناصر للاستيراد',
      many: '%n عنصراً للاستيراد',
      other: '%n عنصر للاستيراد',
    },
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
  // The home's cards of what needs action.
  [
    '%n documents urgents',
    {
      one: 'وثيقة مستعجلة واحدة',
      two: 'وثيقتان مستعجلتان',
      few: '%n وثائق مستعجلة',
      many: '%n وثيقة مستعجلة',
      other: '%n وثيقة مستعجلة',
    },
  ],
  [
    '%n retours en retard',
    { one: 'إرجاع متأخر واحد', two: 'إرجاعان متأخران', few: '%n إرجاعات متأخرة', many: '%n إرجاعاً متأخراً', other: '%n إرجاع متأخر' },
  ],
  [
    '%n impayés échus',
    { one: 'مستحق متأخر واحد', two: 'مستحقان متأخران', few: '%n مستحقات متأخرة', many: '%n مستحقاً متأخراً', other: '%n مستحق متأخر' },
  ],
  ['%n échéances de crédit', { one: 'قسط قرض واحد', two: 'قسطا قرض', few: '%n أقساط قرض', many: '%n قسطاً للقرض', other: '%n قسط قرض' }],
  [
    '%n contrats à encaisser',
    { one: 'عقد واحد للتحصيل', two: 'عقدان للتحصيل', few: '%n عقود للتحصيل', many: '%n عقداً للتحصيل', other: '%n عقد للتحصيل' },
  ],
  // The agents' list: the contracts an agent brought.
  ['%n contrats', { one: 'عقد واحد', two: 'عقدان', few: '%n عقود', many: '%n عقداً', other: '%n عقد' }],
  // A reminder's custom repetition, in the reminders' Darija.
  ['Tous les %n jours', { one: 'كل نهار', two: 'كل يومين', few: 'كل %n أيام', many: 'كل %n يوم', other: 'كل %n يوم' }],
  [
    'Toutes les %n semaines',
    { one: 'كل سيمانة', two: 'كل جوج سيمانات', few: 'كل %n سيمانات', many: 'كل %n سيمانة', other: 'كل %n سيمانة' },
  ],
  ['Tous les %n mois', { one: 'كل شهر', two: 'كل شهرين', few: 'كل %n شهور', many: 'كل %n شهر', other: 'كل %n شهر' }],
  ['Tous les %n ans', { one: 'كل عام', two: 'كل عامين', few: 'كل %n سنين', many: 'كل %n عام', other: 'كل %n عام' }],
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
  // The contract studio: the header's lines, a section's fields.
  ['%n lignes', { one: 'سطر واحد', two: 'سطران', few: '%n أسطر', many: '%n سطرًا', other: '%n سطر' }],
  ['%n champs', { one: 'حقل واحد', two: 'حقلان', few: '%n حقول', many: '%n حقلًا', other: '%n حقل' }],
];

/**
 * Counted texts whose French is also counted elsewhere in another register: context → French
 * text → Arabic forms, asked for with `L10n.countIn`.
 */
export const COUNTED_IN_CONTEXT: Readonly<Record<string, ReadonlyArray<readonly [string, ArabicForms]>>> = {
  // The notification prompts speak Darija; the home's card says the same in standard Arabic.
  notifications: [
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
  ],
};
