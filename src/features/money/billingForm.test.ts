import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { JsonMap } from '../../core/api/transport';
import { Client } from '../../core/models/fleet';
import { BillingDoc } from '../../core/models/records';
import { type BillingFormApi, BillingFormState } from './billingFormState';

/**
 * A test passes only the API calls it wants to behave differently; they are spread over the
 * defaults. A replaced billingStore must fill the stored list itself, as the retry test does.
 */
function form(api: Partial<BillingFormApi>, opts: { doc?: BillingDoc; pick?: Client } = {}) {
  const stored: JsonMap[] = [];
  const updated: [number, JsonMap][] = [];
  const toasts: [string, boolean][] = [];
  const closed: boolean[] = [];
  let keys = 0;
  const s = new BillingFormState('invoice', opts.doc, {
    api: {
      billingStore: async (body) => {
        stored.push(body);
      },
      billingUpdate: async (id, body) => {
        updated.push([id, body]);
      },
      clients: async () => [],
      ...api,
    },
    // A counter makes each new key visible: a second key for the same form would show as k2.
    newKey: () => `k${++keys}`,
    now: () => new Date(2026, 2, 10),
    pickClient: async () => opts.pick,
    toast: (text, error) => toasts.push([text, error === true]),
    close: (saved) => closed.push(saved),
    // The marks around translated text tell it apart from text passed through as it is, such as a
    // server's message.
    t: (t) => `«${t}»`,
  });
  return { s, stored, updated, toasts, closed };
}

describe('the invoice form', () => {
  it('sends nothing while a check fails or no line has an amount', async () => {
    const { s, stored, toasts } = form({});
    await s.save();
    expect([s.errors.client, stored]).toEqual(['Requis', []]);
    s.set('client', 'Nadia Amrani');
    await s.save();
    // The single toast belongs to the second save. The first one failed on the client, which is
    // shown at the field and not in a toast.
    expect([toasts, stored, s.busy]).toEqual([[['«Ajoutez au moins une ligne avec un montant»', true]], [], false]);
  });

  it('sends a creation again under the same key after a refusal, then closes', async () => {
    let fail = true;
    const { s, stored, toasts, closed } = form({
      billingStore: async (body) => {
        // Recorded before the throw, so the refused attempt can be compared with the one that
        // follows.
        stored.push(body);
        if (fail) throw new ApiException('Erreur interne du serveur.', 500);
      },
    });
    s.set('client', 'Nadia Amrani');
    s.setLine(0, { label: 'Jour', qty: '2', price: '100' });
    s.addLine();
    s.setLine(1, { label: 'Nuit', price: '50' });
    // 2 × 100 plus 50 gives 250; the second line never sets a quantity, so an added line must
    // start at 1.
    expect(s.figures).toEqual({ subtotal: 250, tva: 0, total: 250 });
    s.removeLine(1);
    await s.save();
    // After a refusal the form is free again and still open, which is what allows the second save.
    expect([toasts.at(-1), s.busy, closed]).toEqual([['Erreur interne du serveur.', true], false, []]);
    fail = false;
    await s.save();
    // Both attempts carry k1, so the key belongs to the form and not to one press. This lets a
    // backend recognise a repeated creation.
    expect(stored.map((b) => b.request_key)).toEqual(['k1', 'k1']);
    expect(stored[1]).toMatchObject({ client_name: 'Nadia Amrani', items: [{ label: 'Jour', qty: 2, unit_price: 100 }] });
    expect([toasts.at(-1), closed]).toEqual([['«Facture créée»', false], [true]]);
  });

  it('edits a document under its id, titled with its number', async () => {
    const doc = BillingDoc.fromJson({
      id: 4,
      type: 'invoice',
      number: 'F-2026-004',
      client_name: 'Nadia',
      items: [{ label: 'Jour', qty: 1, unit_price: 300 }],
    });
    const { s, updated, toasts, closed } = form({}, { doc });
    expect([s.editing, s.title, s.saveLabel]).toEqual([true, '«Modifier la facture» F-2026-004', 'Enregistrer les modifications']);
    await s.save();
    expect(updated.map(([id]) => id)).toEqual([4]);
    expect([toasts, closed]).toEqual([[['«Document modifié» · «L’ancienne version reste dans l’historique.»', false]], [true]]);
  });

  it('copies a chosen client, and says in red when the clients do not load', async () => {
    const client = Client.fromJson({ id: 3, name: 'Atlas SARL', phone: '0600', id_number: 'ICE9', client_type: 'company' });
    const { s } = form({}, { pick: client });
    await s.chooseClient();
    expect(s.draft).toMatchObject({ client: 'Atlas SARL', phone: '0600', cin: 'ICE9', ice: 'ICE9' });
    // A client is ready to be picked here as well, so the empty draft shows that the failed
    // loading stopped the choice.
    const failing = form({ clients: () => Promise.reject(new ApiException('Pas de connexion')) }, { pick: client });
    await failing.s.chooseClient();
    expect([failing.toasts, failing.s.draft.client]).toEqual([[['Pas de connexion', true]], '']);
  });
});
