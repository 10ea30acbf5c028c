// The backend's own words in the app's two languages: every text it composes for a screen (a
// refusal, a journal line's label, the effects of a deletion, a CSV header) is written in
// French in the code and looked up here for an Arabic request. Blanks are written {name} and
// filled after the lookup, so each language keeps its word order. Stored data (names, notes,
// numbers) only ever fills a blank and is never looked up.
//
// The request's language is the first of French or Arabic its Accept-Language lists (by
// weight); French when the header is absent or names neither.

import type { FastifyRequest } from 'fastify';

/**
 * Both values appear as literals in the code below: `langOfHeader` drops other tags, while `say`,
 * `fill` and `countIn` test for 'ar' and treat anything else as French. A third language would
 * therefore need a branch in each of them, a column in `MESSAGES` and its own forms in `Counted`.
 * Adding it to this type alone would make `say` answer in French.
 */
export type Lang = 'fr' | 'ar';

/** A blank's value that is itself one of the table's words (a field's name), not data. */
export interface Term {
  /**
   * The French wording, spelled exactly as on the left side of `MESSAGES`, since it is looked up
   * as a key. A wording the table lacks is shown in French even inside an Arabic sentence.
   */
  readonly term: string;
}

/**
 * Keys are the blanks' names without braces: { max: 200 } fills "{max}". Numbers are written with
 * plain String(), so 1234.5 becomes "1234.5" with no grouping or currency; an amount that needs
 * formatting has to arrive as a string already formatted. A key with no matching blank has no
 * effect.
 */
export type Values = Readonly<Record<string, string | number | Term>>;

/** Marks a field's name or another of the table's words as translatable where it fills a blank. */
export function term(text: string): Term {
  // The object wrapper is what sets a translatable word apart from data: `fill` looks up an
  // object's text in the table but inserts a bare string untouched. With { label: term('Prix') }
  // an Arabic refusal names the field «السعر»; with { label: 'Prix' } it would keep the French
  // word. Wrapping stored data would have the opposite effect: a client whose name happened to
  // equal a table entry would be translated.
  return { term: text };
}

/** The language asked for by an Accept-Language header: "ar", "ar-MA;q=0.9, fr;q=0.8" … */
export function langOfHeader(header: string | string[] | undefined): Lang {
  // A repeated header handed over as an array is joined with commas, the separator used inside a
  // single header, so one loop reads both shapes. An absent header becomes '', which still splits
  // into one empty part; its tag is neither 'fr' nor 'ar', so it is skipped and the French default
  // at the end applies.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // The best acceptable language so far, null until one is found. Keeping the weight beside the
  // language lets a later entry with a higher weight replace an earlier one.
  let best: { lang: Lang; q: number } | null = null;
  // Entries are read in the order the header lists them, and that order matters when weights are
  // equal. "en-US, en;q=0.9, ar;q=0.5" gives 'ar': both English entries are skipped however heavy
  // they are, and Arabic is the only candidate left.
  for (const part of text.split(',')) {
    // The part before the first ";" is the language tag, the rest are its parameters. Trimming is
    // needed because entries are usually written with a space after the comma, and lower-casing
    // lets "AR-ma" and "Q=0.8" pass the comparisons below. " ar-MA;q=0.9" becomes the tag "ar-ma"
    // and the single parameter "q=0.9".
    const [tag, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    // Only the primary subtag counts, so "ar-ma", "ar_eg" and plain "ar" all come out as 'ar', and
    // "fr-ca" as 'fr'. The underscore is accepted as well as the hyphen.
    const lang = tag.split(/[-_]/)[0];
    // Besides skipping other languages and the "*" wildcard, this test narrows `lang` from string
    // to `Lang`, which is what allows it to be stored in `best` without a cast.
    if (lang !== 'fr' && lang !== 'ar') continue;
    // Looked up by its prefix rather than by position, so another parameter standing before the
    // weight does not hide it.
    const weight = params.find((p) => p.startsWith('q='));
    // An entry without a weight counts as 1, the highest value the header's standard allows, so
    // "ar, fr;q=0.9" gives 'ar'. slice(2) cuts off "q=" before the conversion; text that isn't a
    // number becomes NaN, and an empty weight becomes 0.
    const q = weight === undefined ? 1 : Number(weight.slice(2));
    // Written as !(q > 0) rather than q <= 0 because every comparison with NaN is false: this form
    // also drops an unreadable weight. A weight of 0 means the language is not acceptable, so
    // "ar;q=0" alone ends in the French default, not in Arabic.
    if (!(q > 0)) continue;
    // Strictly greater, so the first listed wins a tie: "fr, ar" gives 'fr' and "ar, fr" gives
    // 'ar'. With >= the last one would win. In "fr;q=0.5, ar;q=0.8", French is stored first and
    // then replaced, since 0.8 > 0.5.
    if (best === null || q > best.q) best = { lang, q };
  }
  // `best` is still null when the header is absent, names neither language, or gives them only
  // weights that were dropped above; all of these cases end in French, the language the texts are
  // written in, which needs no lookup.
  return best?.lang ?? 'fr';
}

/**
 * The language depends on the header alone: no user account or agency setting is consulted. It is
 * worked out again at each call, so code composing many texts for one request can call this once
 * and pass the result to `say` or `countIn`.
 */
export function langOf(req: FastifyRequest): Lang {
  // Node stores incoming header names in lower case, so the key has to be written this way
  // whatever case the client sent.
  return langOfHeader(req.headers['accept-language']);
}

// ---- the table ----

/** French → Arabic. A French text absent here reaches an Arabic screen as it is. */
export const MESSAGES: ReadonlyArray<readonly [string, string]> = [
  // The generic refusals of the server.
  ['Corps de la requête invalide : un objet JSON est attendu.', 'محتوى الطلب غير صالح: يُنتظر كائن JSON.'],
  ['Corps de la requête invalide.', 'محتوى الطلب غير صالح.'],
  ['Erreur interne du serveur.', 'خطأ داخلي في الخادم.'],
  ['Requête invalide.', 'طلب غير صالح.'],
  ['Requête trop volumineuse.', 'الطلب كبير جداً.'],
  ['Type de contenu non pris en charge.', 'نوع المحتوى غير مدعوم.'],
  ['Adresse introuvable : {address}', 'العنوان غير موجود: {address}'],
  ['Vous n’avez pas les droits pour cette action.', 'ليست لديك صلاحية القيام بهذا الإجراء.'],
  // Any field of a form.
  ['Le champ « {label} » est trop long ({max} caractères au plus).', 'الحقل «{label}» طويل جداً (الحد الأقصى للأحرف: {max}).'],
  ['La valeur du champ « {label} » est invalide.', 'قيمة الحقل «{label}» غير صالحة.'],
  ['Un des champs est trop long (255 caractères au plus).', 'أحد الحقول طويل جداً (255 حرفاً على الأكثر).'],
  ['Remplissez tous les champs.', 'املأ كل الحقول.'],
  ['La clé de la demande est manquante.', 'مفتاح الطلب غير موجود.'],
  ['La valeur du champ « Clé de requête » est invalide.', 'قيمة الحقل «مفتاح الطلب» غير صالحة.'],
  ['La valeur du champ « Clôture automatique » est invalide.', 'قيمة الحقل «الإغلاق التلقائي» غير صالحة.'],
  ['{max} clients au plus par envoi.', 'الحد الأقصى للزبناء في كل إرسال: {max}.'],
  ['{max} voitures au plus par envoi.', 'الحد الأقصى للسيارات في كل إرسال: {max}.'],
  ['{max} dépenses au plus par envoi.', 'الحد الأقصى للمصاريف في كل إرسال: {max}.'],
  // Files and pictures.
  ['Aucun fichier reçu.', 'لم يُستلم أي ملف.'],
  ['Envoyez un fichier (formulaire multipart).', 'أرسل ملفاً (نموذج multipart).'],
  ['Fichier trop volumineux (10 Mo maximum).', 'الملف كبير جداً (10 ميغابايت على الأكثر).'],
  ['Format non pris en charge (PDF, PNG, JPEG, WebP ou GIF).', 'صيغة غير مدعومة (PDF أو PNG أو JPEG أو WebP أو GIF).'],
  ["Format d'image non pris en charge (PNG, JPEG, WebP ou GIF).", 'صيغة الصورة غير مدعومة (PNG أو JPEG أو WebP أو GIF).'],
  ['Aucune image reçue.', 'لم تُستلم أي صورة.'],
  ['Envoyez une image (formulaire multipart).', 'أرسل صورة (نموذج multipart).'],
  ['Image trop volumineuse (10 Mo maximum).', 'الصورة كبيرة جداً (10 ميغابايت على الأكثر).'],
  ['Le contenu du fichier ne correspond pas à son format.', 'محتوى الملف لا يطابق صيغته.'],
  ["L'emplacement de la photo est inconnu.", 'موضع الصورة غير معروف.'],
  ['Aucune photo reçue.', 'لم تُستلم أي صورة.'],
  ['Envoyez une photo (formulaire multipart).', 'أرسل صورة (نموذج multipart).'],
  ['La phase doit être « out » (départ) ou « in » (retour).', 'يجب أن تكون المرحلة «out» (الانطلاق) أو «in» (الإرجاع).'],
  // The account, the sign-in and the team.
  ["L'adresse e-mail est invalide.", 'عنوان البريد الإلكتروني غير صالح.'],
  ["L'e-mail et le mot de passe sont requis.", 'البريد الإلكتروني وكلمة المرور مطلوبان.'],
  ["Le jeton de l'appareil est requis.", 'رمز الجهاز مطلوب.'],
  ["Le nom de l'agence est requis.", 'اسم الوكالة مطلوب.'],
  ["Seul le propriétaire de l'agence peut supprimer le compte.", 'فقط صاحب الوكالة يمكنه حذف الحساب.'],
  ['Cet e-mail est déjà utilisé.', 'هذا البريد الإلكتروني مستعمل بالفعل.'],
  ['E-mail ou mot de passe incorrect.', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
  ['La valeur « Appliquer la TVA » est invalide.', 'قيمة «تطبيق الضريبة على القيمة المضافة» غير صالحة.'],
  ['Le mot de passe doit contenir au moins 6 caractères.', 'يجب أن تتكون كلمة المرور من 6 أحرف على الأقل.'],
  ['Le nombre de voitures doit être un nombre entier positif.', 'يجب أن يكون عدد السيارات عدداً صحيحاً موجباً.'],
  ['Le numéro de téléphone est requis.', 'رقم الهاتف مطلوب.'],
  ['Le statut des notifications est requis.', 'حالة الإشعارات مطلوبة.'],
  ['Le taux de TVA doit être un nombre entre 0 et 100.', 'يجب أن تكون نسبة الضريبة على القيمة المضافة عدداً بين 0 و100.'],
  [
    'Si un compte correspond à cette adresse, un lien de réinitialisation a été envoyé.',
    'إذا كان هناك حساب بهذا العنوان، فقد أُرسل إليه رابط إعادة التعيين.',
  ],
  ['Trop de tentatives de connexion. Réessayez dans quelques minutes.', 'محاولات دخول كثيرة. أعد المحاولة بعد بضع دقائق.'],
  [
    "Le rôle du propriétaire ne change pas et il ne peut pas être retiré de l'équipe.",
    'دور صاحب الوكالة لا يتغير ولا يمكن إخراجه من الفريق.',
  ],
  ['Autorisation inconnue.', 'صلاحية غير معروفة.'],
  ['Cet e-mail a déjà un compte.', 'لهذا البريد الإلكتروني حساب بالفعل.'],
  ['Rôle inconnu.', 'دور غير معروف.'],
  ['Votre nom est requis.', 'اسمك مطلوب.'],
  // Contracts, returns and approvals.
  ['Ce client est introuvable.', 'هذا الزبون غير موجود.'],
  ['Cet agent est introuvable.', 'هذا الوسيط غير موجود.'],
  ['Cette voiture est déjà louée sur ces dates.', 'هذه السيارة مؤجَّرة بالفعل في هذه التواريخ.'],
  ['Cette voiture est introuvable.', 'هذه السيارة غير موجودة.'],
  ['Choisissez un client.', 'اختر زبوناً.'],
  ['Choisissez une voiture.', 'اختر سيارة.'],
  ['La date de départ est requise.', 'تاريخ الانطلاق مطلوب.'],
  ['La date de retour doit être après la date de départ.', 'يجب أن يكون تاريخ الإرجاع بعد تاريخ الانطلاق.'],
  ['La date de retour est requise.', 'تاريخ الإرجاع مطلوب.'],
  [
    'Le kilométrage au retour ne peut pas être inférieur au kilométrage de départ.',
    'لا يمكن أن يكون عدد الكيلومترات عند الإرجاع أقل منه عند الانطلاق.',
  ],
  ['Le retour ne peut pas précéder le départ.', 'لا يمكن أن يسبق الإرجاع الانطلاق.'],
  ['Le second conducteur est introuvable.', 'السائق الثاني غير موجود.'],
  ["Ce contrat attend l'approbation d'un responsable.", 'هذا العقد في انتظار موافقة أحد المسؤولين.'],
  ['Ce contrat a été refusé : il ne peut pas être envoyé au client.', 'رُفض هذا العقد: لا يمكن إرساله إلى الزبون.'],
  ['Ce contrat a déjà été approuvé ou refusé.', 'تمت الموافقة على هذا العقد أو رفضه بالفعل.'],
  ['La décision doit être « approve » ou « reject ».', 'يجب أن يكون القرار «approve» أو «reject».'],
  ['Ce contrat est clos : il ne peut pas être prolongé.', 'هذا العقد مغلق: لا يمكن تمديده.'],
  ['Choisissez le mode de paiement.', 'اختر طريقة الدفع.'],
  ['Indiquez le prix par jour.', 'أدخل السعر اليومي.'],
  ['Indiquez le total du contrat.', 'أدخل مجموع العقد.'],
  ['La nouvelle date de retour doit suivre la date de retour prévue.', 'يجب أن يكون تاريخ الإرجاع الجديد بعد تاريخ الإرجاع المتوقع.'],
  ['Le montant payé dépasse le total du contrat.', 'المبلغ المدفوع يتجاوز مجموع العقد.'],
  [
    'Le montant payé ne peut pas baisser : annulez le règlement concerné dans les paiements du contrat.',
    'لا يمكن تخفيض المبلغ المدفوع: ألغِ الدفعة المعنية في دفعات العقد.',
  ],
  ['Ce contrat est annulé : il ne peut pas être clôturé.', 'هذا العقد ملغى: لا يمكن إغلاقه.'],
  ['Ce contrat est déjà clôturé.', 'هذا العقد مغلق بالفعل.'],
  ['Cette clé de requête a déjà servi pour un autre contrat.', 'استُعمل مفتاح الطلب هذا لعقد آخر.'],
  ['La date du retour est requise.', 'تاريخ الإرجاع مطلوب.'],
  ['La liste des frais est invalide.', 'قائمة الرسوم غير صالحة.'],
  ['Ce contrat est annulé : il ne peut pas être clos.', 'هذا العقد ملغى: لا يمكن إغلاقه.'],
  ['Ce contrat est déjà clos.', 'هذا العقد مغلق بالفعل.'],
  ['Ce client est lié à des contrats : il ne peut pas être supprimé.', 'هذا الزبون مرتبط بعقود: لا يمكن حذفه.'],
  // The bin.
  ['Facture', 'فاتورة'],
  ['Devis', 'عرض سعر'],
  ['Ce client est lié à des contrats : il ne peut pas être supprimé définitivement.', 'هذا الزبون مرتبط بعقود: لا يمكن حذفه نهائياً.'],
  ['Ce véhicule est lié à des contrats : il ne peut pas être supprimé définitivement.', 'هذه السيارة مرتبطة بعقود: لا يمكن حذفها نهائياً.'],
  ['Le client de ce contrat est supprimé : restaurez-le d’abord.', 'زبون هذا العقد محذوف: استرجعه أولاً.'],
  ['Le véhicule de ce contrat est supprimé : restaurez-le d’abord.', 'سيارة هذا العقد محذوفة: استرجعها أولاً.'],
  // Cars, clients and their import.
  [
    'Ce fichier ne ressemble pas à une liste de voitures : aucune colonne reconnue. Colonnes attendues : Marque, Modèle, Immatriculation, Prix par jour (ou une colonne Véhicule).',
    'هذا الملف لا يشبه لائحة سيارات: لم يُتعرَّف على أي عمود. الأعمدة المنتظرة: Marque، Modèle، Immatriculation، Prix par jour (أو عمود Véhicule).',
  ],
  ['Aucune voiture à ajouter.', 'لا توجد سيارات للإضافة.'],
  ['La marque et le modèle du véhicule sont requis.', 'ماركة السيارة وطرازها مطلوبان.'],
  ['Aucun client à ajouter.', 'لا يوجد زبناء للإضافة.'],
  [
    'Ce classeur est trop volumineux une fois décompressé (10 Mo maximum) : gardez-y la liste des voitures.',
    'هذا الملف كبير جداً بعد فك ضغطه (10 ميغابايت على الأكثر): احتفظ فيه بقائمة السيارات فقط.',
  ],
  [
    'Format de fichier non pris en charge : envoyez un fichier Excel (XLSX, XLS) ou CSV.',
    'صيغة ملف غير مدعومة: أرسل ملف Excel (XLSX أو XLS) أو CSV.',
  ],
  ['Impossible de lire ce fichier.', 'تعذّرت قراءة هذا الملف.'],
  ['Le type d’import doit être « car » ou « client ».', 'يجب أن يكون نوع الاستيراد «car» أو «client».'],
  // The contract's settings and design.
  ['La liste des éléments masqués est invalide.', 'قائمة العناصر المخفية غير صالحة.'],
  ['Le modèle de contrat est invalide.', 'نموذج العقد غير صالح.'],
  ['Les champs personnalisés sont invalides.', 'الحقول المخصصة غير صالحة.'],
  ['Les conditions générales sont invalides.', 'الشروط العامة غير صالحة.'],
  ['Le design du contrat est invalide.', 'تصميم العقد غير صالح.'],
  ['Le design du contrat est trop volumineux.', 'تصميم العقد كبير جداً.'],
  // Agents.
  ["Le nom de l'agent est requis.", 'اسم الوسيط مطلوب.'],
  ['Ce contrat n’est pas un contrat de cet agent.', 'هذا العقد ليس من عقود هذا الوسيط.'],
  ['Choisissez les contrats à régler.', 'اختر العقود المراد دفع عمولتها.'],
  ['La commission de ce contrat est déjà réglée.', 'عمولة هذا العقد مدفوعة بالفعل.'],
  ['Le montant dépasse le reste à payer de la commission.', 'المبلغ يتجاوز الباقي للدفع من العمولة.'],
  ['Rien n’a encore été payé de cette commission.', 'لم يُدفع أي شيء من هذه العمولة بعد.'],
  ['Une commission en pourcentage ne peut pas dépasser 100 %.', 'لا يمكن أن تتجاوز العمولة بالنسبة المئوية 100%.'],
  ['{amount} DH / contrat', '{amount} DH / عقد'],
  ['{amount} DH / jour', '{amount} DH / يوم'],
  // Quotes and invoices.
  ['Ce devis est déjà converti en facture.', 'هذا العرض محوَّل إلى فاتورة بالفعل.'],
  ['Chaque ligne doit avoir une désignation.', 'يجب أن يكون لكل سطر بيان.'],
  ['La date est invalide.', 'التاريخ غير صالح.'],
  ['Le montant déjà payé dépasse le total.', 'المبلغ المدفوع سابقاً يتجاوز المجموع.'],
  ['Le nom du client est requis.', 'اسم الزبون مطلوب.'],
  ['Le type de document est invalide.', 'نوع الوثيقة غير صالح.'],
  ['Seul un devis peut être converti en facture.', 'فقط عرض السعر يمكن تحويله إلى فاتورة.'],
  ['Seule une facture peut être marquée comme payée.', 'فقط الفاتورة يمكن تسجيلها كمدفوعة.'],
  ['Trop de lignes (200 au plus).', 'عدد الأسطر كبير جداً (200 سطر على الأكثر).'],
  [
    'Cette facture a déjà été payée à hauteur de {paid} : son total ne peut pas descendre en dessous.',
    'دُفع من هذه الفاتورة {paid}: لا يمكن أن ينزل مجموعها عن هذا المبلغ.',
  ],
  [
    'Le numéro {number} est celui de l’année {year} : la date d’émission doit rester dans cette année. Pour une autre année, créez un nouveau document.',
    'الرقم {number} خاص بسنة {year}: يجب أن يبقى تاريخ الإصدار في هذه السنة. لسنة أخرى، أنشئ وثيقة جديدة.',
  ],
  [
    'La date d’émission ne peut pas précéder celle de la dernière facture ({number} du {date}) : les numéros suivent l’ordre des dates.',
    'لا يمكن أن يسبق تاريخ الإصدار تاريخ آخر فاتورة ({number} بتاريخ {date}): الأرقام تتبع ترتيب التواريخ.',
  ],
  [
    'La date d’émission ne peut pas précéder celle du dernier devis ({number} du {date}) : les numéros suivent l’ordre des dates.',
    'لا يمكن أن يسبق تاريخ الإصدار تاريخ آخر عرض سعر ({number} بتاريخ {date}): الأرقام تتبع ترتيب التواريخ.',
  ],
  // The register, the payments and the expenses.
  ['La date ne peut pas être après aujourd’hui.', 'لا يمكن أن يكون التاريخ بعد اليوم.'],
  [
    'Le solde espèces ne peut pas être négatif : la caisse contient {held}. Réduisez le montant ou payez autrement.',
    'رصيد النقد لا يمكن أن يكون سالباً: في الصندوق {held}. خفّض المبلغ أو ادفع بطريقة أخرى.',
  ],
  [
    'Le solde bancaire ne peut pas être négatif : la banque contient {held}. Réduisez le montant ou payez autrement.',
    'الرصيد البنكي لا يمكن أن يكون سالباً: في البنك {held}. خفّض المبلغ أو ادفع بطريقة أخرى.',
  ],
  ['Ce montant date d’avant la caisse et ne peut pas être supprimé.', 'هذا المبلغ سابق لفتح الصندوق ولا يمكن حذفه.'],
  [
    'Ce mouvement ne se rembourse pas ici : rendez une caution, ou supprimez le mouvement.',
    'لا يُردّ مبلغ هذه الحركة هنا: أرجِع الضمانة أو احذف الحركة.',
  ],
  [
    'Ce mouvement suit une entrée d’argent du véhicule : modifiez ou supprimez cette entrée.',
    'هذه الحركة تابعة لمبلغ داخل من السيارة: عدّل هذا المبلغ أو احذفه.',
  ],
  ['Cette opération est inconnue.', 'هذه العملية غير معروفة.'],
  ['Montant invalide', 'مبلغ غير صالح'],
  ['Contrat introuvable.', 'العقد غير موجود.'],
  ['Facture introuvable.', 'الفاتورة غير موجودة.'],
  ['Indiquez le motif du remboursement.', 'أدخل سبب ردّ المبلغ.'],
  ['Le mode de paiement est invalide.', 'طريقة الدفع غير صالحة.'],
  ['Le montant dépasse ce qui reste à rembourser sur ce mouvement.', 'المبلغ يتجاوز ما تبقّى للردّ من هذه الحركة.'],
  ['Le montant dépasse la caution affectée à ce contrat.', 'المبلغ يتجاوز الضمانة المخصّصة لهذا العقد.'],
  ['Le montant dépasse la caution détenue pour ce contrat.', 'المبلغ يتجاوز الضمانة المحتفظ بها لهذا العقد.'],
  ['Le montant dépasse le reste à payer de la facture.', 'المبلغ يتجاوز الباقي للدفع من الفاتورة.'],
  ['Le montant dépasse le reste à payer du contrat.', 'المبلغ يتجاوز الباقي للدفع من العقد.'],
  ['Le motif est trop long (180 caractères au plus).', 'السبب طويل جداً (180 حرفاً على الأكثر).'],
  ['Mouvement introuvable.', 'الحركة غير موجودة.'],
  ['Ouvrez la caisse pour commencer.', 'افتح الصندوق للبدء.'],
  ['Ajoutez au moins un règlement.', 'أضف دفعة واحدة على الأقل.'],
  ['Ce contrat est annulé : aucun montant à encaisser.', 'هذا العقد ملغى: لا يوجد مبلغ للتحصيل.'],
  ['Ce règlement est déjà annulé.', 'هذه الدفعة ملغاة بالفعل.'],
  ['Cette demande a déjà été traitée pour une autre opération.', 'عولج هذا الطلب بالفعل لعملية أخرى.'],
  ['Cette voiture n’a pas de financement en cours.', 'ليس لهذه السيارة تمويل جارٍ.'],
  ['Cette échéance a changé entre-temps. Rechargez la page avant de payer.', 'تغيّر هذا القسط في الأثناء. أعد تحميل الصفحة قبل الدفع.'],
  ['Chaque règlement doit avoir un montant positif.', 'يجب أن يكون لكل دفعة مبلغ موجب.'],
  ['Choisissez la dépense à régler.', 'اختر المصروف المراد دفعه.'],
  ['Choisissez la voiture dont vous payez l’échéance.', 'اختر السيارة التي تدفع قسطها.'],
  ['Choisissez le compte : espèces ou banque.', 'اختر الحساب: النقد أو البنك.'],
  ['Choisissez le contrat à encaisser.', 'اختر العقد المراد تحصيله.'],
  ['Indiquez le motif de la correction.', 'أدخل سبب التصحيح.'],
  ['Indiquez le motif de l’annulation.', 'أدخل سبب الإلغاء.'],
  ['La caisse est déjà ouverte.', 'الصندوق مفتوح بالفعل.'],
  ['La catégorie est invalide.', 'الفئة غير صالحة.'],
  ['La référence est trop longue (180 caractères au plus).', 'المرجع طويل جداً (180 حرفاً على الأكثر).'],
  ['Le kilométrage doit être un nombre entier.', 'يجب أن يكون عدد الكيلومترات عدداً صحيحاً.'],
  ['Le montant de la dépense doit être positif.', 'يجب أن يكون مبلغ المصروف موجباً.'],
  ['Le montant du transfert doit être positif.', 'يجب أن يكون مبلغ التحويل موجباً.'],
  ['Le solde a changé entre-temps. Rechargez la page avant de continuer.', 'تغيّر الرصيد في الأثناء. أعد تحميل الصفحة قبل المتابعة.'],
  ['Le solde espèces ne peut pas être négatif.', 'رصيد النقد لا يمكن أن يكون سالباً.'],
  ['Le solde est déjà correct.', 'الرصيد صحيح بالفعل.'],
  ['Les règlements dépassent le montant de la dépense.', 'الدفعات تتجاوز مبلغ المصروف.'],
  ['Les règlements dépassent le montant restant.', 'الدفعات تتجاوز المبلغ الباقي.'],
  ['Renseignez d’abord le solde bancaire initial.', 'أدخل أولاً الرصيد البنكي الأولي.'],
  ['Règlement introuvable.', 'الدفعة غير موجودة.'],
  ['Saisissez un montant positif ou nul, avec deux décimales maximum.', 'أدخل مبلغاً موجباً أو صفراً، بخانتين عشريتين على الأكثر.'],
  ['Saisissez un montant, avec deux décimales maximum.', 'أدخل مبلغاً، بخانتين عشريتين على الأكثر.'],
  ['Saisissez un montant positif, avec 2 décimales maximum.', 'أدخل مبلغاً موجباً، بخانتين عشريتين على الأكثر.'],
  ['Seul un chèque en attente peut être confirmé en banque.', 'فقط شيك في الانتظار يمكن تأكيد إيداعه في البنك.'],
  [
    'Solde insuffisant sur le compte de départ. Réduisez le montant ou changez de compte.',
    'الرصيد غير كافٍ في الحساب المصدر. قلّل المبلغ أو غيّر الحساب.',
  ],
  ['Aucune dépense à ajouter.', 'لا توجد مصاريف للإضافة.'],
  ['La date des dépenses est invalide.', 'تاريخ المصاريف غير صالح.'],
  ['La date du paiement est invalide.', 'تاريخ الدفع غير صالح.'],
  ['Le montant de chaque dépense doit être positif.', 'يجب أن يكون مبلغ كل مصروف موجباً.'],
  ['Le montant ne peut pas être inférieur à ce qui est déjà payé.', 'لا يمكن أن يكون المبلغ أقل مما دُفع سابقاً.'],
  [
    'Le montant payé doit être positif ou nul, sans dépasser le montant de la dépense.',
    'يجب أن يكون المبلغ المدفوع موجباً أو صفراً، دون أن يتجاوز مبلغ المصروف.',
  ],
  ['Le paiement de cette dépense est déjà confirmé.', 'دفع هذا المصروف مؤكَّد بالفعل.'],
  ['Véhicule introuvable.', 'السيارة غير موجودة.'],
  ["Le type d'entrée est invalide.", 'نوع المبلغ الداخل غير صالح.'],
  [
    'Cette entrée a été modifiée entre-temps. Rechargez la page pour voir la dernière version.',
    'عُدّل هذا المبلغ الداخل في الأثناء. أعد تحميل الصفحة لرؤية آخر نسخة.',
  ],
  ['La date de réception est invalide.', 'تاريخ الاستلام غير صالح.'],
  ['Le commentaire est trop long (2000 caractères au plus).', 'التعليق طويل جداً (2000 حرف على الأكثر).'],
  ['Le compte de réception est invalide.', 'حساب الاستلام غير صالح.'],
  ['Le libellé est obligatoire (255 caractères au plus).', 'التسمية مطلوبة (255 حرفاً على الأكثر).'],
  ['Le mois demandé est invalide.', 'الشهر المطلوب غير صالح.'],
  ['Les paramètres du rapport sont invalides.', 'إعدادات التقرير غير صالحة.'],
  // Reports.
  ['Échéance', 'قسط'],
  ['La période doit être comprise entre le 01/01/1900 et le 31/12/2100.', 'يجب أن تكون الفترة بين 01/01/1900 و31/12/2100.'],
  [
    'La période est trop longue pour ce regroupement : choisissez une période plus courte ou un regroupement plus large.',
    'الفترة طويلة جداً لهذا التجميع: اختر فترة أقصر أو تجميعاً أوسع.',
  ],
  ['Paramètre du rapport inconnu.', 'إعداد التقرير غير معروف.'],
  ['Format de fichier inconnu.', 'صيغة الملف غير معروفة.'],
  ['La période est invalide.', 'الفترة غير صالحة.'],
  // The reminders, in their Darija.
  ['Ce client n’existe pas dans votre agence.', 'هاد الزبون ما كاينش فالوكالة ديالك.'],
  ['Cette voiture n’existe pas dans votre agence.', 'هاد السيارة ما كايناش فالوكالة ديالك.'],
  ['La date du rappel est invalide.', 'تاريخ التذكير ماشي صحيح.'],
  ['Le titre du rappel est trop long (160 caractères au plus).', 'العنوان ديال التذكير طويل بزاف (160 حرف على الأكثر).'],
  ['Les détails du rappel sont trop longs (2000 caractères au plus).', 'التفاصيل ديال التذكير طوال بزاف (2000 حرف على الأكثر).'],
  ['L’heure du rappel est invalide.', 'الساعة ديال التذكير ماشي صحيحة.'],
  ['Écrivez à quoi sert ce rappel.', 'كتب على ودّاش هاد التذكير.'],
  // GPS.
  ['Choisissez votre fournisseur GPS dans la liste.', 'اختر مزوّد GPS من القائمة.'],
  ['Clé API enregistrée. Le suivi reprend.', 'حُفظ مفتاح API. يستأنف التتبع.'],
  ['Clé API refusée par le fournisseur. Vérifiez-la avant de réessayer.', 'رفض المزوّد مفتاح API. تحقّق منه قبل إعادة المحاولة.'],
  ['Compte supprimé.', 'تم حذف الحساب.'],
  ['Date invalide.', 'تاريخ غير صالح.'],
  [
    'Identifiant ou mot de passe refusé par le fournisseur. Vérifiez-les avant de réessayer.',
    'رفض المزوّد اسم المستخدم أو كلمة المرور. تحقّق منهما قبل إعادة المحاولة.',
  ],
  ['Impossible de joindre la plateforme GPS. Nouvel essai automatique.', 'تعذّر الاتصال بمنصة GPS. ستُعاد المحاولة تلقائياً.'],
  ['Le fournisseur a refusé ce mot de passe. Le suivi reste en pause.', 'رفض المزوّد كلمة المرور هذه. يبقى التتبع متوقفاً مؤقتاً.'],
  ['Le fournisseur a refusé cette clé API. Le suivi reste en pause.', 'رفض المزوّد مفتاح API هذا. يبقى التتبع متوقفاً مؤقتاً.'],
  ['Le fournisseur bloque l’accès pour le moment. Nouvel essai automatique.', 'يمنع المزوّد الوصول حالياً. ستُعاد المحاولة تلقائياً.'],
  ['Le mot de passe n’est plus valide : saisissez le nouveau.', 'كلمة المرور لم تعد صالحة: أدخل الكلمة الجديدة.'],
  ['L’adresse de la plateforme doit commencer par https:// ou http://.', 'يجب أن يبدأ عنوان المنصة بـ https:// أو http://.'],
  ['Mot de passe enregistré. Le suivi reprend.', 'حُفظت كلمة المرور. يستأنف التتبع.'],
  ['Positions actualisées.', 'تم تحديث المواقع.'],
  ['Voiture introuvable.', 'السيارة غير موجودة.'],
  ['Enregistré.', 'تم الحفظ.'],
  ['Connecté', 'متصل'],
  ['Mot de passe incorrect', 'كلمة المرور غير صحيحة'],
  ['Bloqué temporairement', 'محظور مؤقتاً'],
  ['Problème de connexion', 'مشكلة في الاتصال'],
  ['à l’instant', 'الآن'],

  // The register's journal labels; {number} is the contract's, {name} a vendor's or a car's.
  ['Paiement du contrat {number}', 'دفعة العقد {number}'],
  ['Avance du contrat {number}', 'تسبيق العقد {number}'],
  ['Prolongation du contrat {number}', 'تمديد العقد {number}'],
  ['Caution retenue · {number}', 'ضمانة مقتطعة · {number}'],
  ['Caution reçue · {number}', 'ضمانة مستلمة · {number}'],
  ['Caution rendue · {number}', 'ضمانة مُرجَعة · {number}'],
  ['Caution affectée au contrat {number}', 'ضمانة مخصّصة للعقد {number}'],
  ['Affectation de caution annulée · {number}', 'إلغاء تخصيص الضمانة · {number}'],
  ['Dépense · {name}', 'مصروف · {name}'],
  ['Dépense', 'مصروف'],
  ['Échéance de crédit · {name}', 'قسط القرض · {name}'],
  ['Entrée du véhicule · {name}', 'مبلغ داخل من السيارة · {name}'],
  ['Entrée du véhicule', 'مبلغ داخل من السيارة'],
  ['Facture {number}', 'الفاتورة {number}'],
  ['Apport', 'تزويد الصندوق'],
  ['Retrait', 'سحب'],
  ['Transfert espèces → banque', 'تحويل من النقد إلى البنك'],
  ['Transfert banque → espèces', 'تحويل من البنك إلى النقد'],
  ['Correction du solde espèces', 'تصحيح رصيد النقد'],
  ['Correction du solde bancaire', 'تصحيح الرصيد البنكي'],
  ['Remboursement / annulation', 'ردّ المبلغ / إلغاء'],
  ['Commission d’agent', 'عمولة الوسيط'],
  // The effects of a deletion, listed before it is confirmed.
  ['Les deux côtés du transfert sont supprimés.', 'يُحذف طرفا التحويل.'],
  ['Corrections liées supprimées : {count}.', 'التصحيحات المرتبطة المحذوفة: {count}.'],
  ['Le paiement d’origine est rétabli.', 'تُستعاد الدفعة الأصلية.'],
  ['Contrat : payé {before} → {after}.', 'العقد: المدفوع {before} ← {after}.'],
  ['Caution détenue pour le contrat : {before} → {after}.', 'الضمانة المحتفظ بها للعقد: {before} ← {after}.'],
  ['Facture : payé {before} → {after}.', 'الفاتورة: المدفوع {before} ← {after}.'],
  ['La dépense est supprimée.', 'يُحذف المصروف.'],
  ['La dépense reste, marquée non payée de ce montant.', 'يبقى المصروف، غير مدفوع بهذا المبلغ.'],
  ['L’échéance de crédit est rouverte.', 'يُعاد فتح قسط القرض.'],
  ['La commission de l’agent redevient due de ce montant.', 'تصبح عمولة الوسيط مستحقة من جديد بهذا المبلغ.'],
  ['Le règlement lié est supprimé.', 'تُحذف الدفعة المرتبطة.'],
  ['Espèces : {before} → {after}.', 'النقد: {before} ← {after}.'],
  ['Banque : {before} → {after}.', 'البنك: {before} ← {after}.'],
  ['Compte connecté : {found}.', 'تم ربط الحساب: {found}.'],

  // The names of the fields, as the refusals above name them.
  ["Main d'œuvre", 'اليد العاملة'],
  ["N° d'assurance", 'رقم التأمين'],
  ['Adresse', 'العنوان'],
  ['Agence', 'الوكالة'],
  ['Agent actif', 'وسيط نشط'],
  ['Agent', 'الوسيط'],
  ['Année', 'السنة'],
  ['Apport initial', 'الدفعة الأولى'],
  ['Assurance', 'التأمين'],
  ['Boîte de vitesses', 'علبة السرعات'],
  ['CIN', 'البطاقة الوطنية'],
  ['Carburant départ', 'الوقود عند الانطلاق'],
  ['Carburant retour', 'الوقود عند الإرجاع'],
  ['Carburant', 'الوقود'],
  ['Catégorie', 'الفئة'],
  ['Caution par défaut', 'الضمانة الافتراضية'],
  ['Caution', 'الضمانة'],
  ['Client', 'الزبون'],
  ['Clé de requête', 'مفتاح الطلب'],
  ['Clôture automatique', 'الإغلاق التلقائي'],
  ['Commission', 'العمولة'],
  ['Conditions générales (arabe)', 'الشروط العامة (بالعربية)'],
  ['Conditions générales', 'الشروط العامة'],
  ['Couleur', 'اللون'],
  ['Date de départ', 'تاريخ الانطلاق'],
  ['Date de retour', 'تاريخ الإرجاع'],
  ['Date du rappel', 'تاريخ التذكير'],
  ['Date du retour', 'تاريخ الإرجاع'],
  ['Date', 'التاريخ'],
  ['Derniers filtres (km)', 'آخر تغيير للفلاتر (كم)'],
  ['Dernière vidange (km)', 'آخر تغيير للزيت (كم)'],
  ['Durée (mois)', 'المدة (بالأشهر)'],
  ['Désignation', 'البيان'],
  ['Détails', 'التفاصيل'],
  ['E-mail', 'البريد الإلكتروني'],
  ['Email', 'البريد الإلكتروني'],
  ['Essuie-glaces', 'ماسحات الزجاج'],
  ['Expiration CIN', 'انتهاء البطاقة الوطنية'],
  ['Expiration du passeport', 'انتهاء جواز السفر'],
  ['Expiration du permis', 'انتهاء رخصة السياقة'],
  ['Filtre à huile', 'فلتر الزيت'],
  ['Fin assurance', 'انتهاء التأمين'],
  ['Fin vignette', 'انتهاء الضريبة السنوية'],
  ['Fin visite technique', 'انتهاء الفحص التقني'],
  ['Financement', 'التمويل'],
  ['Forfait lavage', 'رسم غسل السيارة'],
  ['Fournisseur', 'المورّد'],
  ['Heure', 'الساعة'],
  ['ICE', 'ICE'],
  ['Identifiant fiscal', 'المعرّف الجبائي'],
  ['Immatriculation', 'لوحة الترقيم'],
  ['Kilométrage de départ', 'الكيلومترات عند الانطلاق'],
  ['Kilométrage de retour', 'الكيلومترات عند الإرجاع'],
  ['Kilométrage', 'عدد الكيلومترات'],
  ['Km inclus par jour', 'الكيلومترات المشمولة في اليوم'],
  ['Lavage complet', 'غسل كامل'],
  ['Lieu de départ', 'مكان الانطلاق'],
  ['Lieu de retour', 'مكان الإرجاع'],
  ['Liquide de refroidissement', 'سائل التبريد'],
  ['Lié à', 'مرتبط بـ'],
  ['Marque', 'الماركة'],
  ['Mensualité', 'القسط الشهري'],
  ['Mode de la caution', 'طريقة دفع الضمانة'],
  ['Mode de paiement', 'طريقة الدفع'],
  ['Modèle', 'الطراز'],
  ['Montant déjà payé', 'المبلغ المدفوع سابقاً'],
  ['Motif', 'السبب'],
  ['Montant encaissé', 'المبلغ المحصّل'],
  ['Montant payé', 'المبلغ المدفوع'],
  ['Montant', 'المبلغ'],
  ['Nom', 'الاسم'],
  ['Note', 'ملاحظة'],
  ['Notes', 'ملاحظات'],
  ['Notification mobile', 'إشعار على الهاتف'],
  ['N° de passeport', 'رقم جواز السفر'],
  ['N° de permis', 'رقم رخصة السياقة'],
  ['N° de visite technique', 'رقم الفحص التقني'],
  ['Organisme', 'جهة التمويل'],
  ['Patente', 'الضريبة المهنية'],
  ['Places', 'المقاعد'],
  ['Plateforme', 'المنصة'],
  ['Prix', 'السعر'],
  ['Plaquettes de frein avant', 'صفائح الفرامل الأمامية'],
  ['Première échéance', 'القسط الأول'],
  ['Prix du carburant (par litre)', 'سعر الوقود (للتر)'],
  ['Prix du km supplémentaire', 'سعر الكيلومتر الإضافي'],
  ['Prix par jour', 'السعر اليومي'],
  ['Prochaine échéance', 'القسط القادم'],
  ['Prélèvement automatique', 'اقتطاع تلقائي'],
  ['Prévenir', 'التنبيه'],
  ['Qté', 'الكمية'],
  ['RC', 'RC'],
  ['RIB', 'الحساب البنكي (RIB)'],
  ['Radio (départ)', 'الراديو (عند الانطلاق)'],
  ['Radio (retour)', 'الراديو (عند الإرجاع)'],
  ['Reste à payer', 'الباقي للدفع'],
  ['Retenu sur la caution', 'مقتطع من الضمانة'],
  ['Roue de secours (départ)', 'العجلة الاحتياطية (عند الانطلاق)'],
  ['Roue de secours (retour)', 'العجلة الاحتياطية (عند الإرجاع)'],
  ['Répéter', 'التكرار'],
  ['Réservoir (litres)', 'الخزان (باللتر)'],
  ['Second conducteur', 'السائق الثاني'],
  ['Statut du paiement', 'حالة الدفع'],
  ['Statut', 'الحالة'],
  ['Statut des notifications', 'حالة الإشعارات'],
  ['Timbre fiscal', 'الطابع الجبائي'],
  ['Titre', 'العنوان'],
  ['Total payé', 'المجموع المدفوع'],
  ['Total', 'المجموع'],
  ['Tous les', 'كل'],
  ['TVA', 'الضريبة على القيمة المضافة'],
  ['Type de client', 'نوع الزبون'],
  ['Type de commission', 'نوع العمولة'],
  ['Type', 'النوع'],
  ['Téléphone', 'الهاتف'],
  ['Unité', 'الوحدة'],
  ['Valeur', 'القيمة'],
  ['Vignette', 'الضريبة السنوية'],
  ['Ville', 'المدينة'],
  ['Visa de l’agent', 'تأشيرة الموظف'],
  ['Visite technique', 'الفحص التقني'],
  ['Voiture', 'السيارة'],
  ['Véhicule lavé (départ)', 'السيارة مغسولة (عند الانطلاق)'],
  ['Véhicule lavé (retour)', 'السيارة مغسولة (عند الإرجاع)'],
  ['Véhicule', 'السيارة'],
];

/**
 * Built once, when the module loads, so each lookup avoids a walk through the whole list. Keys
 * match character by character: a straight ' in place of a curly ’, a different space or a missing
 * full stop makes the lookup miss, and the Arabic screen then shows French with no error raised.
 * Changing a French sentence in the code therefore means changing its entry too. Were a French
 * text listed twice, the later pair would win.
 */
const ARABIC = new Map(MESSAGES);

/** Fills the blanks of a text: a term in the language's words, anything else as it stands. */
function fill(text: string, values: Values | undefined, lang: Lang): string {
  // Without values the text is returned as it is, any {blank} included. This is also where the
  // recursion through `say` ends, because a term is looked up with no values of its own.
  if (!values) return text;
  // The blanks are replaced in a single pass, and inserted values are not scanned again: a stored
  // name containing "{max}" stays as typed. Using a function instead of a replacement string also
  // keeps "$&" or "$1" inside a value from being read as a replacement pattern. \w matches only
  // ASCII letters, digits and the underscore, so a blank named with an accent or a hyphen would
  // not be recognised. A blank that occurs twice is filled both times.
  return text.replace(/\{(\w+)\}/g, (blank, name: string) => {
    // Blanks are found by name, not by position, so a translation may put them in another order
    // than the French sentence does. The names themselves must be identical on both sides of a
    // table entry, because the same `values` object serves both languages.
    const v = values[name];
    // A blank with no value stays visible as "{label}" rather than turning into "undefined". The
    // test is for undefined only, so 0 and '' count as values: {count} given 0 is written "0".
    if (v === undefined) return blank;
    // In `Values` the only object is a `Term`, so typeof is enough to recognise one; the type
    // rules out null, which would pass this test too and then fail on `.term`. The word goes back
    // through `say` in the same language: 'Montant' stays as it is in French and becomes «المبلغ»
    // in Arabic. It is inserted without the isolating marks below, as part of the sentence's own
    // wording.
    if (typeof v === 'object') return say(lang, v.term);
    // In Arabic a value keeps its own direction: an amount, a number or a Latin name reads left to right.
    const text = String(v);
    // U+2068 opens an isolate whose direction comes from its first strongly directional character,
    // and U+2069 closes it. A Latin name thus reads left to right, an Arabic name still right to
    // left, and a bare number left to right. Without the marks, the signs and digits of two
    // amounts around an arrow, as in the "{before} → {after}" lines, could be reordered by the
    // text around them. The marks are invisible but remain in the string, so an exact comparison
    // or a length count on Arabic output sees them. An empty value gets none.
    return lang === 'ar' && text !== '' ? `\u2068${text}\u2069` : text;
  });
}

/** The text, written in French with {blanks}, in `lang` with its blanks filled. */
export function say(lang: Lang, fr: string, values?: Values): string {
  // The lookup has to come before the filling: the table's keys contain the blanks themselves, so
  // "Facture {number}" is found while "Facture F-12" would not be. For the same reason callers
  // pass the template and its values apart instead of building the sentence first. French skips
  // the table altogether, since the key is already the wanted text.
  const text = lang === 'ar' ? (ARABIC.get(fr) ?? fr) : fr;
  // The requested language is passed on even when the lookup fell back to French. In that case an
  // Arabic request gets the French sentence, but its terms are still translated where the table
  // has them and its data still carries the isolating marks.
  return fill(text, values, lang);
}

/** `say` in the language of the request. */
export function msg(req: FastifyRequest, fr: string, values?: Values): string {
  // This suits code that holds the request. Where there is none, `say` does the same work from a
  // language already known. A missing header is not an error here; the text then comes out in
  // French.
  return say(langOf(req), fr, values);
}

// ---- counted texts ----

/** A counted text's forms for each category of Arabic plural ("%n" stands for the number). */
export interface Counted {
  /**
   * `one` serves every number strictly between -2 and 2, so 0 and 1.5 take it as well as 1: "0
   * boîtier trouvé", "1 boîtier trouvé", but "2 boîtiers trouvés". Both forms must be given even
   * when they read the same, as with abbreviated units.
   */
  fr: { one: string; other: string };
  /**
   * With the plural rules for Arabic, 1 is `one`, 2 is `two`, numbers whose last two digits are 03
   * to 10 are `few`, those ending in 11 to 99 are `many`, and the rest, such as 100, 101 or a
   * fraction, are `other`. So 5 and 103 take `few`, 15 takes `many`. The rules also have a `zero`
   * category, left out of this type because `countIn` gives it the `other` form. The singular and
   * the dual may spell the quantity in words and omit "%n".
   */
  ar: { one: string; two: string; few: string; many: string; other: string };
}

/**
 * One instance shared by all calls, as it holds no state that changes between them. With no
 * options it gives cardinal categories, for counting, not ordinal ones. Arabic needs it because
 * its categories depend on the last two digits, whereas the French choice is a single comparison
 * in `countIn`.
 */
const arPlural = new Intl.PluralRules('ar');

/** The counted text for `n` in `lang`; `shown` writes the number (isolated in Arabic text). */
export function countIn(lang: Lang, n: number, forms: Counted, shown = String(n)): string {
  // `n` alone picks the form; `shown` has no part in it, so a number can be displayed rounded or
  // grouped while the grammar follows the real value. The cast hides that select(0) answers
  // 'zero', a key the forms don't have. The ?? therefore matters although the types make it look
  // needless: without it, a count of 0 in Arabic would leave `text` undefined and the replace
  // below would throw. With it, 0 takes `other`. Math.abs gives negative numbers the same French
  // form as their positive.
  const text =
    lang === 'ar'
      ? (forms.ar[arPlural.select(n) as keyof Counted['ar']] ?? forms.ar.other)
      : Math.abs(n) < 2
        ? forms.fr.one
        : forms.fr.other;
  // A string pattern replaces only the first "%n", so a form should contain it once at most. In a
  // form without it, such as the Arabic singular "one minute", nothing is replaced and `shown` is
  // not displayed at all. No isolating marks are added here, unlike in `fill`; if they are wanted
  // around the number, they have to come inside `shown`.
  return text.replace('%n', shown);
}

/** How long ago a GPS position or reading was: "il y a 5 min", «منذ 5 دقائق». */
export const AGO_MINUTES: Counted = {
  fr: { one: 'il y a %n min', other: 'il y a %n min' },
  ar: { one: 'منذ دقيقة واحدة', two: 'منذ دقيقتين', few: 'منذ %n دقائق', many: 'منذ %n دقيقة', other: 'منذ %n دقيقة' },
};
/**
 * "h" does not change in the plural, so the two French forms are identical. In Arabic, 1 and 2 are
 * spelled out without a digit, 3 gives «منذ 3 ساعات» and 23 gives «منذ 23 ساعة». `many` and
 * `other` read the same here, but both keys are required by `Counted`. Converting a duration into
 * hours, and choosing between minutes, hours and days, is up to the caller: `countIn` only words
 * the number it is given.
 */
export const AGO_HOURS: Counted = {
  fr: { one: 'il y a %n h', other: 'il y a %n h' },
  ar: { one: 'منذ ساعة واحدة', two: 'منذ ساعتين', few: 'منذ %n ساعات', many: 'منذ %n ساعة', other: 'منذ %n ساعة' },
};
/**
 * Here `many` and `other` do differ, so the category shows in the ending: 12 gives «منذ 12 يوماً»
 * while 100 gives «منذ 100 يوم». A count of 0 also takes the last form, through the fallback in
 * `countIn`.
 */
export const AGO_DAYS: Counted = {
  fr: { one: 'il y a %n j', other: 'il y a %n j' },
  ar: { one: 'منذ يوم واحد', two: 'منذ يومين', few: 'منذ %n أيام', many: 'منذ %n يوماً', other: 'منذ %n يوم' },
};

/** The GPS accounts' devices found: "1 boîtier trouvé", «3 أجهزة». */
export const DEVICES_FOUND: Counted = {
  fr: { one: '%n boîtier trouvé', other: '%n boîtiers trouvés' },
  ar: { one: 'جهاز واحد', two: 'جهازان', few: '%n أجهزة', many: '%n جهازاً', other: '%n جهاز' },
};
