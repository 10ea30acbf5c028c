// The contract studio: GET /contract-studio (the agency's layout, the starting one, the field
// catalogue, the fields the preview's contract fills, whether the design is in use, whether
// the member may change it, the preview's contract and the logo), PUT /contract-studio (the
// layout stored as sent; with "use" the agency's contracts print with it), and GET
// /contract-studio/preview, the page drawn from the stored layout, for the bearer token only.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { agencyOf } from '../domain/agency.ts';
import { can, userOf, signedIn } from '../infra/auth.ts';
import { agencyNowIso } from '../infra/clock.ts';
import { contractSettingsOf, DEFAULT_TERMS_AR, DEFAULT_TERMS_FR, termsOrDefault } from '../domain/printSettings.ts';
import { CATALOGUE } from '../domain/contractFields.ts';
import { contractValues, defaultLayout, exampleValues, isField, type Layout, studioHtml, studioLayoutOf } from '../domain/studio.ts';
import { bodyOf, invalid } from '../infra/http.ts';
import { latestBookings } from '../domain/rentals/store.ts';
import { storageUrl } from '../infra/storage.ts';

/** The largest layout stored, as JSON text. */
const LAYOUT_MAX = 200_000;

const MSG = {
  layout: 'Le design du contrat est invalide.',
  tooLarge: 'Le design du contrat est trop volumineux.',
} as const;

/** The latest contract of the agency, the one the preview shows; its values, or the example's. */
function previewValues(req: FastifyRequest, agencyId: number): { sample: string | null; values: Record<string, string> } {
  const b = latestBookings(req.server.db, agencyId, 1)[0];
  return b
    ? { sample: b.booking_number, values: contractValues(req.server.db, b) }
    : { sample: null, values: exampleValues(req.server.db, agencyId) };
}

export default async function contractStudioRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    auth.get('/contract-studio', async (req) => {
      const me = userOf(req);
      const { sample, values } = previewValues(req, me.agencyId);
      return {
        layout: studioLayoutOf(db, me.agencyId),
        default: defaultLayout(),
        groups: CATALOGUE,
        filled: Object.keys(values).filter((k) => isField(k) && values[k].trim() !== ''),
        active: contractSettingsOf(db, me.agencyId).template === 'studio',
        can_edit: can(me, 'settings.manage'),
        sample,
        logo_url: storageUrl(req, agencyOf(db, me.agencyId).logo_path),
      };
    });

    auth.put('/contract-studio', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      const b = bodyOf(req);
      const layout = b.layout;
      if (layout === null || typeof layout !== 'object' || Array.isArray(layout)) throw invalid(MSG.layout);
      const text = JSON.stringify(layout);
      if (text.length > LAYOUT_MAX) throw invalid(MSG.tooLarge);
      const now = agencyNowIso(me.agencyId);
      db.transaction(() => {
        db.prepare(
          `INSERT INTO contract_studio (agency_id, layout, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(agency_id) DO UPDATE SET layout = excluded.layout, updated_at = excluded.updated_at`,
        ).run(me.agencyId, text, now);
        if (b.use === true) {
          const s = contractSettingsOf(db, me.agencyId);
          db.prepare(
            `INSERT INTO contract_settings (agency_id, template, hidden, custom, updated_at) VALUES (?, 'studio', ?, ?, ?)
             ON CONFLICT(agency_id) DO UPDATE SET template = 'studio', updated_at = excluded.updated_at`,
          ).run(me.agencyId, JSON.stringify(s.hidden), JSON.stringify(s.custom), now);
        }
      })();
      return { template: contractSettingsOf(db, me.agencyId).template };
    });

    auth.get('/contract-studio/preview', async (req, reply) => {
      const me = userOf(req);
      const a = agencyOf(db, me.agencyId);
      const layout: Layout = studioLayoutOf(db, me.agencyId);
      const { values } = previewValues(req, me.agencyId);
      const html = studioHtml(
        {
          layout,
          values,
          logo: storageUrl(req, a.logo_path),
          stamp: storageUrl(req, a.stamp_path),
          termsFr: termsOrDefault(a.contract_terms, DEFAULT_TERMS_FR),
          termsAr: termsOrDefault(a.contract_terms_ar, DEFAULT_TERMS_AR),
        },
        'Aperçu du contrat',
      );
      return reply
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self'; font-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
        )
        .type('text/html; charset=utf-8')
        .send(html);
    });
  });
}
