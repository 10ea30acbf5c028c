// French words that mean different things on different screens. A screen that
// means the other sense asks for the text in its context: `trIn('agenda', 'Jour')`.
export const CONTEXT_TEXTS: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  // The planning's "Jour / Semaine / Flotte" switch: one day, not today.
  agenda: [['Jour', 'يوم']],
  // The detailed reports' grouping by day, week or month.
  reports: [['Jour', 'يوم']],
  // A day picker's label above a date, which may be in the past: the date, not today.
  'day-picker': [['Jour', 'التاريخ']],
  // The car coming back at the end of a rental; the plain "Retour" is the back button.
  'car-return': [['Retour', 'الإرجاع']],
  // The edit confirmation's "Avant / Après" columns; the plain "Avant" is the walk-around's front.
  edit: [['Avant', 'قبل']],
  // A commission agent's type: a partner agency, not the user's own agency (the plain "Agence" of the tab).
  'agent-type': [['Agence', 'وكالة شريكة']],
  // The reminders, in Moroccan Darija throughout: "Terminés" is their done tab, "Une voiture" the link to a car.
  reminders: [
    ['Terminés', 'اللي سالاو'],
    ['Une voiture', 'سيارة'],
  ],
  // The register's own wording: its transfer button names both accounts, its cash count compares
  // with what is recorded, and the count's refusal speaks as the register's sheets do.
  register: [
    ['Transférer', 'تحويل بين الحسابات'],
    ['Comparer', 'قارن مع المسجّل'],
    ['Saisissez un montant valide.', 'دخل مبلغ صحيح.'],
  ],
  // The notifications' opt-in, in Moroccan Darija: the first contract's line.
  notifications: [['Votre premier contrat est enregistré', 'العقد الأول ديالك تسجّل']],
  // A contract's status chosen in the booking form: under way, written without the tanween.
  'contract-status': [['En cours', 'جاري']],
};
