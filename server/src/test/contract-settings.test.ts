/*
 * Checks an agency's contract settings from both ends: what the API stores, refuses and gives
 * back, and what the public page and the PDF then print. Each test registers its own agency with a
 * shared contract, so changed settings cannot leak into another case. Settings are sent as a
 * complete set, mostly one base with a single part changed. The terms and the stamp also belong to
 * the agency's profile, so some tests write on one side and read on the other.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TERMS_AR, DEFAULT_TERMS_FR } from '../domain/printSettings.ts';
import { pdfText } from './pdfText.ts';
import { at, s, serverPerTest } from './testkit.ts';

serverPerTest();

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A new agency of its own, with a shared contract: its token and the contract's link. */
async function agencyWithContract() {
  // The email joins the clock and a random number, so two agencies registered within the same
  // millisecond still get different addresses.
  const reg = await s.call('POST', '/api/register', {
    name: 'Atlas Cars',
    email: `atlas-${Date.now()}-${Math.random()}@test.ma`,
    password: 'secret1',
    phone: '+212600000009',
  });
  const token = reg.json.token as string;
  // Creates with the new agency's token, so that the car, the client and the booking all belong to
  // the agency whose settings are tested.
  const made = async (url: string, body: unknown) => (await s.call('POST', url, body, token)).json.id as number;
  const car = await made('/api/cars', { brand: 'Dacia', model: 'Logan', plate_number: '123-B-6', daily_rate: 250 });
  const client = await made('/api/clients', { name: 'Karim Idrissi', phone: '+212622000000', address: 'Rue 5, Fès' });
  // The pickup place here and the client's address above are filled in on purpose: the page tests
  // need a text that is printed by default and disappears once its line is hidden.
  const booking = await made('/api/bookings', {
    car_id: car,
    client_id: client,
    start_date: at(0),
    end_date: at(3),
    paid_amount: 100,
    pickup_location: 'Aéroport Fès-Saïss',
  });
  const url = (await s.call('POST', `/api/bookings/${booking}/share`, {}, token)).json.url as string;
  return { token, url };
}

async function get(url: string) {
  const u = new URL(url);
  const res = await s.app.inject({ method: 'GET', url: u.pathname + u.search });
  return { body: res.body, raw: res.rawPayload };
}

/**
 * A complete and valid body. Tests spread it and replace one part, so a refusal can be put down to
 * that part and not to a missing key.
 */
const BASE = { template: 'classique', hidden: [] as string[], custom: [] as unknown[], terms_fr: '', terms_ar: '' };

describe('the contract settings', () => {
  it('starts from the defaults: the blocks with their lines and locks, the default terms, no stamp', async () => {
    const { token } = await agencyWithContract();
    const r = await s.call('GET', '/api/contract-settings', undefined, token);
    expect(r.status).toBe(200);
    // Unedited terms come back blank, with the default texts in fields of their own, so a reader
    // can tell a text left alone from one that was edited.
    expect(r.json).toMatchObject({ template: 'classique', hidden: [], custom: [], terms_fr: '', terms_ar: '', stamp_url: null });
    expect(r.json.terms_fr_default).toBe(DEFAULT_TERMS_FR);
    expect(r.json.terms_ar_default).toBe(DEFAULT_TERMS_AR);
    const blocks = r.json.blocks as { key: string; locked: boolean; rows: { key: string }[] }[];
    expect(blocks.map((b) => b.key)).toEqual(['client', 'driver2', 'vehicle', 'location', 'amounts', 'terms', 'signatures']);
    // These are the blocks that hiding does not affect; a page test below puts `block:client` in
    // the hidden list and still expects the client.
    expect(blocks.filter((b) => b.locked).map((b) => b.key)).toEqual(['client', 'vehicle', 'signatures']);
    expect(blocks.find((b) => b.key === 'location')!.rows.map((x) => x.key)).toContain('location.pickup');
  });

  it('stores the five keys as sent, the terms in the profile, and a blank text as the default', async () => {
    const { token } = await agencyWithContract();
    const body = {
      template: 'moderne',
      hidden: ['amounts.paid', 'block:amounts'],
      custom: [{ key: 'c1', fr: 'Wifi', ar: 'ويفي', value: 'oui', block: 'vehicle' }],
      terms_fr: 'Mes conditions  ',
      terms_ar: '   ',
    };
    expect((await s.call('PUT', '/api/contract-settings', body, token)).status).toBe(200);
    const r = (await s.call('GET', '/api/contract-settings', undefined, token)).json;
    // The French terms keep their two trailing spaces, so the text is not trimmed on the way in.
    // The Arabic ones hold nothing but spaces and come back as an empty string.
    expect(r).toMatchObject({ ...body, terms_ar: '' });
    const me = (await s.call('GET', '/api/me', undefined, token)).json.user;
    // Seen from the profile, the blank text is stored as null, which is what makes the contract
    // fall back to the default terms.
    expect([me.contract_terms, me.contract_terms_ar]).toEqual(['Mes conditions  ', null]);
    // The profile writes the same text that the settings read.
    await s.call('PUT', '/api/profile', { contract_terms: 'Depuis le profil' }, token);
    expect((await s.call('GET', '/api/contract-settings', undefined, token)).json.terms_fr).toBe('Depuis le profil');
  });

  it.each([
    ['a template that is not a text', { ...BASE, template: 3 }],
    ['a hidden entry that is not a text', { ...BASE, hidden: [1] }],
    ['a custom line that is not an object', { ...BASE, custom: ['x'] }],
    ['a custom line of unknown fields', { ...BASE, custom: [{ name: 'Wifi', label: 'Wifi', text: 'oui' }] }],
    [
      'a custom line with an unknown field beside its own',
      { ...BASE, custom: [{ key: 'c1', fr: 'Wifi', ar: '', value: '', block: 'location', x: 1 }] },
    ],
    ['a custom line without its key', { ...BASE, custom: [{ fr: 'Wifi', ar: '', value: 'oui', block: 'location' }] }],
    ['a custom label that is too long', { ...BASE, custom: [{ key: 'c', fr: 'x'.repeat(300), ar: '', value: '', block: 'location' }] }],
    ['terms that are too long', { ...BASE, terms_fr: 'x'.repeat(8001) }],
  ])('refuses %s and keeps what was stored', async (_label, body) => {
    const { token } = await agencyWithContract();
    // `compact` is neither the default nor the template in the base body. If a refused request
    // wrote anything, or reset the settings, the last read would show another value.
    await s.call('PUT', '/api/contract-settings', { ...BASE, template: 'compact' }, token);
    expect((await s.call('PUT', '/api/contract-settings', body, token)).status).toBe(422);
    expect((await s.call('GET', '/api/contract-settings', undefined, token)).json.template).toBe('compact');
  });

  it('removes the stamp that the profile uploaded, and its file', async () => {
    const { token } = await agencyWithContract();
    const boundary = 'x-boundary';
    // The multipart body is put together by hand because the request is injected as raw bytes. Its
    // parts must keep their exact form: a blank line ends the part's headers, line ends are CR LF,
    // and the closing boundary carries two more dashes.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="cachet.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/profile/stamp',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(up.statusCode).toBe(200);
    const stampUrl = JSON.parse(up.body).user.stamp_url as string;
    expect((await s.call('GET', '/api/contract-settings', undefined, token)).json.stamp_url).toBe(stampUrl);
    // The file is fetched before the removal too. Without this, the 404 at the end could simply
    // come from a wrong address.
    expect((await s.app.inject({ method: 'GET', url: new URL(stampUrl).pathname })).statusCode).toBe(200);

    const r = await s.call('DELETE', '/api/contract-settings/stamp', undefined, token);
    expect(r).toEqual({ status: 200, json: { stamp_url: null } });
    // The removal is checked in two places, the reference in the profile and the file behind the
    // old address, since clearing one does not clear the other.
    expect((await s.call('GET', '/api/me', undefined, token)).json.user.stamp_url).toBeNull();
    expect((await s.app.inject({ method: 'GET', url: new URL(stampUrl).pathname })).statusCode).toBe(404);
  });
});

describe('the contract page follows the settings', () => {
  // Matches the whole label cell, so a word such as Payé counts only as the label of a line and
  // not where it turns up in other text.
  const t = (fr: string) => `<td class="label">${fr}</td>`;
  // A row gives the settings that differ from the base, the texts the page must contain and those
  // it must not. Two rules are easy to miss: a custom line goes away with its hidden block or when
  // its French label is blank, but one whose block is unknown is still printed. An unknown
  // template name falls back to `classique` and its text never reaches the page.
  it.each([
    ['the defaults', {}, ['Montants', t('Payé'), 'Aéroport Fès-Saïss', DEFAULT_TERMS_FR.split('\n')[0]], ['Mes conditions']],
    ['a hidden block', { hidden: ['block:amounts'] }, ['Véhicule', t('Lieu de départ')], ['Montants', t('Payé'), t('Prix par jour')]],
    [
      'a hidden line',
      { hidden: ['location.pickup', 'client.address'] },
      ['Montants', t('Téléphone')],
      ['Aéroport Fès-Saïss', 'Rue 5, Fès'],
    ],
    // A locked block is printed whatever the list says.
    ['a locked block in the list', { hidden: ['block:client'] }, ['Karim Idrissi', 'Locataire'], []],
    [
      'edited terms',
      { terms_fr: 'Mes conditions\nLigne 2' },
      ['Mes conditions\nLigne 2', 'الشروط العامة'],
      [DEFAULT_TERMS_FR.split('\n')[0]],
    ],
    ['the terms block hidden', { hidden: ['block:terms'] }, ['Montants'], ['Conditions générales', 'الشروط العامة']],
    [
      'a custom line in its block',
      { custom: [{ key: 'c1', fr: 'Siège bébé', ar: 'كرسي الرضيع', value: 'Oui', block: 'vehicle' }] },
      [`${t('Siège bébé')}<td dir="auto">Oui</td><td class="label-ar" dir="rtl" lang="ar">كرسي الرضيع</td>`],
      [],
    ],
    [
      'a custom line of a hidden block, or without a French label',
      {
        hidden: ['block:amounts'],
        custom: [
          { key: 'c1', fr: 'Remise', ar: '', value: '10%', block: 'amounts' },
          { key: 'c2', fr: '  ', ar: 'فارغ', value: 'x', block: 'vehicle' },
        ],
      },
      ['Véhicule'],
      ['Remise', 'فارغ'],
    ],
    [
      'a custom line of an unknown block, with the period',
      { custom: [{ key: 'c1', fr: 'Vol', ar: '', value: 'AT 205', block: 'nope' }] },
      [`${t('Vol')}<td dir="auto">AT 205</td>`],
      [],
    ],
    ['the template', { template: 'encadre' }, ['data-template="encadre"', 'class="doc tpl-encadre"'], []],
    ['an unknown template', { template: '"><script>' }, ['data-template="classique"'], ['<script>']],
  ])('%s', async (_label, settings, shown, absent) => {
    const { token, url } = await agencyWithContract();
    // The contract was shared before these settings are stored, so the page has to be built from
    // the settings in force when it is opened, not from those at the time of sharing.
    expect((await s.call('PUT', '/api/contract-settings', { ...BASE, ...settings }, token)).status).toBe(200);
    const html = (await get(url)).body;
    for (const text of shown) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });

  it('prints the Arabic terms in the PDF, line after line, and leaves hidden lines out', async () => {
    const { token, url } = await agencyWithContract();
    const terms = ['بند الكراء', 'بند الوقود', 'بند الضمانة'];
    await s.call('PUT', '/api/contract-settings', { ...BASE, hidden: ['location.pickup'], terms_ar: terms.join('\n') }, token);
    // Line breaks and runs of spaces depend on the layout, so they are reduced to single spaces
    // before searching.
    const text = pdfText((await get(`${url}/pdf`)).raw).all.replace(/\s+/g, ' ');
    expect(text).toContain('Karim');
    expect(text).not.toContain('Lieu de départ');
    // Arabic comes out in the order it is drawn, letters from the right.
    const drawn = (word: string) => [...word].reverse().join('');
    // Searches for the second word of each line, because the first is the same in all three and
    // would be found at the same place.
    const places = terms.map((line) => text.indexOf(drawn(line.split(' ')[1])));
    // A word that is not found gives -1, and three of those would pass the order check below, so
    // presence has to be proved first.
    expect(places.every((p) => p >= 0)).toBe(true);
    // The places must already be ascending. The sort works on a copy, as sorting in place would
    // make the two sides equal whatever the order.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
  });
});
