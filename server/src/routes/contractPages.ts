// The public page of a rental contract, reached by its link (/contrat/<token>), and the same
// contract as a PDF (/contrat/<token>/pdf). The token is the contract's current link from
// POST /api/bookings/{id}/share: an unknown or revoked token, or a deleted contract, answers
// 404; a contract that waits for an approval that blocks it, or was refused, answers 403.
// "?stamp=0" leaves the agency's stamp out (printing on paper that already carries it).

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CAIRO_DIR } from '../infra/pdf/document.ts';
import { shareRefusal } from '../domain/rentals/rules.ts';
import { bookingOfToken, type BookingRow } from '../domain/rentals/store.ts';
import { contractDoc, contractHtml, unavailableHtml, contractPdf } from '../domain/documents/contractDocument.ts';

// ---- routes ----

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;
const FONT_FILE_RE = /^cairo-(arabic|latin|latin-ext)-(400|700)-normal\.woff2$/;

function securePage(reply: FastifyReply): FastifyReply {
  return reply
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Robots-Tag', 'noindex');
}

export default async function contractPageRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  /** The contract behind the token; answers the refusal page itself and gives undefined. */
  function contractOf(token: string, reply: FastifyReply): BookingRow | undefined {
    const b = TOKEN_RE.test(token) ? bookingOfToken(db, token) : undefined;
    if (!b) {
      void securePage(reply)
        .code(404)
        .type('text/html; charset=utf-8')
        .send(unavailableHtml("Ce lien n'est plus valide. Demandez un nouveau lien à l'agence."));
      return undefined;
    }
    const refusal = shareRefusal(b);
    if (refusal) {
      void securePage(reply).code(403).type('text/html; charset=utf-8').send(unavailableHtml(refusal));
      return undefined;
    }
    return b;
  }

  const withStamp = (query: unknown) => (query as { stamp?: unknown } | null)?.stamp !== '0';

  // The Cairo files the designed contract's page is set in; only those, by their exact names.
  app.get('/contrat/fonts/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!FONT_FILE_RE.test(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Access-Control-Allow-Origin', '*')
      .type('font/woff2')
      .send(fs.readFileSync(path.join(CAIRO_DIR, file)));
  });

  app.get('/contrat/:token', async (req, reply) => {
    const b = contractOf((req.params as { token: string }).token, reply);
    if (!b) return reply;
    return securePage(reply)
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; font-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      )
      .type('text/html; charset=utf-8')
      .send(contractHtml(contractDoc(db, b), withStamp(req.query)));
  });

  app.get('/contrat/:token/pdf', async (req, reply) => {
    const b = contractOf((req.params as { token: string }).token, reply);
    if (!b) return reply;
    const pdf = await contractPdf(contractDoc(db, b), withStamp(req.query), app.config.storageDir);
    return securePage(reply)
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="contrat-${b.booking_number.replace(/[^\w-]/g, '')}.pdf"`)
      .send(pdf);
  });
}
