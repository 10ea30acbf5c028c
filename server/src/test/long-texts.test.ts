// Long texts: the PDF layout fits any length of line in a few measures, and the server
// refuses texts above their bounds before they are stored.

import { describe, expect, it } from 'vitest';
import { newPdf } from '../infra/pdf/document.ts';
import { TextWriter, visualPieces } from '../infra/pdf/layout.ts';
import { pdfText } from './pdfText.ts';
import { at, owner, s, serverPerTest } from './testkit.ts';

/**
 * Every layout test measures with this one style, so the widths that the wrapping chose and the
 * widths the assertions check are comparable.
 */
const STYLE = { size: 9 };

/**
 * Each test gets a writer on its own document, so replacing `widthOf` on one of them does not
 * reach the others.
 */
function writer(): TextWriter {
  return new TextWriter(newPdf({ size: 'A4' }).doc);
}

/** Milliseconds that `run` takes. */
async function timed(run: () => unknown): Promise<number> {
  // Awaiting the result lets the same helper time a plain function and an async one. An error in
  // `run` goes through to the test instead of giving a time.
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

describe('the PDF line layout', () => {
  it('cuts a line of any length with "…" in a few measures', async () => {
    const w = writer();
    // The fonts are read at their first use, which is not what is timed.
    w.line('x', 40, 40, 200, STYLE, 'left');
    const widths: number[] = [];
    // Bound before the method is replaced: the wrapper below still reaches the real measure, with
    // the writer as its `this`. It returns the width unchanged, so the layout behaves as usual
    // while each measure is recorded.
    const measure = w.widthOf.bind(w);
    w.widthOf = (pieces, style) => {
      const width = measure(pieces, style);
      widths.push(width);
      return width;
    };
    const ms = await timed(() => w.line('x'.repeat(20_000), 40, 40, 200, STYLE, 'left'));
    expect(ms).toBeLessThan(5000);
    // The whole text once, then the halving: about log2(20,000) measures.
    expect(widths.length).toBeLessThan(20);
    // The first measure is the whole text, so it is left out. Among the tries that fit in 200, the
    // widest must pass 190, which shows that the cut uses nearly the whole line. If no try fitted,
    // `Math.max` would give -Infinity and the check would fail.
    expect(Math.max(...widths.slice(1).filter((x) => x <= 200))).toBeGreaterThan(190);
  });

  it.each([
    ['French', "Le locataire s'engage à restituer le véhicule dans l'état où il l'a reçu, au lieu prévu. ", false],
    ['Arabic', 'يلتزم المستأجر بإرجاع السيارة في الحالة التي استلمها بها وفي المكان المحدد. ', true],
  ])('wraps %s terms of 8,000 characters into lines that fit, in order and whole', async (_lang, sentence, rtl) => {
    const w = writer();
    // Rounding the repeats up gives at least 8,000 characters, then the slice cuts to exactly
    // that, possibly in the middle of a word.
    const text = sentence.repeat(Math.ceil(8000 / sentence.length)).slice(0, 8000);
    let lines: string[] = [];
    // `timed` gives back only the milliseconds, so the closure hands the lines out through the
    // outer variable.
    expect(await timed(() => (lines = w.wrap(text, 300, STYLE, rtl)))).toBeLessThan(5000);
    // Joined with single spaces, the lines must equal the text with its runs of spaces reduced to
    // one, so a word lost, moved or split fails here. `filter(Boolean)` drops the empty string
    // that a space at the end of the text leaves.
    expect(lines.join(' ')).toBe(text.split(/\s+/).filter(Boolean).join(' '));
    // The width is taken on the visual pieces, with the same direction as the wrapping, not on the
    // raw string.
    for (const l of lines) expect(w.widthOf(visualPieces(l, rtl), STYLE)).toBeLessThanOrEqual(300);
    expect(lines.length).toBeGreaterThan(40);
  });

  it('splits a word longer than the line over several lines, losing no character', async () => {
    const w = writer();
    // 10 letters × 800 make 8,000 characters without a space to break at.
    const word = 'ABCDEFGHIJ'.repeat(800);
    let lines: string[] = [];
    expect(await timed(() => (lines = w.wrap(`Avant ${word} après`, 250, STYLE, false)))).toBeLessThan(5000);
    // The long word starts on a line of its own instead of filling what remains after "Avant",
    // while "après" follows the word's last piece on the same line.
    expect(lines[0]).toBe('Avant');
    expect(lines.at(-1)).toMatch(/ après$/);
    // Joined without a space because the breaks inside the word add none. Once the two short words
    // are taken out, the 8,000 letters must be there in order.
    expect(lines.join('').replace('Avant', '').replace(' après', '')).toBe(word);
    expect(lines.length).toBeGreaterThan(20);
  });
});

serverPerTest();

/** A contract of the owner on a new car and client, with its public link. */
async function sharedContract(): Promise<{ booking: number; car: number; client: number; url: string }> {
  const car = (await s.call('POST', '/api/cars', { brand: 'Dacia', model: 'Logan', daily_rate: 250 }, owner)).json.id;
  const client = (await s.call('POST', '/api/clients', { name: 'Hind Alami' }, owner)).json.id;
  // The booking needs the ids of both the car and the client, so these are created first.
  const booking = (await s.call('POST', '/api/bookings', { car_id: car, client_id: client, start_date: at(-1), end_date: at(2) }, owner))
    .json.id;
  const url = (await s.call('POST', `/api/bookings/${booking}/share`, {}, owner)).json.url as string;
  return { booking, car, client, url };
}

describe('long texts already stored', () => {
  it('a client name and terms of thousands of characters give the public PDF at once: the name cut, the terms whole', async () => {
    const { client, url } = await sharedContract();
    // Stored before the bounds existed: the document must still come out.
    s.app.db.prepare('UPDATE clients SET name = ? WHERE id = ?').run(`Hind ${'Alami'.repeat(600)}`, client);
    // 270 sentences of 30 characters and the closing one of 19 make 8,119, above the 8,000 that
    // the profile route takes. The closing sentence appears once, so finding it in the PDF proves
    // the terms ran to their end.
    const terms = `${'Le véhicule est rendu propre. '.repeat(270)}Fin des conditions.`;
    s.app.db.prepare('UPDATE agencies SET contract_terms = ? WHERE id = (SELECT agency_id FROM clients WHERE id = ?)').run(terms, client);

    let res: Awaited<ReturnType<typeof s.app.inject>> | undefined;
    const ms = await timed(async () => {
      // Only the path of the shared link is kept for the injected request, and no authorization
      // header goes with it, as the link is public.
      res = await s.app.inject({ method: 'GET', url: `${new URL(url).pathname}/pdf` });
    });
    expect(res?.statusCode).toBe(200);
    // The test's own limit of 15 seconds is higher, so a PDF that takes 10 fails here with its
    // time.
    expect(ms).toBeLessThan(8000);
    const text = pdfText(res!.rawPayload).all;
    // The name wraps onto the lines its field's bound allows; the rest, above the bound, is cut.
    expect(text).toMatch(/Hind (Alami)+/);
    // The cut can fall inside an "Alami", so any of its letters may stand before the ellipsis.
    expect(text).toMatch(/[Alami]+…/);
    expect(text).toContain('Fin des conditions.');
  }, 15_000);

  it('a car brand of 8,000 characters gives the period export at once', async () => {
    const { car } = await sharedContract();
    s.app.db.prepare('UPDATE cars SET brand = ? WHERE id = ?').run('Dacia'.repeat(1600), car);
    // The first ten characters are the date without the time. Used as both ends, it asks for the
    // single day on which the contract starts.
    const from = at(-1).slice(0, 10);
    let res: Awaited<ReturnType<typeof s.app.inject>> | undefined;
    const ms = await timed(async () => {
      res = await s.app.inject({
        method: 'GET',
        url: `/api/period-contracts?from=${from}&to=${from}&format=pdf`,
        headers: { authorization: `Bearer ${owner}` },
      });
    });
    expect(res?.statusCode).toBe(200);
    expect(ms).toBeLessThan(8000);
    expect(pdfText(res!.rawPayload).all).toMatch(/(Dacia)+[Dacia]*…/);
  }, 15_000);
});

describe('the bounds of the texts sent', () => {
  const long = (n: number) => 'a'.repeat(n);

  it.each([
    ['a car brand', 255, 'Marque', 'POST', '/api/cars', (t: string) => ({ brand: t, daily_rate: 200 })],
    ['a plate', 255, 'Immatriculation', 'POST', '/api/cars', (t: string) => ({ brand: 'Kia', plate_number: t })],
    ['a client name', 255, 'Nom', 'POST', '/api/clients', (t: string) => ({ name: t })],
    ['a client note', 2000, 'Notes', 'POST', '/api/clients', (t: string) => ({ name: 'Omar', notes: t })],
    ['the contract terms', 8000, 'Conditions générales', 'PUT', '/api/profile', (t: string) => ({ contract_terms: t })],
    ['the Arabic terms', 8000, 'Conditions générales (arabe)', 'PUT', '/api/profile', (t: string) => ({ contract_terms_ar: t })],
    ['the agency name', 255, "Nom de l'agence", 'PUT', '/api/profile', (t: string) => ({ name: t })],
  ] as const)('%s: taken up to %s characters, refused in French above', async (_what, max, label, method, url, body) => {
    // The text goes out with a space on each side, 257 characters for a bound of 255, and is still
    // taken: the bound counts the trimmed text.
    const ok = await s.call(method, url, body(` ${long(max)} `), owner);
    expect(ok.status, JSON.stringify(ok.json)).toBeLessThan(300);
    // One character more than the bound is enough for the refusal, and the whole reply is
    // compared, label and number included.
    expect(await s.call(method, url, body(long(max + 1)), owner)).toEqual({
      status: 422,
      json: { message: `Le champ « ${label} » est trop long (${max} caractères au plus).` },
    });
  });

  it('refuses a long name at registration and stores nothing', async () => {
    // The count is taken before the request, so the check holds however many agencies the test
    // server starts with.
    const before = s.app.db.prepare('SELECT COUNT(*) AS n FROM agencies').get();
    const r = await s.call('POST', '/api/register', {
      name: long(300),
      email: 'long@test.ma',
      password: 'secret1',
      phone: '+212600000000',
    });
    expect(r.status).toBe(422);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM agencies').get()).toEqual(before);
  });
});
