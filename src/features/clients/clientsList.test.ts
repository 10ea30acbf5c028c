/*
 * Checks the clients tab without its view: the chip filter combined with the search, the avatar
 * letter, the reading of the inbox count, and the model that loads the list and the badge. The
 * pure functions run over tables of cases against one small fixed list. The model tests hold
 * replies back and release them by hand, so the order in which loads finish is chosen by the test
 * and not by timing.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../core/models/fleet';
import { applyClients, avatarLetter, type ClientFilter, ClientsTabModel, pendingOf } from './clientsList';

const client = (o: Record<string, unknown>) => Client.fromJson({ id: 1, name: '', phone: '', ...o } as never);

/**
 * The list mixes the phone spellings the search must bridge (+212, leading 0, foreign) and leaves
 * client 3 without a type, which the "individual" chip must still keep.
 */
const LIST = [
  client({ id: 1, name: 'Karim Alaoui', phone: '+212612345678', id_number: 'bk123456', client_type: 'individual', bookings_count: 3 }),
  client({
    id: 2,
    name: 'Atlas Tours SARL',
    phone: '0524 43 00 00',
    id_number: '001234567000089',
    client_type: 'company',
    email: 'contact@atlas.ma',
  }),
  client({ id: 3, name: 'Sophie Durand', phone: '+33611223344' }),
  client({ id: 4, name: 'Omar Tazi', phone: '0661 00 11 22', email: 'omar@gmail.com', bookings_count: 0 }),
];

describe('clients tab filter and search', () => {
  // Each row gives a label, the chip, the typed text and the ids kept. For "0612345678" the plain
  // search fails on "+212612345678", then `phoneKey` turns both into 212612345678 and client 1
  // matches. "00212 661 00" becomes 21266100, the start of client 4's 212661001122.
  it.each<[string, ClientFilter, string, number[]]>([
    ['every client', 'all', '', [1, 2, 3, 4]],
    ['persons, with or without a type', 'individual', '', [1, 3, 4]],
    ['companies', 'company', '', [2]],
    ['clients with contracts', 'contracts', '', [1]],
    ['a name typed in capitals', 'all', 'KARIM', [1]],
    ['an identity number stored in small letters, typed in capitals', 'all', 'BK1234', [1]],
    ['part of a phone number', 'all', '612345', [1]],
    ['a phone as stored, with its spaces', 'all', '43 00', [2]],
    ['a +212 phone written with its leading 0', 'all', '0612345678', [1]],
    ['a 0 phone written in the international form', 'all', '+212661001122', [4]],
    ['a 0 phone written with 00212 and spaces', 'all', '00212 661 00', [4]],
    ['a foreign phone by its 00 form', 'all', '0033611', [3]],
    ['an e-mail only where name, phone or number hold it', 'all', 'omar@gmail', []],
    ['a leading space only in texts that hold one', 'all', ' tazi', [4]],
    ['a leading space that no text holds', 'all', ' karim', []],
    ['chip and search together', 'company', 'karim', []],
  ])('keeps %s', (_label, filter, text, ids) => {
    expect(applyClients(LIST, filter, text).map((c) => c.id)).toEqual(ids);
  });

  it.each([
    ['Karim', 'K'],
    ['  élodie', 'É'],
    ['   ', '?'],
    ['', '?'],
  ])('draws the avatar of %j as %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // Absent or null means 0 and clears the badge; null as a result means unreadable, which the
  // model answers by keeping its old count.
  it.each([
    [{ pending: 12 }, 12],
    [{}, 0],
    [{ pending: null }, 0],
    [{ pending: '3' }, null],
    [{ pending: 2.5 }, null],
    [[], null],
  ])('reads the inbox badge of %j as %j', (reply, count) => {
    expect(pendingOf(reply)).toBe(count);
  });
});

describe('clients tab model', () => {
  it('shows only the newest load, and keeps the badge when the inbox fails', async () => {
    const replies: ((list: Client[]) => void)[] = [];
    let inbox: () => Promise<unknown> = async () => ({ pending: 4 });
    const model = new ClientsTabModel({
      clients: () => new Promise<Client[]>((resolve) => replies.push(resolve)),
      inbox: () => inbox(),
    });
    const first = model.reload();
    const second = model.reload();
    // The second load is answered first. When the first reply arrives its number, 1, no longer
    // equals the current 2, so the full list is dropped and client 1 stays alone.
    replies[1]([LIST[0]]);
    await second;
    replies[0](LIST);
    await first;
    expect(model.all?.map((c) => c.id)).toEqual([1]);

    await model.loadInbox();
    expect(model.pending).toBe(4);
    inbox = async () => {
      throw new Error('offline');
    };
    await model.loadInbox();
    // An unreadable count is the other way to fail: nothing throws, but `pendingOf` gives null and
    // the 4 stays.
    inbox = async () => ({ pending: 'many' });
    await model.loadInbox();
    expect(model.pending).toBe(4);
  });

  it('out of sight, shows the list when told to, and only then says the load is done', async () => {
    const put: (() => void)[] = [];
    const model = new ClientsTabModel({ clients: async () => LIST, inbox: async () => ({}), later: (fn) => put.push(fn) });
    let done = false;
    const loading = model.reload().then(() => (done = true));
    // A timer turn lets the pending promise steps run, so the reply has reached `later` and
    // `put[0]` exists before it is called.
    await new Promise((r) => setTimeout(r, 0));
    expect([model.load.status, done]).toEqual(['loading', false]);
    put[0]();
    await loading;
    expect(model.load.status).toBe('data');
  });
});
