// Texts of the component kit and its rows that only assistive technology reads out (button names), with their Arabic.
export const kitTexts: ReadonlyArray<readonly [string, string]> = [
  ['Afficher / Masquer le mot de passe', 'إظهار / إخفاء كلمة المرور'],
  ['Retirer ce filtre', 'مسح هذا الفلتر'],
  ['Relancer {name} sur WhatsApp', 'تذكير {name} على واتساب'],
  ['Pas de connexion. Vérifie ton réseau.', 'لا يوجد اتصال. تحقّق من الشبكة.'],
  ['La connexion a expiré. Réessaie.', 'انتهت مهلة الاتصال. أعد المحاولة.'],
  ['Session expirée. Reconnecte-toi.', 'انتهت الجلسة. سجّل الدخول من جديد.'],
  ['Élément introuvable. Il a peut-être été supprimé.', 'العنصر غير موجود. ربما تم حذفه.'],
  ['Une erreur est survenue ({status}).', 'حدث خطأ ({status}).'],
  ['Impossible de télécharger le rapport.', 'تعذّر تنزيل التقرير.'],
  ['Impossible de télécharger le document.', 'تعذّر تنزيل المستند.'],
];
