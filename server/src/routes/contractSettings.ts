// The settings of the printed contract: GET /contract-settings (template, what is left out,
// custom lines, the blocks that can be left out, the terms and their defaults, the stamp),
// PUT /contract-settings (the five keys as the app sends them) and DELETE
// /contract-settings/stamp. The terms are the agency's `contract_terms` / `contract_terms_ar`,
// the same text as the profile's; an empty text stands for the default. Every member reads;
// writing needs `settings.manage`.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { agencyOf } from '../domain/agency.ts';
import { userOf, signedIn } from '../infra/auth.ts';
import { agencyNowIso } from '../infra/clock.ts';
import { CONTRACT_BLOCKS } from '../domain/contractFields.ts';
import { type CustomLine, contractSettingsOf, DEFAULT_TERMS_AR, DEFAULT_TERMS_FR } from '../domain/printSettings.ts';
import { bodyOf, invalid } from '../infra/http.ts';
import { TEXT_MAX, tooLong } from '../infra/input.ts';
import { changeDroppingFiles, storageUrl } from '../infra/storage.ts';

/** The same bound as the profile's terms. */
const TERMS_MAX = 8000;
const HIDDEN_MAX = 200;
const CUSTOM_MAX = 50;
const CUSTOM_FIELDS: readonly string[] = ['key', 'fr', 'ar', 'value', 'block'];

const MSG = {
  template: 'Le modèle de contrat est invalide.',
  hidden: 'La liste des éléments masqués est invalide.',
  custom: 'Les champs personnalisés sont invalides.',
  terms: 'Les conditions générales sont invalides.',
} as const;

function readTemplate(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '' || v.length > 40) throw invalid(MSG.template);
  return v.trim();
}

function readHidden(v: unknown): string[] {
  if (!Array.isArray(v) || v.length > HIDDEN_MAX) throw invalid(MSG.hidden);
  const out: string[] = [];
  for (const e of v) {
    if (typeof e !== 'string' || e.length > 80) throw invalid(MSG.hidden);
    if (!out.includes(e)) out.push(e);
  }
  return out;
}

function readCustom(v: unknown): CustomLine[] {
  if (!Array.isArray(v) || v.length > CUSTOM_MAX) throw invalid(MSG.custom);
  return v.map((e) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw invalid(MSG.custom);
    const o = e as Record<string, unknown>;
    // A line is its key, its two labels, its value and its block: any other field, or no key, is no line of ours.
    if (Object.keys(o).some((k) => !CUSTOM_FIELDS.includes(k))) throw invalid(MSG.custom);
    const text = (k: string) => {
      const t = o[k] === undefined || o[k] === null ? '' : o[k];
      if (typeof t !== 'string') throw invalid(MSG.custom);
      if (t.length > TEXT_MAX) throw tooLong(k === 'value' ? 'Valeur' : 'Libellé', TEXT_MAX);
      return t;
    };
    const block = text('block');
    const key = text('key');
    if (key.trim() === '') throw invalid(MSG.custom);
    return { key, fr: text('fr'), ar: text('ar'), value: text('value'), block: block === '' ? 'location' : block };
  });
}

function readTerms(v: unknown, label: string): string | null {
  if (v === null) return null;
  if (typeof v !== 'string') throw invalid(MSG.terms);
  if (v.trim().length > TERMS_MAX) throw tooLong(label, TERMS_MAX);
  // A blank text stands for the default terms.
  return v.trim() === '' ? null : v;
}

function settingsJson(req: FastifyRequest, agencyId: number): Record<string, unknown> {
  const db = req.server.db;
  const a = agencyOf(db, agencyId);
  const s = contractSettingsOf(db, agencyId);
  return {
    template: s.template,
    hidden: s.hidden,
    custom: s.custom,
    blocks: CONTRACT_BLOCKS,
    terms_fr: a.contract_terms ?? '',
    terms_ar: a.contract_terms_ar ?? '',
    terms_fr_default: DEFAULT_TERMS_FR,
    terms_ar_default: DEFAULT_TERMS_AR,
    stamp_url: storageUrl(req, a.stamp_path),
  };
}

export default async function contractSettingsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    auth.get('/contract-settings', async (req) => settingsJson(req, userOf(req).agencyId));

    // A key left out of the body keeps its stored value.
    auth.put('/contract-settings', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      const b = bodyOf(req);
      const current = contractSettingsOf(db, me.agencyId);
      const template = 'template' in b ? readTemplate(b.template) : current.template;
      const hidden = 'hidden' in b ? readHidden(b.hidden) : current.hidden;
      const custom = 'custom' in b ? readCustom(b.custom) : current.custom;
      const termsFr = 'terms_fr' in b ? readTerms(b.terms_fr, 'Conditions générales') : undefined;
      const termsAr = 'terms_ar' in b ? readTerms(b.terms_ar, 'Conditions générales (arabe)') : undefined;
      const now = agencyNowIso(me.agencyId);
      db.transaction(() => {
        db.prepare(
          `INSERT INTO contract_settings (agency_id, template, hidden, custom, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(agency_id) DO UPDATE SET template = excluded.template, hidden = excluded.hidden,
             custom = excluded.custom, updated_at = excluded.updated_at`,
        ).run(me.agencyId, template, JSON.stringify(hidden), JSON.stringify(custom), now);
        if (termsFr !== undefined)
          db.prepare('UPDATE agencies SET contract_terms = ?, updated_at = ? WHERE id = ?').run(termsFr, now, me.agencyId);
        if (termsAr !== undefined)
          db.prepare('UPDATE agencies SET contract_terms_ar = ?, updated_at = ? WHERE id = ?').run(termsAr, now, me.agencyId);
      })();
      return settingsJson(req, me.agencyId);
    });

    auth.delete('/contract-settings/stamp', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      changeDroppingFiles(db, app.config.dataDir, (drop) => {
        const old = db.prepare('SELECT stamp_path AS p FROM agencies WHERE id = ?').get(me.agencyId) as { p: string | null };
        db.prepare('UPDATE agencies SET stamp_path = NULL, updated_at = ? WHERE id = ?').run(agencyNowIso(me.agencyId), me.agencyId);
        if (old.p) drop([{ root: 'public', path: old.p }]);
      });
      return { stamp_url: null };
    });
  });
}
