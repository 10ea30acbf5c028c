// Interface texts of the treasury forms that the main dictionaries do not hold, with their Arabic.
export const wallet: ReadonlyArray<readonly [string, string]> = [
  ['Annuler ce règlement ?', 'إلغاء هذه الدفعة؟'],
  ['Saisissez un kilométrage en nombre entier.', 'أدخل عدد الكيلومترات كعدد صحيح.'],
  ['Actions du règlement', 'إجراءات الدفعة'],
  ['Décaissé', 'خارج'],
  ['Ce montant sera retiré du solde bancaire.', 'سيُخصم هذا المبلغ من الرصيد البنكي.'],
  ['La date ne peut pas être après aujourd’hui.', 'لا يمكن أن يكون التاريخ بعد اليوم.'],
  ['Modifier la dépense', 'تعديل المصروف'],
];
