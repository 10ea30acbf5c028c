/*
 * Checks the contract layout that an agency edits itself: how the API stores it and hands it out,
 * and how it comes out in the preview, on the public page and in the PDF. Tests take the starting
 * layout, change a part of it, save it and read the result back. Saving and putting into use are
 * separate: the public contract follows the layout only once the agency's template is `studio`.
 */
import { describe, expect, it } from 'vitest';
import { defaultLayout, type Layout } from '../domain/studio.ts';
import { pdfText } from './pdfText.ts';
import { at, s, serverPerTest } from './testkit.ts';

serverPerTest();

/** A new agency; with `contract`, a shared contract of Salma Bennis on the Renault Clio. */
async function newAgency(contract = false) {
  const reg = await s.call('POST', '/api/register', {
    name: 'Studio Cars',
    email: `studio-${Date.now()}-${Math.random()}@test.ma`,
    password: 'secret1',
    phone: '+212600000010',
  });
  const token = reg.json.token as string;
  // Tests of storage and refusal need only a token. An agency without a booking is also a case of
  // its own, since the studio then has no contract to use as a sample.
  if (!contract) return { token, url: '' };
  const made = async (url: string, body: unknown) => (await s.call('POST', url, body, token)).json.id as number;
  const car = await made('/api/cars', { brand: 'Renault', model: 'Clio', plate_number: '777-D-9', daily_rate: 280 });
  // The identity number is what makes `cl.cin` count as filled in the test of the starting
  // document.
  const client = await made('/api/clients', { name: 'Salma Bennis', phone: '+212633000000', id_number: 'CD998877' });
  const booking = await made('/api/bookings', { car_id: car, client_id: client, start_date: at(0), end_date: at(2) });
  const url = (await s.call('POST', `/api/bookings/${booking}/share`, {}, token)).json.url as string;
  return { token, url };
}

async function html(url: string, token?: string) {
  // Accepts both a bare path, as for the preview, and the full address that sharing returns. The
  // base is used only for the bare path and is dropped again below.
  const u = new URL(url, 'http://x');
  // The authorization header is sent only when a token is given, so the same helper acts as the
  // agency or as a client opening the link.
  const res = await s.app.inject({ method: 'GET', url: u.pathname + u.search, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.statusCode, body: res.body, raw: res.rawPayload, headers: res.headers };
}

type Block = { [k: string]: unknown };
/**
 * A looser view of the same array, not a copy: what a test changes through it changes the layout
 * that is then saved.
 */
const blocksOf = (l: Layout) => l.blocks as unknown as Block[];

/** The starting layout changed by `edit`. */
function edited(edit: (l: Layout, blocks: Block[]) => void): Layout {
  const l = defaultLayout();
  edit(l, blocksOf(l));
  return l;
}

/**
 * By default this only stores the layout and leaves the agency's template alone; `use` set to true
 * also switches it to `studio`.
 */
const save = (token: string, layout: unknown, use = false) => s.call('PUT', '/api/contract-studio', { layout, use }, token);

describe('the studio document', () => {
  it('starts from a layout of every block type, with the catalogue, the filled fields and the rights', async () => {
    const { token } = await newAgency();
    const r = (await s.call('GET', '/api/contract-studio', undefined, token)).json;
    const types = new Set(blocksOf(r.layout).map((b) => b.type));
    // A type may occur in several blocks, hence the set, and both sides are sorted so that only
    // the presence of the types counts, not their order.
    expect([...types].sort()).toEqual(
      ['clauses', 'divider', 'etat', 'footer', 'header', 'image', 'section', 'sign', 'signatures', 'table', 'text', 'title'].sort(),
    );
    expect(r.default).toEqual(r.layout);
    const keys = (r.groups as { items: { k: string }[] }[]).flatMap((g) => g.items.map((i) => i.k));
    expect(keys).toContain('ag.rib');
    expect(keys.some((k) => k.includes('tel'))).toBe(true);
    expect(r).toMatchObject({ active: false, can_edit: true, sample: null, logo_url: null });
    // No contract yet: the example fills the rental's fields; the agency fills its own.
    expect(r.filled).toEqual(expect.arrayContaining(['cl.nom', 'ag.nom', 'ag.tel']));
    // `ag.rib` is in the catalogue above but not among the filled fields: the catalogue lists what
    // can be placed, the filled list what has a value at present.
    expect(r.filled).not.toContain('ag.rib');

    const withContract = await newAgency(true);
    const r2 = (await s.call('GET', '/api/contract-studio', undefined, withContract.token)).json;
    expect(r2.sample).toMatch(/^CT-/);
    expect(r2.filled).toContain('cl.cin');
    expect(r2.filled).not.toContain('mt.caution');
  });

  it('stores the layout as sent, unknown keys too, and puts it into use when asked', async () => {
    const { token } = await newAgency();
    // Adds unknown keys at two depths, inside `brand` and at the top. They must come back
    // untouched, so an editor can store a key that the server knows nothing about.
    const layout = { ...edited((l) => (l.brand = { b: '#123456', extra: [1, { deep: true }] })), later: { v: 2 } };
    expect(await save(token, layout)).toEqual({ status: 200, json: { template: 'classique' } });
    let r = (await s.call('GET', '/api/contract-studio', undefined, token)).json;
    expect(r.layout).toEqual(layout);
    expect(r.active).toBe(false);
    expect(await save(token, layout, true)).toEqual({ status: 200, json: { template: 'studio' } });
    r = (await s.call('GET', '/api/contract-studio', undefined, token)).json;
    expect(r.active).toBe(true);
    expect((await s.call('GET', '/api/contract-settings', undefined, token)).json.template).toBe('studio');
  });

  it.each([
    ['no layout', { use: true }],
    ['a list', { layout: [] }],
    ['a text', { layout: 'x' }],
    ['a layout too large', { layout: { blocks: [], pad: 'x'.repeat(200_001) } }],
  ])('refuses %s', async (_label, body) => {
    const { token } = await newAgency();
    expect((await s.call('PUT', '/api/contract-studio', body, token)).status).toBe(422);
    // The first row asks for use without giving a layout, so this also proves that a refused
    // request does not switch the template.
    expect((await s.call('GET', '/api/contract-settings', undefined, token)).json.template).toBe('classique');
  });
});

describe('the preview and the contract under the template "studio"', () => {
  it('answers the preview only with the bearer token', async () => {
    const { token } = await newAgency();
    // Unlike the shared contract, whose address is enough, the preview belongs to the agency and
    // needs its token.
    expect((await html('/api/contract-studio/preview')).status).toBe(401);
    const page = await html('/api/contract-studio/preview?v=1', token);
    expect(page.status).toBe(200);
    expect(String(page.headers['content-type'])).toContain('text/html');
    // With this policy the browser loads nothing beyond what the rest of the header allows.
    expect(String(page.headers['content-security-policy'])).toContain("default-src 'none'");
  });

  // Lists the block ids in the order they appear in the HTML, which is the order of printing.
  const order = (body: string) => [...body.matchAll(/data-block="(b\d+)"/g)].map((m) => m[1]);

  // Ids count from 1 and the array from 0, so `b[3]` is the block `b4`; hiding it with 1 or with
  // true must have the same effect. In the first row the capital letters of the colour are
  // lowered, and the value `bad` gives way to a default instead of reaching the style.
  it.each([
    ['the colours', edited((l) => (l.brand = { ...(l.brand as object), b: '#1D4ED8', a: 'bad' })), ['--b:#1d4ed8', '--a:#c9a227'], []],
    ['a hidden block', edited((_l, b) => (b[3].hidden = 1)), ['data-block="b3"'], ['data-block="b4"']],
    ['a block hidden as true', edited((_l, b) => (b[3].hidden = true)), [], ['data-block="b4"']],
    ['French only', edited((l) => (l.brand = { ...(l.brand as object), lang: 'fr' })), ['data-lang="fr"', 'Locataire'], ['المكتري']],
    [
      'Arabic only',
      edited((l) => (l.brand = { ...(l.brand as object), lang: 'ar' })),
      ['dir="rtl"', 'المكتري', 'data-lang="ar"'],
      ['>Locataire'],
    ],
    [
      'header lines, with their label and a free text',
      edited((_l, b) => {
        // The first entry prints its label because `lbl` is 1. The second is free text, whose
        // angle brackets must come out escaped, as visible characters and not as a tag.
        (b[0].zones as { side: unknown[] }).side = [
          { k: 'ag.tel', icon: 'phone', size: 'l', lbl: 1, text: '' },
          { k: 'text', icon: 'none', size: 'x', lbl: 0, text: 'Location <vite>' },
        ];
      }),
      ['class="hl hl-l" data-key="ag.tel"', 'Téléphone agence', 'Location &lt;vite&gt;'],
      ['<vite>'],
    ],
    [
      'a colour that would break out of its style',
      edited((_l, b) => (b[2].color = 'red;}</style><script>x</script>')),
      ['--c:var(--b)'],
      ['<script>'],
    ],
  ])('%s', async (_label, layout, shown, absent) => {
    const { token, url } = await newAgency(true);
    expect((await save(token, layout, true)).status).toBe(200);
    // The preview and the public page are held to the same expectations, so what the agency sees
    // while editing is what the client gets.
    for (const body of [(await html('/api/contract-studio/preview', token)).body, (await html(url)).body]) {
      for (const text of shown) expect(body).toContain(text);
      for (const text of absent) expect(body).not.toContain(text);
    }
  });

  it('prints the blocks in their order, in the preview, on the page and in the PDF', async () => {
    const { token, url } = await newAgency(true);
    const layout = edited((_l, b) => {
      // Takes the fourth block out and puts it back at index 2, before the third. The blocks keep
      // their ids, which gives b1, b2, b4, b3, b5.
      const [vehicle] = b.splice(3, 1);
      b.splice(2, 0, vehicle);
    });
    await save(token, layout, true);
    const page = (await html(url)).body;
    expect(order(page).slice(0, 5)).toEqual(['b1', 'b2', 'b4', 'b3', 'b5']);
    expect(order((await html('/api/contract-studio/preview', token)).body).slice(0, 5)).toEqual(['b1', 'b2', 'b4', 'b3', 'b5']);
    expect(page).toContain('Salma Bennis');
    const text = pdfText((await html(`${url}/pdf`)).raw).all;
    // The PDF carries no block ids, so the order is read from the plate number and the client's
    // name. The plate must be found first, because a missing one gives -1 and would pass the
    // comparison below.
    expect(text.indexOf('777-D-9')).toBeGreaterThan(-1);
    expect(text.indexOf('777-D-9')).toBeLessThan(text.indexOf('Salma Bennis'));
  });

  it('keeps the other templates as they were while the layout is not in use', async () => {
    const { token, url } = await newAgency(true);
    // Saved without asking for use, so the new colour is stored but must not show on a contract
    // still printed with `classique`.
    await save(
      token,
      edited((l) => (l.brand = { b: '#5b21b6' })),
    );
    const page = (await html(url)).body;
    expect(page).toContain('data-template="classique"');
    expect(page).not.toContain('#5b21b6');
  });
});
