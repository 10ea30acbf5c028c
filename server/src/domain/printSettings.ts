// The agency's settings of the printed contract: the page template, what is left out (whole
// blocks as "block:<key>", single lines by their key), custom lines placed in a block, and the
// contract terms, which are the agency's own columns (the profile edits the same text). The
// contract's page and PDF read them through `contractSettingsOf`.

import type { Db } from '../infra/db.ts';
import { CONTRACT_BLOCKS } from './contractFields.ts';

/** The templates the page knows; any other key prints as the first. */
export const TEMPLATES = ['classique', 'compact', 'moderne', 'minimal', 'encadre', 'horizontal', 'studio'] as const;

/** The terms printed while the agency keeps none of its own. */
export const DEFAULT_TERMS_FR = [
  '1. Le locataire reconnaît avoir reçu le véhicule en bon état, avec ses papiers et ses équipements.',
  "2. Le véhicule ne peut être conduit que par les conducteurs inscrits au contrat, titulaires d'un permis valide.",
  '3. Toute prolongation doit être demandée à l’agence avant la date de retour prévue.',
  '4. Le carburant, les amendes et les péages pendant la location sont à la charge du locataire.',
  "5. En cas d'accident ou de vol, le locataire prévient l'agence et les autorités sans délai.",
  '6. La caution est rendue au retour du véhicule, après vérification de son état.',
].join('\n');

export const DEFAULT_TERMS_AR = [
  '1. يقر المكتري بأنه تسلم السيارة في حالة جيدة مع وثائقها وتجهيزاتها.',
  '2. لا يجوز سياقة السيارة إلا من طرف السائقين المذكورين في العقد والحاملين لرخصة سارية.',
  '3. يجب طلب أي تمديد من الوكالة قبل تاريخ الإرجاع المحدد.',
  '4. الوقود والمخالفات ورسوم الطريق خلال مدة الكراء على عاتق المكتري.',
  '5. في حالة حادث أو سرقة، يخبر المكتري الوكالة والسلطات دون تأخير.',
  '6. تُرد الضمانة عند إرجاع السيارة بعد التحقق من حالتها.',
].join('\n');

/** A custom line: a label in both languages, its value and the block it is printed in. */
export interface CustomLine {
  key: string;
  fr: string;
  ar: string;
  value: string;
  block: string;
}

export interface ContractSettings {
  template: string;
  hidden: string[];
  custom: CustomLine[];
}

export const DEFAULT_SETTINGS: ContractSettings = { template: 'classique', hidden: [], custom: [] };

/** The agency's stored settings, the defaults where it saved none. */
export function contractSettingsOf(db: Db, agencyId: number): ContractSettings {
  const row = db.prepare('SELECT template, hidden, custom FROM contract_settings WHERE agency_id = ?').get(agencyId) as
    | { template: string; hidden: string; custom: string }
    | undefined;
  if (!row) return { ...DEFAULT_SETTINGS, hidden: [], custom: [] };
  return { template: row.template, hidden: JSON.parse(row.hidden) as string[], custom: JSON.parse(row.custom) as CustomLine[] };
}

/**
 * What the page prints of the settings: the blocks left out (a locked block never is), the
 * lines left out, and the custom lines of each printed block.
 */
export interface PrintRules {
  template: string;
  blockShown(key: string): boolean;
  rowShown(key: string): boolean;
  customOf(block: string): CustomLine[];
}

export function printRules(s: ContractSettings): PrintRules {
  const hidden = new Set(s.hidden);
  const locked = new Set(CONTRACT_BLOCKS.filter((b) => b.locked).map((b) => b.key));
  const known = new Set(CONTRACT_BLOCKS.map((b) => b.key));
  const blockShown = (key: string) => locked.has(key) || !hidden.has(`block:${key}`);
  return {
    template: (TEMPLATES as readonly string[]).includes(s.template) ? s.template : 'classique',
    blockShown,
    rowShown: (key) => !hidden.has(key),
    // A line whose block the contract does not have goes with the rental's period.
    customOf: (block) =>
      blockShown(block) ? s.custom.filter((c) => c.fr.trim() !== '' && (known.has(c.block) ? c.block : 'location') === block) : [],
  };
}

/** The terms that are printed: the agency's own, the default while they are blank. */
export function termsOrDefault(own: string | null | undefined, fallback: string): string {
  return own !== null && own !== undefined && own.trim() !== '' ? own : fallback;
}
