/*
 * Checks the table that pairs each French text with its Arabic, from three sides. The functions
 * that choose a language and fill a text are called directly; the backend's sources are read as
 * plain text and searched for sentences the table lacks; then a running server is asked the same
 * things in both languages. The sources are read once, when the module loads, and shared by the
 * scanning tests. The server tests go through `ask`, which sets the language header, and
 * `frenchIn`, which recognises the table's French in a reply.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { agoText } from '../infra/gpsPlatform.ts';
import { langOfHeader, MESSAGES, say, term } from '../infra/messages.ts';
import { owner, s, serverPerTest } from './testkit.ts';

/**
 * Two steps up from this module, from `src/test` to `src`, so the scan covers the whole backend
 * and its paths are relative to `src`.
 */
const here = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * Keyed by the French text, which is how the scans below look a sentence up.
 */
const table = new Map(MESSAGES);

describe('the language of a request', () => {
  it.each([
    [undefined, 'fr'],
    ['', 'fr'],
    ['ar', 'ar'],
    ['ar-MA', 'ar'],
    ['AR_ma', 'ar'],
    ['fr-FR', 'fr'],
    ['en-US', 'fr'],
    ['de, ar;q=0.5', 'ar'],
    ['fr;q=0.4, ar;q=0.8', 'ar'],
    ['ar;q=0, fr;q=0.2', 'fr'],
    ['ar;q=zzz', 'fr'],
  ])('%j reads %s', (header, lang) => {
    // The highest weight wins whatever the order: "fr;q=0.4, ar;q=0.8" gives Arabic. A weight of 0
    // rules a language out, an unreadable weight does not select Arabic, and a language other than
    // these two is passed over, so "de, ar;q=0.5" gives Arabic and "en-US" alone falls back to
    // French.
    expect(langOfHeader(header)).toBe(lang);
  });

  it.each([
    [0.5, 'à l’instant', 'الآن'],
    [1, 'il y a 1 min', 'منذ دقيقة واحدة'],
    [2, 'il y a 2 min', 'منذ دقيقتين'],
    [5, 'il y a 5 min', 'منذ 5 دقائق'],
    [15 * 60, 'il y a 15 h', 'منذ 15 ساعة'],
    [3 * 24 * 60, 'il y a 3 j', 'منذ 3 أيام'],
    [11 * 24 * 60, 'il y a 11 j', 'منذ 11 يوماً'],
  ])('%d minutes ago reads %j and %j', (minutes, fr, ar) => {
    const now = new Date(2026, 4, 12, 10, 0);
    // Both times are fixed, so the result does not depend on the clock: 900 minutes read as 15 h,
    // 4,320 as 3 days. The Arabic rows cover its separate forms for one, two, three to ten, and
    // eleven and more.
    const at = new Date(now.getTime() - minutes * 60_000);
    expect([agoText(at, now), agoText(at, now, 'ar')]).toEqual([fr, ar]);
  });

  it('fills the blanks after the lookup, names a field in the language and isolates the values in Arabic', () => {
    const fr = 'Le champ « {label} » est trop long ({max} caractères au plus).';
    expect(say('fr', fr, { label: term('Marque'), max: 255 })).toBe('Le champ « Marque » est trop long (255 caractères au plus).');
    expect(say('ar', fr, { label: term('Marque'), max: 255 })).toBe('الحقل «الماركة» طويل جداً (الحد الأقصى للأحرف: \u2068255\u2069).');
    // A stored name fills a blank as it is, even when it reads like one of the table's words.
    expect(say('ar', 'Dépense · {name}', { name: 'Total' })).toBe('مصروف · \u2068Total\u2069');
    // A sentence absent from the table comes back in French rather than failing, which is why the
    // scans below have to find the absent ones.
    expect(say('ar', 'Un texte que la table ne tient pas.')).toBe('Un texte que la table ne tient pas.');
  });
});

// ---- the table against the code ----

function sources(dir: string): string[] {
  // Folders are walked recursively, and the empty array makes `flatMap` drop whatever is not a
  // `.ts` source, tests included.
  return fs.readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (fs.statSync(p).isDirectory()) return sources(p);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

/**
 * Texts the backend composes but that no screen shows in the app's language: the printed
 * documents and the client's contract page (their own two languages), the demo data, the
 * test routes, and the tiles.
 */
const NOT_FOR_SCREENS =
  /^(infra\/pdf|domain\/documents|seed)\/|^test\/pdfText\.ts$|^domain\/(studio|printSettings|contractFields)\.ts$|^routes\/(contractPages|pages|version|testing|tiles)\.ts$/;

/** Texts for the developer who runs the backend, not for the app's screens. */
const DEVELOPERS = new Set(["L'application n'est pas construite : lancez « npm run build »."]);

/**
 * Paths are made relative to `src` before the filter because the exclusion patterns are anchored
 * at their start. The table's own module is left out, as it would only be compared with itself.
 */
const code = sources(here)
  .map((file) => ({ file: path.relative(here, file), text: fs.readFileSync(file, 'utf8') }))
  .filter(({ file }) => !NOT_FOR_SCREENS.test(file) && file !== 'infra/messages.ts');

describe('the messages table', () => {
  it('holds every French sentence the routes and their helpers compose', () => {
    // A quoted French sentence: words, and a full stop, question or exclamation mark at its end.
    const sentence = /(['"])((?:(?!\1)[^\n\\])*[a-zà-ÿ] [a-zà-ÿ](?:(?!\1)[^\n\\])*[.?!])\1/g;
    // A text given with its Arabic beside it ({fr, ar} or [fr, ar]) is sent in both languages already.
    const withArabic = /^\s*,\s*(?:\w+:\s*)?(['"])[^'"\n]*[\u0600-\u06ff]/;
    const missing: string[] = [];
    for (const { file, text } of code) {
      for (const m of text.matchAll(sentence)) {
        // The 200 characters after the closing quote are enough to see whether an Arabic string
        // comes next.
        const after = text.slice((m.index ?? 0) + m[0].length, (m.index ?? 0) + m[0].length + 200);
        // The pattern takes no backslash inside the quotes, so the captured text is the sentence
        // as the program has it and can be looked up directly.
        if (table.has(m[2]) || withArabic.test(after) || DEVELOPERS.has(m[2])) continue;
        missing.push(`${file}: ${m[2]}`);
      }
    }
    // Comparing the list with an empty one, rather than its length with 0, makes a failure print
    // each sentence with its file.
    expect(missing).toEqual([]);
  });

  it('is given every refusal as a text with blanks, never one built beforehand', () => {
    const built: string[] = [];
    // Finds a template literal given as the text, alone or after a first argument such as the
    // language, and one given to `HttpError` after its status. The lookup goes by the whole French
    // text with its blanks, so a sentence with its values already inside would match no entry and
    // stay French.
    const re = /\b(?:invalid|forbidden|msg|say)\((?:\s*\w+\s*,)?\s*`|new HttpError\(\s*\d+\s*,\s*`/g;
    for (const { file, text } of code) {
      // The "not found" of a record keeps the wording the app recognises, in every language.
      if (file === 'infra/http.ts') continue;
      for (const m of text.matchAll(re)) built.push(`${file}: ${text.slice(m.index, m.index + 70)}`);
    }
    expect(built).toEqual([]);
    // Wider than the sentence scan: escaped quotes are accepted and no final punctuation is
    // needed, so even a short text given to these two functions must be in the table. The escapes
    // are undone before the lookup, as the table holds the text itself.
    const literal = /\b(?:invalid|forbidden)\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1/g;
    const unknown = code.flatMap(({ file, text }) =>
      [...text.matchAll(literal)]
        .map((m) => m[2].replace(/\\(['"])/g, '$1'))
        .filter((t) => !table.has(t))
        .map((t) => `${file}: ${t}`),
    );
    expect(unknown).toEqual([]);
  });

  it('keeps each text’s blanks in its Arabic, in the wording the app keeps', () => {
    // The names are sorted because Arabic may place the blanks in another order, and repeats are
    // kept, so a blank used twice must be there twice in both.
    const blanks = (t: string) =>
      [...t.matchAll(/\{(\w+)\}/g)]
        .map((m) => m[1])
        .sort()
        .join();
    // An Arabic text must hold at least one Arabic letter; only ICE and RC may do without.
    const wrong = MESSAGES.filter(([fr, ar]) => blanks(fr) !== blanks(ar) || (!/[\u0600-\u06ff]/.test(ar) && !['ICE', 'RC'].includes(fr)));
    expect(wrong).toEqual([]);
    // The app's banned words, its arrows and its colons.
    const banned = /كاشي|طوموبيل|كلمة السر|رمز الدخول|رجوع|المتبقي|متبقٍ|مكتراة|مؤجرة|مغادرات|المالك|نشيط|الغسيل|الضمان(?!ة|ات)|→| [:：]/;
    // The pattern has no `g` flag, so `test` keeps no position from one text to the next.
    expect(MESSAGES.filter(([, ar]) => banned.test(ar))).toEqual([]);
  });
});

// ---- each route family in both languages ----

serverPerTest();

/**
 * `body` keeps the raw reply, for comparing two replies to the letter, for reading CSV and for
 * showing in a failure. `json` is null when the reply is of another type.
 */
interface Asked {
  status: number;
  body: string;
  json: unknown;
}

async function ask(
  lang: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  token = owner,
): Promise<Asked> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  };
  // With null no language header is sent at all, which is how the tests reach the default
  // language.
  if (lang) headers['accept-language'] = lang;
  const res = await s.app.inject({ method, url: `/api${url}`, headers, payload: body === undefined ? undefined : JSON.stringify(body) });
  return {
    status: res.statusCode,
    body: res.body,
    json: res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : null,
  };
}

/** The table's French texts long enough not to be a stored word, as patterns with their blanks open. */
const FRENCH = MESSAGES.filter(([fr]) => fr.replace(/\{\w+\}/g, '').length >= 12).map(([fr]) => ({
  fr,
  re: new RegExp(
    fr
      .split(/\{\w+\}/)
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*?'),
  ),
}));

/** The table's French texts found in the strings of a reply. */
function frenchIn(texts: string[]): string[] {
  // The patterns are not anchored, so a table sentence is found inside a longer text too, with
  // anything in its blanks: "Le champ « {label} »…" recognises the message for any field. The
  // result is the table's sentences, not the strings searched.
  return FRENCH.filter(({ re }) => texts.some((t) => re.test(t))).map(({ fr }) => fr);
}

describe('the backend’s words in the language of the request', () => {
  const refusals: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown][] = [
    ['cars', 'POST', '/cars', { brand: '' }],
    ['cars, a field too long', 'POST', '/cars', { brand: 'x'.repeat(300), model: 'Logan' }],
    ['cars, a value of the wrong kind', 'POST', '/cars', { brand: 'Dacia', model: 'Logan', year: 'deux mille' }],
    ['clients', 'POST', '/clients', { name: 'Samir', email: { x: 1 } }],
    ['contracts', 'POST', '/bookings', {}],
    ['payments', 'POST', '/wallet', { request_key: 'w-1' }],
    ['register', 'POST', '/caisse/operations', { request_key: 'c-1', kind: 'nothing' }],
    ['agents', 'POST', '/agents', { name: '' }],
    ['quotes and invoices', 'POST', '/billing', { type: 'bon' }],
    ['reminders', 'POST', '/reminders', { title: '' }],
    ['reports', 'GET', '/period-contracts?format=xls', undefined],
    ['GPS', 'POST', '/gps/connections', { provider: 'nobody' }],
    ['team', 'POST', '/team/invite', { email: 'nope' }],
    ['profile', 'PUT', '/profile', { city: { x: 1 } }],
    ['returns settings', 'POST', '/settings/returns', {}],
    ['an unknown address', 'GET', '/nowhere', undefined],
  ];

  it.each(refusals)('%s: the refusal is French by default and in French, Arabic in Arabic', async (_family, method, url, body) => {
    const none = await ask(null, method, url, body);
    const fr = await ask('fr', method, url, body);
    const ar = await ask('ar-MA', method, url, body);
    expect(none.status).toBeGreaterThanOrEqual(400);
    // The reply without a language header must equal the French one to the letter, and the
    // language must not change the status.
    expect([fr.status, ar.status, fr.body]).toEqual([none.status, none.status, none.body]);
    const message = (r: Asked) => (r.json as { message: string }).message;
    // This shows that `frenchIn` recognises the refusal in French; without it, the empty result
    // asked of the Arabic message would prove little.
    expect(frenchIn([message(fr)]).length, message(fr)).toBeGreaterThan(0);
    expect(frenchIn([message(ar)]), message(ar)).toEqual([]);
    expect(message(ar)).toMatch(/[\u0600-\u06ff]/);
  });

  it('the GPS accounts’ states and the age of their readings', async () => {
    await ask(null, 'POST', '/gps/connections', { provider: 'geoprime', username: 'agence', password: 'secret' });
    const fr = (await ask(null, 'GET', '/gps/live')).json as {
      devices: { fix_ago: string | null }[];
      connections: { status_label: string }[];
    };
    const ar = (await ask('ar', 'GET', '/gps/live')).json as typeof fr;
    expect(fr.connections.map((c) => c.status_label)).toContain('Connecté');
    expect(ar.connections.map((c) => c.status_label)).toContain('متصل');
    const ages = ar.devices.map((d) => d.fix_ago).filter((t) => t !== null);
    // Devices without an age were dropped above; if none were left, the loop below would pass
    // without checking anything.
    expect(ages.length).toBeGreaterThan(0);
    for (const age of ages) expect(age).toMatch(/^(الآن|منذ )/);
  });

  it('the bin names a document’s kind in the language asked; its number and client stay as stored', async () => {
    const doc = await ask(null, 'POST', '/billing', {
      type: 'quote',
      client_name: 'Société Atlas',
      items: [{ label: 'Location', qty: 1, unit_price: 100 }],
    });
    expect(doc.status, doc.body).toBe(201);
    const id = (doc.json as { id: number }).id;
    // Deleting the quote is what puts it in the bin, where it is then read in both languages.
    expect((await ask(null, 'DELETE', `/billing/${id}`)).status).toBe(200);
    // The row is found by its type as well as its id, since the bin lists several kinds of
    // records.
    const row = async (lang: string | null) =>
      ((await ask(lang, 'GET', '/bin')).json as { type: string; id: number; label: string; sub: string }[]).find(
        (r) => r.type === 'billing' && r.id === id,
      );
    expect((await row('fr'))?.sub).toBe('Devis');
    expect(await row('ar')).toMatchObject({ sub: 'عرض سعر', label: expect.stringContaining('Société Atlas') });
  });

  it('a member without the right is told so in Arabic', async () => {
    // A member holding no right at all, whose token replaces the owner's that `ask` uses by
    // default.
    const member = await s.memberWith([]);
    const r = await ask('ar', 'GET', '/caisse', undefined, member);
    expect([r.status, (r.json as { message: string }).message]).toEqual([403, 'ليست لديك صلاحية القيام بهذا الإجراء.']);
  });

  it('the register’s journal labels and a deletion’s effects; stored notes stay as typed', async () => {
    const key = (n: string) => `messages-${n}`;
    const opened = await ask('fr', 'POST', '/caisse/initialize', { amount: '100' });
    expect(opened.status, opened.body).toBe(200);
    const funding = await ask('fr', 'POST', '/caisse/operations', {
      request_key: key('fund'),
      kind: 'funding',
      method: 'especes',
      amount: 50,
      label: 'Apport du gérant',
    });
    expect(funding.status, funding.body).toBe(200);
    const fr = (await ask('fr', 'GET', '/caisse')).json;
    const ar = (await ask('ar', 'GET', '/caisse')).json;
    // The search narrows the journal to the funding just made; its text is encoded because it
    // holds a space and an accent.
    const mine = (await ask('ar', 'GET', `/caisse?q=${encodeURIComponent('du gérant')}`)).json;
    const labels = (j: unknown) => (j as { movements: { data: { label: string }[] } }).movements.data.map((m) => m.label);
    // The kind of the movement is translated while the label typed with it follows unchanged.
    expect(labels(mine)).toEqual(['تزويد الصندوق · Apport du gérant']);
    expect(frenchIn(labels(ar))).toEqual([]);
    // The counterpart of the line above: the same journal in French does hold table texts, so the
    // empty Arabic result means something.
    expect(frenchIn(labels(fr)).length).toBeGreaterThan(0);

    const id = (mine as { movements: { data: { id: number }[] } }).movements.data[0].id;
    const deleted = await ask('ar', 'DELETE', `/caisse/movements/${id}`);
    expect(deleted.status, deleted.body).toBe(200);
    const effects = (deleted.json as { effects: string[] }).effects;
    // The register opened at 100 and the funding brought it to 150, so deleting it goes back to
    // 100. The arrow points left because the line is read from the right, and each amount is
    // isolated.
    expect(effects).toEqual(['النقد: \u2068150,00 DH\u2069 ← \u2068100,00 DH\u2069.']);
  });

  it('the agents’ commission rule, the reminders’ repetition and the period CSV', async () => {
    const agent = await ask('ar', 'POST', '/agents', {
      name: 'Hôtel Atlas',
      type: 'hotel',
      commission_type: 'per_day',
      commission_value: 50,
    });
    expect(agent.status, agent.body).toBeLessThan(300);
    const list = (await ask('ar', 'GET', '/agents')).json as { agents: { name: string; commission_label: string }[] };
    const rule = list.agents.find((a) => a.name === 'Hôtel Atlas')?.commission_label;
    // Only the number is a filled value, so it alone is isolated; the French text below carries no
    // such marks.
    expect(rule).toBe('\u206850\u2069 DH / يوم');
    const frList = (await ask(null, 'GET', '/agents')).json as { agents: { name: string; commission_label: string }[] };
    expect(frList.agents.find((a) => a.name === 'Hôtel Atlas')?.commission_label).toBe('50 DH / jour');

    const period = 'from=2026-01-01&to=2026-01-31';
    const csv = await ask('ar', 'GET', `/period-contracts?format=csv&${period}`);
    expect(csv.status, csv.body).toBe(200);
    // Only the heading line is read, so the test needs no contract in the period.
    const head = csv.body.split('\n')[0];
    expect(head).toContain('الإرجاع');
    expect(head).not.toMatch(/رجوع|المتبقي/);
    expect((await ask(null, 'GET', `/period-contracts?format=csv&${period}`)).body.split('\n')[0]).toContain('Retour');
    // The file's own language parameter still wins.
    expect((await ask('ar', 'GET', `/period-contracts?format=csv&lang=fr&${period}`)).body.split('\n')[0]).toContain('Retour');
  });
});
