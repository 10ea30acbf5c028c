// The contracts of a period: every contract that books at least one day of the period, with
// its share of the period (its total spread evenly over its rental days, times its days inside
// the period), and the period's sums (see domain/periodReport.ts). GET /period-contracts?from&to gives them as JSON; with
// format=pdf or format=csv (and lang=fr|ar) as a file to download, for members who may export.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireCan, userOf, signedIn } from '../infra/auth.ts';
import { isYmdText, readDateText } from '../../../common/days.ts';
import { invalid } from '../infra/http.ts';
import { langOf } from '../infra/messages.ts';
import { type Lang, type PeriodReport, periodCsv, periodPdf, periodReport } from '../domain/periodReport.ts';

const MSG = {
  period: 'La période est invalide.',
  format: 'Format de fichier inconnu.',
} as const;

/** A "yyyy-MM-dd" query value as a day number; null for anything else. */
function dayParam(v: unknown): number | null {
  if (!isYmdText(v)) return null;
  return readDateText(v)?.day ?? null;
}

/** The period of the query, first and last day included; refused when it ends before it starts. */
function periodOf(query: Record<string, unknown>): { from: number; to: number } {
  const from = dayParam(query.from);
  const to = dayParam(query.to);
  if (from === null || to === null || to < from) throw invalid(MSG.period);
  return { from, to };
}

function fileName(report: PeriodReport, format: string): string {
  return `flotilo-contrats-${report.from}_${report.to}.${format}`;
}

async function sendFile(reply: FastifyReply, report: PeriodReport, format: 'pdf' | 'csv', lang: Lang, agency: string) {
  reply.header('Content-Disposition', `attachment; filename="${fileName(report, format)}"`);
  if (format === 'csv') return reply.type('text/csv; charset=utf-8').send(periodCsv(report, lang));
  return reply.type('application/pdf').send(await periodPdf(report, lang, agency));
}

export default async function periodContractsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    auth.get('/period-contracts', async (req, reply) => {
      const me = userOf(req);
      const q = req.query as Record<string, unknown>;
      const format = q.format === undefined || q.format === '' ? 'json' : q.format;
      if (format !== 'json' && format !== 'pdf' && format !== 'csv') throw invalid(MSG.format);
      const { from, to } = periodOf(q);
      if (format !== 'json') requireCan(me, 'data.export');
      const report = periodReport(db, req, me.agencyId, from, to);
      if (format === 'json') return report;
      const agency = db.prepare('SELECT name FROM agencies WHERE id = ?').get(me.agencyId) as { name: string };
      // The file's language: the one asked for, else the request's.
      const lang = q.lang === 'ar' || q.lang === 'fr' ? q.lang : langOf(req);
      return sendFile(reply, report, format, lang, agency.name);
    });
  });
}
