// A JSON body is an object on every route: an array, a text, a number or null is refused
// before any route reads it, and changes nothing.

import { describe, expect, it } from 'vitest';
import { owner, s, serverPerTest } from './testkit.ts';

serverPerTest();

/**
 * Takes the body as raw text, so a test can send JSON that is no object, or only spaces. The
 * content type is set by hand so that each text is announced as JSON; with `undefined` the header
 * still goes out but no body does.
 */
const send = (method: 'POST' | 'PUT', url: string, payload: string | undefined) =>
  s.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${owner}`, 'content-type': 'application/json' },
    payload,
  });

describe('bodies that are not objects', () => {
  it('are refused with 400 on every route that reads a body, and change nothing', async () => {
    const agent = (await s.call('POST', '/api/agents', { name: 'Riad Nour' }, owner)).json.id;
    const routes: ['POST' | 'PUT', string][] = [
      ['PUT', `/api/agents/${agent}`],
      ['PUT', '/api/contract-settings'],
      ['PUT', '/api/profile'],
      ['POST', '/api/clients'],
      ['POST', '/api/billing'],
      ['POST', '/api/wallet'],
      ['POST', '/api/login'],
    ];
    // Sorted by the first column, so comparing two snapshots does not depend on the order SQLite
    // returns rows in.
    const stored = () =>
      ['agents', 'contract_settings', 'agencies', 'clients', 'invoices'].map((t) =>
        s.app.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all(),
      );
    const kept = stored();
    for (const [method, url] of routes) {
      // Each text is valid JSON, so a 400 comes from the kind of value and not from a parse error.
      for (const payload of ['[]', '"x"', 'null', '123', 'true', '[{"name":"x"}]']) {
        const r = await send(method, url, payload);
        // The route and payload stand on both sides so that a failure names the combination that
        // broke.
        expect([method, url, payload, r.statusCode, r.json()]).toEqual([
          method,
          url,
          payload,
          400,
          { message: 'Corps de la requête invalide : un objet JSON est attendu.' },
        ]);
      }
    }
    expect(stored()).toEqual(kept);
  });

  it('leaves an object, and no body at all, to the route', async () => {
    const agent = (await s.call('POST', '/api/agents', { name: 'Riad Nour' }, owner)).json.id;
    expect((await send('PUT', `/api/agents/${agent}`, '{"phone":"0611"}')).statusCode).toBe(200);
    expect((await send('PUT', `/api/agents/${agent}`, undefined)).statusCode).toBe(200);
    // A body of spaces counts as no body.
    expect((await send('PUT', `/api/agents/${agent}`, '  ')).statusCode).toBe(200);
  });
});
