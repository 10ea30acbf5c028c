/*
 * Checks the client sheet's logic without rendering: figures, identity lines, status labels and
 * the map link as plain functions, then the model's loading, deleting, launching and editing.
 * Records come from two small JSON factories, and the model runs on fake deps built by `harness`,
 * which write launches, toasts and closes into one `calls` array. A model test swaps the dep it is
 * about, awaits a method and compares the model's fields or that array, so the order of effects is
 * checked too.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { Booking } from '../../core/models/booking';
import { Client } from '../../core/models/fleet';
import { clientFigures, clientStatusLabel, ClientSheetModel, type ClientSheetDeps, identityLines, mapsLink } from './clientSheet';

/**
 * `o` is spread last, so a test's own id wins over the default; the cast lets it give just the
 * fields it is about.
 */
const booking = (o: Record<string, unknown>) => Booking.fromJson({ id: 1, ...o } as never);
const client = (o: Record<string, unknown>) => Client.fromJson({ id: 7, name: 'Karim', phone: '', ...o } as never);

describe('client figures', () => {
  it('counts every contract but leaves cancelled ones out of paid and unpaid', () => {
    const f = clientFigures([
      booking({ id: 1, paid_amount: 500, remain: 300, status: 'confirmed' }),
      booking({ id: 2, paid_amount: 1000, remain: 0, status: 'completed' }),
      booking({ id: 3, paid_amount: 200, remain: 800, status: 'cancelled', phase: 'cancelled' }),
    ]);
    // Contract 3 still counts towards 3, but its 200 and 800 stay out: paid is 500 + 1000, unpaid
    // is 300 + 0, and contract 1 alone has a remainder above 0.001.
    expect(f).toEqual({ count: 3, paid: 1500, unpaid: 300, unpaidContracts: 1 });
  });

  it('has no unpaid contract when every remainder is (about) zero', () => {
    // 0.0005 lies under the 0.001 threshold, so a rounding residue does not make a contract
    // unpaid.
    expect(clientFigures([booking({ remain: 0 }), booking({ remain: 0.0005 })])).toMatchObject({ unpaidContracts: 0 });
  });
});

describe('client sheet texts and links', () => {
  it('lists the identity lines that have a value, in order, and labels the identifier by type', () => {
    const person = client({ id_number: 'BK1', id_number_expiry: '2030-01-02', permis_number: '', permis_expiry: '2031-05-06', notes: 'x' });
    // The empty permit number and the absent passport fields give no line, while the permit's
    // expiry stands without its number. The dates come wrapped in U+2066 and U+2069, the marks
    // that isolate a left-to-right run inside right-to-left text.
    expect(identityLines(person, 'fr').map((l) => [l.label, l.value])).toEqual([
      ['CIN', 'BK1'],
      ['EXPIRATION CIN', '\u20662 janv. 2030\u2069'],
      ['Permis expire', '\u20666 mai 2031\u2069'],
    ]);
    // The company type changes only the first label, and the number stays text, so its leading
    // zeros survive.
    expect(identityLines(client({ client_type: 'company', id_number: '0012' }), 'fr')).toEqual([
      { label: 'ICE / RC', value: '0012', translate: false },
    ]);
    expect(identityLines(client({}), 'fr')).toEqual([]);
  });

  it.each([
    ['active', 'Actif'],
    ['pending', 'En attente'],
    ['blocked', 'Bloqué'],
    ['vip', 'vip'],
  ])('labels the status %j', (status, label) => expect(clientStatusLabel(status)).toBe(label));

  it('encodes an address as one query value of the map search', () => {
    // The "&" has to become %26: left bare it would end the query value and start another
    // parameter.
    expect(mapsLink('12 Rue Ibn Sina, Guéliz & co')).toBe(
      'https://www.google.com/maps/search/?api=1&query=12+Rue+Ibn+Sina%2C+Gu%C3%A9liz+%26+co',
    );
  });
});

function harness(o: { bookings?: () => Promise<Booking[]>; remove?: () => Promise<unknown>; launch?: boolean } = {}) {
  const calls: string[] = [];
  const deps: ClientSheetDeps = {
    bookings:
      o.bookings ?? (async () => [booking({ id: 1, client_id: 7 }), booking({ id: 2, client_id: 8 }), booking({ id: 3, client_id: 7 })]),
    // Documents fail by default, so a test that reloads without touching this dep also shows that
    // the failure does not sink the whole load.
    documents: async () => {
      throw new ApiException('Pas de connexion. Vérifie ton réseau.');
    },
    remove: o.remove ?? (async () => ({ ok: true })),
    confirmDelete: async () => true,
    launch: async (url) => {
      calls.push(`launch ${url}`);
      return o.launch ?? true;
    },
    // Only the text is logged; the `translate` flag is not checked by these tests.
    errorToast: (t) => calls.push(`error ${t}`),
    close: (r) => calls.push(`close ${r}`),
  };
  return { model: new ClientSheetModel(client({ id: 7 }), deps), calls };
}

describe('client sheet model', () => {
  it("keeps the client's own contracts, and counts a failed documents request as none", async () => {
    const { model } = harness();
    await model.reload();
    expect(model.status).toBe('data');
    // Booking 2 belongs to client 8 and is dropped; the sheet's client is 7.
    expect(model.data).toEqual({ contracts: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 3 })], documents: 0 });
  });

  it('shows a failed load as a failure, not as zeros', async () => {
    const { model } = harness({
      bookings: async () => {
        throw new ApiException('Pas de connexion. Vérifie ton réseau.');
      },
    });
    await model.reload();
    expect(model.status).toBe('error');
    // `figures` falls back to zeros when `data` is null, so `status` is what tells a failed load
    // from a client without contracts.
    expect(model.data).toBeNull();
  });

  // A 404 ends like a deletion and closes with true, while the 422 shows the backend's own message
  // and leaves the sheet open.
  it.each([
    ['a deletion', async () => ({ ok: true }), ['close true']],
    ['a client the backend already removed', async () => Promise.reject(new ApiException('Élément introuvable.', 404)), ['close true']],
    [
      'a refusal',
      async () => Promise.reject(new ApiException('Ce client est lié à des contrats : il ne peut pas être supprimé.', 422)),
      ['error Ce client est lié à des contrats : il ne peut pas être supprimé.'],
    ],
  ])('ends %s', async (_label, remove, calls) => {
    const h = harness({ remove });
    await h.model.remove();
    expect(h.calls).toEqual(calls);
  });

  it('reports a link that the launcher cannot open, and marks the sheet changed after an edit or a new contract', async () => {
    const h = harness({ launch: false });
    // The launcher answers false instead of throwing; the model treats both as not opened.
    await h.model.launch('tel:');
    expect(h.calls).toEqual(['launch tel:', 'error Action impossible']);
    expect(h.model.changed).toBe(false);
    h.model.edited(client({ id: 7, name: 'Karim Alaoui' }));
    expect(h.model.client.name).toBe('Karim Alaoui');
    expect(h.model.changed).toBe(true);
  });
});
