// The fields of the printed contract, once: the words each is printed with in French and
// Arabic, the key a studio layout stores it by (`studio`) and the key the contract's settings
// leave it out by (`settings`). The settings offer the fields by the contract's blocks, the
// studio by groups; both lists are read from this table, each with its own keys.

interface ContractField {
  studio?: string;
  settings?: string;
  fr: string;
  ar: string;
}

/** The fields in their printed order. */
const FIELDS: readonly ContractField[] = [
  { studio: 'ag.nom', fr: "Nom de l'agence", ar: 'اسم الوكالة' },
  { studio: 'ag.tel', fr: 'Téléphone agence', ar: 'هاتف الوكالة' },
  { studio: 'ag.adresse', fr: 'Adresse agence', ar: 'عنوان الوكالة' },
  { studio: 'ag.ville', fr: 'Ville', ar: 'المدينة' },
  { studio: 'ag.email', fr: 'E-mail agence', ar: 'البريد الإلكتروني للوكالة' },
  { studio: 'ag.rib', fr: 'RIB', ar: 'الحساب البنكي' },
  { studio: 'ag.ice', fr: 'ICE', ar: 'ICE' },
  { studio: 'ag.rc', fr: 'RC', ar: 'RC' },
  { studio: 'cl.nom', fr: 'Nom du locataire', ar: 'اسم المكتري' },
  { studio: 'cl.tel', settings: 'client.phone', fr: 'Téléphone', ar: 'الهاتف' },
  { studio: 'cl.cin', fr: 'CIN / Passeport', ar: 'رقم البطاقة / الجواز' },
  { settings: 'client.id', fr: 'CIN / ICE', ar: 'رقم البطاقة' },
  { studio: 'cl.permis', settings: 'client.permis', fr: 'Permis', ar: 'رخصة السياقة' },
  { studio: 'cl.permis_exp', settings: 'client.permis_expiry', fr: 'Permis expire', ar: 'انتهاء الرخصة' },
  { studio: 'cl.adresse', settings: 'client.address', fr: 'Adresse', ar: 'العنوان' },
  { studio: 'd2.nom', fr: '2e conducteur', ar: 'السائق الثاني' },
  { settings: 'driver2.id', fr: 'CIN / ICE', ar: 'رقم البطاقة' },
  { settings: 'driver2.permis', fr: 'Permis', ar: 'رخصة السياقة' },
  { settings: 'driver2.permis_expiry', fr: 'Permis expire', ar: 'انتهاء الرخصة' },
  { studio: 'vh.modele', fr: 'Modèle', ar: 'الطراز' },
  { studio: 'vh.plaque', fr: 'Immatriculation', ar: 'رقم اللوحة' },
  { studio: 'vh.km_depart', settings: 'vehicle.km_start', fr: 'Km départ', ar: 'الكيلومترات عند الانطلاق' },
  { studio: 'vh.carburant', settings: 'vehicle.fuel_start', fr: 'Carburant départ', ar: 'الوقود عند الانطلاق' },
  { settings: 'vehicle.km_end', fr: 'Km retour', ar: 'الكيلومترات عند الإرجاع' },
  { settings: 'vehicle.fuel_end', fr: 'Carburant retour', ar: 'الوقود عند الإرجاع' },
  { studio: 'lc.numero', fr: 'N° du contrat', ar: 'رقم العقد' },
  { studio: 'lc.depart', fr: 'Départ', ar: 'الانطلاق' },
  { studio: 'lc.retour', fr: 'Retour', ar: 'الإرجاع' },
  { studio: 'lc.duree', settings: 'location.duration', fr: 'Durée', ar: 'المدة' },
  { studio: 'lc.lieu_depart', settings: 'location.pickup', fr: 'Lieu de départ', ar: 'مكان الانطلاق' },
  { studio: 'lc.lieu_retour', settings: 'location.dropoff', fr: 'Lieu de retour', ar: 'مكان الإرجاع' },
  { studio: 'mt.prix_jour', fr: 'Prix par jour', ar: 'الثمن لليوم' },
  { studio: 'mt.total', fr: 'Total', ar: 'المجموع' },
  { studio: 'mt.paye', settings: 'amounts.paid', fr: 'Payé', ar: 'المدفوع' },
  { studio: 'mt.reste', settings: 'amounts.remain', fr: 'Reste à payer', ar: 'الباقي' },
  { settings: 'amounts.method', fr: 'Mode de paiement', ar: 'طريقة الدفع' },
  { studio: 'mt.caution', settings: 'amounts.deposit', fr: 'Caution', ar: 'الضمانة' },
];

// ---- the settings' blocks ----

/** A line of a block that can be left out on its own. */
export interface SettingsRow {
  key: string;
  fr: string;
  ar: string;
}

/** A block of the printed contract as the settings offer it. */
export interface SettingsBlock {
  key: string;
  fr: string;
  ar: string;
  /** Always printed: the block cannot be left out (its lines still can). */
  locked: boolean;
  rows: SettingsRow[];
}

const BLOCKS: readonly Omit<SettingsBlock, 'rows'>[] = [
  { key: 'client', fr: 'Locataire', ar: 'المكتري', locked: true },
  { key: 'driver2', fr: '2e conducteur', ar: 'السائق الثاني', locked: false },
  { key: 'vehicle', fr: 'Véhicule', ar: 'السيارة', locked: true },
  { key: 'location', fr: 'Période', ar: 'مدة الكراء', locked: false },
  { key: 'amounts', fr: 'Montants', ar: 'المبالغ', locked: false },
  { key: 'terms', fr: 'Conditions générales', ar: 'الشروط العامة', locked: false },
  { key: 'signatures', fr: 'Signatures et cachet', ar: 'التوقيعات والختم', locked: true },
];

/** The blocks of the contract in their printed order; the keys name the contract's sections, a line's key starts with its block's. */
export const CONTRACT_BLOCKS: readonly SettingsBlock[] = BLOCKS.map((b) => ({
  ...b,
  rows: FIELDS.flatMap((f) => (f.settings?.startsWith(`${b.key}.`) ? [{ key: f.settings, fr: f.fr, ar: f.ar }] : [])),
}));

// ---- the studio's groups ----

export interface CatalogueItem {
  k: string;
  fr: string;
  ar: string;
}

/** The studio's groups, each holding the fields whose keys start with one of its prefixes. */
const GROUPS: readonly { fr: string; ar: string; prefixes: readonly string[] }[] = [
  { fr: 'Agence', ar: 'الوكالة', prefixes: ['ag'] },
  { fr: 'Locataire', ar: 'المكتري', prefixes: ['cl', 'd2'] },
  { fr: 'Véhicule', ar: 'السيارة', prefixes: ['vh'] },
  { fr: 'Location', ar: 'الكراء', prefixes: ['lc'] },
  { fr: 'Montants', ar: 'المبالغ', prefixes: ['mt'] },
];

/** The fields a layout can print, in groups; the keys are what the layout stores. */
export const CATALOGUE: { fr: string; ar: string; items: CatalogueItem[] }[] = GROUPS.map(({ fr, ar, prefixes }) => ({
  fr,
  ar,
  items: FIELDS.flatMap((f) => (f.studio && prefixes.includes(f.studio.split('.')[0]) ? [{ k: f.studio, fr: f.fr, ar: f.ar }] : [])),
}));
