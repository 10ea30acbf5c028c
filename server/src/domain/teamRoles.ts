// The team's roles and the rights each gives, their labels for the app, the invitation
// links and the invitation e-mail.
//
// An invitation link carries the invitation's id and a key computed from a random nonce
// with a secret kept in the data directory (never in the database): the database alone
// cannot open an invitation, yet the owner can be shown the same link again.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CAPABILITIES } from '../infra/auth.ts';

/** The roles the owner may give, in the order the app offers them. */
export const TEAM_ROLES = ['manager', 'agent', 'custom'] as const;
export type TeamRole = (typeof TEAM_ROLES)[number];

/** The rights of the fixed roles; "custom" takes the list the owner chose. */
export const ROLE_CAPABILITIES: Readonly<Record<Exclude<TeamRole, 'custom'>, readonly string[]>> = {
  // Every right but the agency's settings.
  manager: CAPABILITIES.filter((c) => c !== 'settings.manage'),
  agent: ['contracts.manage', 'payments.collect'],
};

export interface Label {
  fr: string;
  ar: string;
  desc: string;
  desc_ar: string;
}

export const ROLE_LABELS: Readonly<Record<TeamRole, Label>> = {
  manager: {
    fr: 'Gérant',
    ar: 'مسيّر',
    desc: 'Tout sauf les réglages de l’agence et l’équipe.',
    desc_ar: 'كل شيء ما عدا إعدادات الوكالة والفريق.',
  },
  agent: {
    fr: 'Employé',
    ar: 'موظف',
    desc: 'Crée des contrats et encaisse les paiements.',
    desc_ar: 'يُنشئ العقود ويستلم المدفوعات.',
  },
  custom: {
    fr: 'Personnalisé',
    ar: 'مخصّص',
    desc: 'Vous choisissez chaque autorisation.',
    desc_ar: 'تختار كل صلاحية بنفسك.',
  },
};

export const CAPABILITY_LABELS: Readonly<Record<(typeof CAPABILITIES)[number], Label>> = {
  'income.view': {
    fr: 'Voir les revenus',
    ar: 'رؤية المداخيل',
    desc: 'Chiffre d’affaires, caisse, factures et agents.',
    desc_ar: 'رقم المعاملات والصندوق والفواتير والوسطاء.',
  },
  'payments.collect': {
    fr: 'Encaisser',
    ar: 'استلام المدفوعات',
    desc: 'Enregistrer les paiements des clients.',
    desc_ar: 'تسجيل مدفوعات الزبناء.',
  },
  'expenses.manage': {
    fr: 'Gérer les dépenses',
    ar: 'تسيير المصاريف',
    desc: 'Entretien, réparations et frais de l’agence.',
    desc_ar: 'الصيانة والإصلاحات ومصاريف الوكالة.',
  },
  'contracts.manage': {
    fr: 'Créer et modifier des contrats',
    ar: 'إنشاء العقود وتعديلها',
    desc: 'Contrats, clients, départs et retours.',
    desc_ar: 'العقود والزبناء والتسليم والإرجاع.',
  },
  'contracts.delete': {
    fr: 'Supprimer des contrats',
    ar: 'حذف العقود',
    desc: 'Supprimer et restaurer depuis la corbeille.',
    desc_ar: 'الحذف والاسترجاع من سلة المحذوفات.',
  },
  'contracts.approve': {
    fr: 'Approuver les contrats',
    ar: 'الموافقة على العقود',
    desc: 'Valider ou refuser les contrats des employés.',
    desc_ar: 'قبول عقود الموظفين أو رفضها.',
  },
  'fleet.manage': {
    fr: 'Gérer la flotte',
    ar: 'تسيير الأسطول',
    desc: 'Ajouter et modifier les voitures.',
    desc_ar: 'إضافة السيارات وتعديلها.',
  },
  'settings.manage': {
    fr: 'Réglages de l’agence',
    ar: 'إعدادات الوكالة',
    desc: 'Profil, contrat imprimé et tarifs de retour.',
    desc_ar: 'الملف والعقد المطبوع وأسعار الإرجاع.',
  },
  'data.export': {
    fr: 'Exporter les données',
    ar: 'تصدير البيانات',
    desc: 'Télécharger les rapports et les listes.',
    desc_ar: 'تحميل التقارير واللوائح.',
  },
};

/** Days an invitation stays open. */
export const INVITATION_DAYS = 7;

const secrets = new Map<string, Buffer>();

/** The secret of the invitation keys, made once per data directory and readable by the server's user only. */
function invitationSecret(dataDir: string): Buffer {
  const known = secrets.get(dataDir);
  if (known) return known;
  const file = path.join(dataDir, 'invitation.key');
  let secret: Buffer;
  try {
    secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (secret.length < 32) throw new Error('short key');
  } catch {
    secret = crypto.randomBytes(32);
    fs.writeFileSync(file, secret.toString('base64'), { mode: 0o600 });
  }
  secrets.set(dataDir, secret);
  return secret;
}

function keyOf(dataDir: string, id: number, nonce: string): string {
  return crypto.createHmac('sha256', invitationSecret(dataDir)).update(`invitation:${id}:${nonce}`).digest('base64url');
}

/** The path part of an invitation's link: "/invitation/<id>.<key>". */
export function invitationPath(dataDir: string, id: number, nonce: string): string {
  return `/invitation/${id}.${keyOf(dataDir, id, nonce)}`;
}

/** The invitation id that a link's last part names, when its key is right for the stored nonce. */
export function invitationIdOf(dataDir: string, part: string, nonceOf: (id: number) => string | undefined): number | undefined {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(part);
  if (!m) return undefined;
  const id = Number(m[1]);
  const nonce = nonceOf(id);
  if (nonce === undefined) return undefined;
  const expected = Buffer.from(keyOf(dataDir, id, nonce));
  const given = Buffer.from(m[2]);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given) ? id : undefined;
}

export function newNonce(): string {
  return crypto.randomBytes(16).toString('base64url');
}

// ---- the invitation e-mail ----

const mailFailing = new Set<number>();

/** Tests: makes the invitation e-mails of an agency fail from now on (true), or leave again (false). */
export function setMailFailing(agencyId: number, fail: boolean): void {
  if (fail) mailFailing.add(agencyId);
  else mailFailing.delete(agencyId);
}

/**
 * Sends the invitation e-mail; false when it could not leave. The local backend has no
 * mail server: the e-mail counts as sent unless the tests made it fail.
 */
export function sendInvitationMail(agencyId: number, _to: string, _link: string): boolean {
  return !mailFailing.has(agencyId);
}
