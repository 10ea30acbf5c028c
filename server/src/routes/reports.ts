// The detailed reports: GET /reports?from&to&metric&group&method[&car][&compare=1] gives the
// figures of a period read from the money ledger, the contracts and the expenses
// (see domain/reportFigures.ts). The replies are kept until the tables they read change.

import type { FastifyInstance } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import { langOf } from '../infra/messages.ts';
import { KeptReplies } from '../infra/keptReplies.ts';
import { tablesVersion } from '../infra/statements.ts';
import { reportQuery, REPORT_TABLES, buildReport } from '../domain/reportFigures.ts';

// The last replies, kept until the next change to the tables they read: the same report asked again
// (the home's money card at each reload, the same screen on two phones) is neither worked out
// nor written again. A few, and none of the biggest.
const KEPT_REPLIES = 8;
const KEPT_REPLY_CHARS = 2_000_000;

export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const kept = new KeptReplies(KEPT_REPLIES, KEPT_REPLY_CHARS);
  await signedIn(app, async (auth) => {
    auth.get('/reports', { config: { can: 'income.view' } }, async (req, reply) => {
      const me = userOf(req);
      const q = reportQuery(req.query as Record<string, unknown>);
      const lang = langOf(req);
      const key = `${me.agencyId}:${lang}:${q.from}:${q.to}:${q.metric}:${q.group}:${q.method}:${q.car ?? ''}:${q.compare ? 1 : 0}`;
      const written = kept.reply(key, tablesVersion(db, REPORT_TABLES), () => JSON.stringify(buildReport(db, me.agencyId, q, lang)));
      return kept.send(req, reply, written);
    });
  });
}
