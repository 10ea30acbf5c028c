/*
 * Checks the client form without a view, in two halves. The first builds form values from a client
 * or from none, then compares the request body and the shown texts with literals. The second
 * drives a `ClientFormModel` whose dependencies write to one ordered list, so an expected list
 * fixes both which calls happen and in what order. Replies of the store can be delayed or made to
 * fail, which is how overlapping taps and refusals are reproduced.
 */
import { describe, expect, it } from 'vitest';
import { setLanguage } from '../../core/l10n/l10n';
import { ApiException } from '../../core/api/apiException';
import { Client } from '../../core/models/fleet';
import {
  clientBody,
  ClientFormModel,
  type ClientFormDeps,
  documentsLine,
  expiryShown,
  initialValues,
  pickerRange,
  readExpiry,
} from './clientForm';

/**
 * Fields in `o` are spread last, so they override the defaults: `client({ id: 50 })` has id 50 and
 * keeps the name Karim.
 */
const client = (o: Record<string, unknown>) => Client.fromJson({ id: 7, name: 'Karim', phone: '', ...o } as never);

describe('client form body', () => {
  it('sends the thirteen keys for a new person with only a name', () => {
    const v = initialValues(null);
    v.texts.name = '  Karim Alaoui ';
    expect(clientBody(v)).toEqual({
      name: 'Karim Alaoui',
      phone: '',
      email: null,
      id_number: '',
      client_type: 'individual',
      status: 'active',
      permis_number: '',
      permis_expiry: null,
      id_number_expiry: null,
      passport_number: '',
      passport_expiry: null,
      address: '',
      notes: '',
    });
    // `toEqual` ignores keys whose value is undefined, so the count is what catches an extra key
    // of that kind.
    expect(Object.keys(clientBody(v))).toHaveLength(13);
  });

  it('keeps what a company hides, and sends back the type, status and expiries it was loaded with', () => {
    // 'vip' is not among the choices of the form's dropdown, and '12/2029' is no calendar day;
    // both must survive a load and save that never touches them.
    const v = initialValues(
      client({
        client_type: 'company',
        status: 'vip',
        email: ' compta@atlas.ma ',
        id_number_expiry: '2027-06-30',
        passport_number: 'AB1234567',
        passport_expiry: '12/2029',
        permis_expiry: '',
      }),
    );
    const body = clientBody(v);
    expect(body).toMatchObject({
      client_type: 'company',
      status: 'vip',
      email: 'compta@atlas.ma',
      id_number_expiry: '2027-06-30',
      passport_number: 'AB1234567',
      // A stored expiry that does not read as a date goes back as it was.
      passport_expiry: '12/2029',
      permis_expiry: null,
    });
  });

  it.each([
    [null, null, null],
    ['', null, null],
    ['2026-03-05', '2026-03-05', '5 mars 2026'],
    ['2026-03-05T00:00:00Z', '2026-03-05', null],
    ['05/03/2026', '05/03/2026', '05/03/2026'],
  ])('reads the stored expiry %j', (stored, sent, shown) => {
    const e = readExpiry(stored);
    const v = { ...initialValues(null), permisExpiry: e };
    expect(clientBody(v).permis_expiry).toBe(sent);
    // A null in the third column skips the display check, as for the timestamp row; the blank rows
    // get their own check below.
    if (shown !== null) expect(expiryShown(e)).toBe(shown);
    if (stored === null || stored === '') expect(expiryShown(e)).toBeNull();
  });

  it('shows a picked expiry with the Moroccan month names in Arabic', () => {
    setLanguage('ar');
    expect(expiryShown(readExpiry('2026-08-05'))).toBe('5 غشت 2026');
    // The language is shared by the whole module, so it goes back to French for the cases that
    // follow, such as '1 document'.
    setLanguage('fr');
  });

  it('limits the picker to twenty years either side, from the 1st of January', () => {
    // Month 6 is July: the day and month of today are dropped, and only 2026 - 20 and 2026 + 20
    // remain.
    expect(pickerRange(new Date(2026, 6, 14))).toEqual({ min: '2006-01-01', max: '2046-01-01' });
  });

  it.each([
    [0, null],
    [1, '1 document'],
    [2, '2 documents'],
  ])('words the documents tile for %i', (n, line) => {
    expect(documentsLine(n)).toBe(line);
  });
});

/**
 * Builds a model over recording dependencies. Each call is logged before its reply is awaited, so
 * a store that later fails still appears in `calls`.
 */
function harness(opts: { client?: Client | null; returnToCaller?: boolean } = {}) {
  const calls: string[] = [];
  let stores = 0;
  // The first creation gets id 51, the second 52, which keeps created clients apart from the
  // edited one with id 7.
  let storeReply: () => Promise<Client> = async () => client({ id: 50 + ++stores, name: 'Nouveau' });
  let release: (() => void) | null = null;
  const deps: ClientFormDeps = {
    store: async (body) => {
      calls.push(`store ${body.name}`);
      return storeReply();
    },
    update: async (id, body) => {
      calls.push(`update ${id} ${body.name}`);
      return client({ id, name: body.name });
    },
    remove: async (id) => {
      calls.push(`remove ${id}`);
    },
    // Not logged; its two entries are what makes `docCount` 2.
    documents: async () => [{}, {}],
    toast: (t) => calls.push(`toast ${t}`),
    errorToast: (t) => calls.push(`error ${t}`),
    confirmDelete: async () => true,
    openDocuments: async (c) => {
      calls.push(`docs ${c.id}`);
    },
    close: (r) => calls.push(`close ${r === true ? 'true' : (r as Client).id}`),
    replaceBySheet: (c) => calls.push(`sheet ${c.id}`),
  };
  const model = new ClientFormModel(opts.client ?? null, opts.returnToCaller ?? false, deps);
  return {
    model,
    calls,
    slowStore() {
      storeReply = () =>
        new Promise((resolve) => {
          // The executor runs while `store` is being called, so `release` is set as soon as the
          // model has asked for the creation, and not before.
          release = () => resolve(client({ id: 99, name: 'Lent' }));
        });
    },
    failStore(message: string) {
      storeReply = async () => {
        // It has to be an `ApiException`: the model rethrows other errors instead of showing them.
        throw new ApiException(message, 422);
      };
    },
    // Reads the variable when called, because it is still null when the harness is returned.
    release: () => release?.(),
  };
}

describe('client form endings', () => {
  it.each([
    ['from the clients tab: replaced by the new sheet', null, false, ['store Zineb', 'toast Client ajouté', 'sheet 51']],
    ['from the contract form: closes with the new client', null, true, ['store Zineb', 'toast Client ajouté', 'close 51']],
    ['an edit: closes with the updated client', client({ id: 7 }), false, ['update 7 Zineb', 'toast Client mis à jour', 'close 7']],
  ])('%s', async (_label, given, returnToCaller, calls) => {
    const h = harness({ client: given, returnToCaller });
    h.model.setText('name', 'Zineb');
    await h.model.save();
    expect(h.calls).toEqual(calls);
  });

  it('blocks a save and the documents tile on an empty name', async () => {
    const h = harness();
    h.model.setText('name', '   ');
    await h.model.save();
    await h.model.openDocuments();
    expect(h.calls).toEqual([]);
    expect(h.model.nameError).toBe('Requis');
  });

  it('creates the client once from the documents tile however often it is tapped, and a later save updates it', async () => {
    const h = harness();
    h.model.setText('name', 'Salma');
    h.slowStore();
    // The first tap sets `creating` before its first await, so the next two return at once. The
    // save waits on that same promise, finds client 99 held and sends an update.
    const taps = [h.model.openDocuments(), h.model.openDocuments(), h.model.openDocuments()];
    const save = h.model.save();
    h.release();
    await Promise.all([...taps, save]);
    expect(h.calls.filter((c) => c.startsWith('store'))).toEqual(['store Salma']);
    expect(h.calls).toContain('docs 99');
    expect(h.calls).toContain('update 99 Salma');
    // Opened without a client from the tab: the save still ends with the sheet.
    expect(h.calls[h.calls.length - 1]).toBe('sheet 99');
    expect(h.model.editMode).toBe(true);
    // The harness never disposes the model, so the count is still taken in after the form has
    // ended.
    expect(h.model.docCount).toBe(2);
  });

  it('shows a refused creation and keeps the input', async () => {
    const h = harness();
    h.model.setText('name', 'Salma');
    h.failStore('Le nom du client est requis.');
    await h.model.save();
    expect(h.calls).toEqual(['store Salma', 'error Le nom du client est requis.']);
    expect(h.model.busy).toBe(false);
    expect(h.model.editMode).toBe(false);
    expect(h.model.values.texts.name).toBe('Salma');
  });

  it('closes with true after deleting', async () => {
    const h = harness({ client: client({ id: 7 }) });
    await h.model.remove();
    expect(h.calls).toEqual(['remove 7', 'close true']);
  });
});
