/*
 * Checks the studio's state object against fake ports, and the layout functions on small literal
 * blocks. The harness records every save with a copy of what was sent and a `settle` function, so
 * each test decides when the backend answers and whether it fails. Fake timers run in every test,
 * so the delay before a save passes only when a test advances the clock. Together these make the
 * order of edits, saves, previews and leaving exact, which is what most of the state's checks
 * depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { AgencyUser } from '../../core/models/account';
import {
  addColumn,
  addLine,
  addToColumn,
  type Block,
  blockName,
  type HeaderBlock,
  headerIcon,
  headerItem,
  hexColour,
  insertBeforeClauses,
  match,
  moveItem,
  newBlock,
  nid,
  normHex,
  previewHeight,
  removeBlock,
  removeField,
  reorderBlocks,
  type SectionBlock,
  setShown,
  switchZone,
  validHex,
} from './studioLayout';
import { type StudioPorts, StudioState } from './studioState';

/** A reply or a layout as JSON, read loosely by the checks. */
type Obj = { [k: string]: any };

/**
 * Shared by the tests, so it must not be mutated; the harness hands out clones. Some values probe
 * the reading of the reply: `can_edit: null` still allows editing, the string "true" does not make
 * `active` true, and the unknown key `later` has to survive a save.
 */
const REPLY: Obj = {
  layout: {
    blocks: [
      { id: 'b1', type: 'header', zones: { mid: [], side: [] } },
      { id: 'b2', type: 'section', fr: 'Locataire', ar: 'المكتري', groups: [{ t: '', f: ['cl.nom'] }] },
      { id: 'b3', type: 'clauses', src: 'terms' },
      { id: 'b4', type: 'signatures' },
    ],
    brand: { b: '#17402f' },
    custom: [],
    later: { kept: [1, 2] },
  },
  default: { blocks: [{ id: 'b1', type: 'header' }], brand: { b: '#000000' }, custom: [] },
  groups: [{ fr: 'Agence', ar: 'الوكالة', items: [{ k: 'ag.rib', fr: 'RIB', ar: 'الحساب البنكي' }] }],
  filled: ['cl.nom'],
  can_edit: null,
  active: 'true',
  sample: null,
};

/**
 * Returns the state before it has loaded, so a test can replace a port's answer first. Saves stay
 * open until their `settle` is called.
 */
function harness(reply: Obj = REPLY) {
  const saves: { layout: Obj; use: boolean; settle: (r?: Obj | Error) => void }[] = [];
  const ports = {
    load: vi.fn(async () => structuredClone(reply)),
    save: vi.fn(
      (layout: Obj, use: boolean) =>
        new Promise<Obj>((resolve, reject) => {
          // The state goes on mutating the same layout after sending it, so without this copy an
          // earlier save would appear to contain later edits.
          const sent = structuredClone(layout);
          // An Error rejects the save and an object becomes its reply. Called with nothing, it
          // succeeds with a template that does not turn `active` on.
          saves.push({ layout: sent, use, settle: (r) => (r instanceof Error ? reject(r) : resolve(r ?? { template: 'classique' })) });
        }),
    ),
    preview: vi.fn(async () => '<p>aperçu</p>'),
    pickLogo: vi.fn(async () => ({ name: 'logo.png' }) as never),
    uploadLogo: vi.fn(async () => ({ logo_url: 'https://api.test/storage/logo.png' }) as AgencyUser),
    setUser: vi.fn(),
    confirmReset: vi.fn(async () => true),
    toast: vi.fn(),
    // Returns its input, so the expected messages are the French source texts.
    tr: (t: string) => t,
  } satisfies StudioPorts;
  return { state: new StudioState(ports), ports, saves };
}

/**
 * The usual starting point: the layout is in place and the first preview has already been
 * requested, which matters when preview calls are counted.
 */
async function loaded(reply: Obj = REPLY) {
  const h = harness(reply);
  await h.state.load();
  return h;
}

/**
 * Advancing by zero lets settled promises run their callbacks without moving the clock towards the
 * save delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Has to come before the state is built and used, so that its save delay is set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back, so the fake one does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('copies the layout deeply and reads the flags strictly', async () => {
    const { state } = await loaded();
    expect(state.layout).toEqual(REPLY.layout);
    expect(state.layout).not.toBe(REPLY.layout);
    // Editing the current brand must not reach the default layout, which a later reset copies
    // from.
    state.brand.b = '#ffffff';
    expect(state.defaultLayout.brand?.b).toBe('#000000');
    // Only `false` values that are explicit could lock editing here: null reads as allowed.
    // `active` is the opposite, as the string "true" is not enough to set it.
    expect([state.canEdit, state.active, state.sample, state.filled.has('cl.nom')]).toEqual([true, false, null, true]);
    expect(state.previewVersion).toBe(0);
  });

  it.each([
    ['the backend’s message', new ApiException('Indisponible', 503), 'Indisponible'],
    ['any other failure', new TypeError('x'), 'Connexion impossible.'],
  ])('a failed load keeps %s', async (_label, error, message) => {
    const h = harness();
    // Fails the first load only. An `ApiException` passes its own message on, while a `TypeError`
    // gives the general connection message; both end the loading.
    h.ports.load.mockRejectedValueOnce(error);
    await h.state.load();
    expect([h.state.error, h.state.loading]).toEqual([message, false]);
  });

  // The request itself succeeds here, yet the missing layout ends in the same error as a lost
  // connection.
  it('a reply without a layout fails the load', async () => {
    const { state } = await loaded({ groups: [] });
    expect(state.error).toBe('Connexion impossible.');
  });
});

describe('saving', () => {
  // The second edit restarts the delay: edits at 0 and 500 ms put the save at 1300 ms. At 1299 ms
  // nothing has been sent, and one millisecond later a single save carries both colours.
  it('makes one PUT of two edits 500 ms apart, 800 ms after the second, and raises the version', async () => {
    const { state, ports, saves } = await loaded();
    state.brand.b = '#1d4ed8';
    state.changed();
    await vi.advanceTimersByTimeAsync(500);
    state.brand.a = '#c9a227';
    state.changed();
    await vi.advanceTimersByTimeAsync(799);
    expect(ports.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.save).toHaveBeenCalledTimes(1);
    expect(saves[0].layout.brand).toEqual({ b: '#1d4ed8', a: '#c9a227' });
    // A key the studio does not know is sent back as it came, so saving does not erase it.
    expect(saves[0].layout.later).toEqual({ kept: [1, 2] });
    expect(state.saveStatus).toBe('saving');
    saves[0].settle();
    await flush();
    expect([state.saveStatus, state.previewVersion, state.savedOnce]).toEqual(['saved', 1, true]);
  });

  // The first save stays open while three edits each outlast the 800 ms delay, yet no second
  // request starts beside it. Once it settles, one more save goes out with "#333333", and the
  // version ends at 2, one for each successful save.
  it('edits during a save make exactly one more, with the latest layout', async () => {
    const { state, ports, saves } = await loaded();
    void state.save();
    for (const c of ['#111111', '#222222', '#333333']) {
      state.brand.b = c;
      state.changed();
      await vi.advanceTimersByTimeAsync(800);
    }
    expect(ports.save).toHaveBeenCalledTimes(1);
    saves[0].settle();
    await flush();
    expect(ports.save).toHaveBeenCalledTimes(2);
    expect(saves[1].layout.brand.b).toBe('#333333');
    saves[1].settle();
    await flush();
    expect(ports.save).toHaveBeenCalledTimes(2);
    expect(state.previewVersion).toBe(2);
  });

  // The second save is called without `use` and still carries it, because the failed request left
  // it pending. Success clears the request, and the later "classique" reply does not turn `active`
  // off again.
  it('a failed "use" rides on the next save; a failure keeps the version; "active" only turns on', async () => {
    const { state, saves } = await loaded();
    void state.save({ use: true });
    saves[0].settle(new Error('down'));
    await flush();
    expect([state.saveStatus, state.useRequested, state.previewVersion, state.active]).toEqual(['error', true, 0, false]);
    void state.save();
    expect(saves[1].use).toBe(true);
    saves[1].settle({ template: 'studio' });
    await flush();
    expect([state.useRequested, state.active]).toEqual([false, true]);
    void state.save();
    saves[2].settle({ template: 'classique' });
    await flush();
    expect(state.active).toBe(true);
  });

  // Leaving sends the save at once instead of waiting out the 800 ms, and the promise stays
  // unresolved until the backend has answered.
  it('leaving saves an edit still waiting for its delay, and answers once it is saved', async () => {
    const { state, ports, saves } = await loaded();
    state.brand.b = '#0f766e';
    state.changed();
    let answer: boolean | undefined;
    void state.leave().then((a) => {
      answer = a;
    });
    await flush();
    expect(ports.save).toHaveBeenCalledTimes(1);
    expect(answer).toBeUndefined();
    saves[0].settle();
    await flush();
    expect(answer).toBe(true);
  });

  // The brand changes here without a call to `changed`, and leaving still sends a second save
  // after the running one. The answer is true although that last save fails; an idle state answers
  // false.
  it('leaving during a save sends one more after it; with nothing to save it answers at once', async () => {
    const { state, ports, saves } = await loaded();
    void state.save();
    state.brand.b = '#0e7490';
    const answer = state.leave();
    saves[0].settle();
    await flush();
    expect(ports.save).toHaveBeenCalledTimes(2);
    expect(saves[1].layout.brand.b).toBe('#0e7490');
    saves[1].settle(new Error('x'));
    expect(await answer).toBe(true);
    const idle = await loaded();
    expect(await idle.state.leave()).toBe(false);
  });

  // The reset goes through the ordinary delayed save. With no default in the reply it neither
  // alters the layout nor schedules anything.
  it('reset copies the default and saves; an empty default changes nothing', async () => {
    const { state, ports } = await loaded();
    state.resetToDefault();
    expect(state.layout).toEqual(REPLY.default);
    await vi.advanceTimersByTimeAsync(800);
    expect(ports.save).toHaveBeenCalledTimes(1);
    const bare = await loaded({ ...REPLY, default: undefined });
    bare.state.resetToDefault();
    await vi.advanceTimersByTimeAsync(800);
    expect(bare.ports.save).not.toHaveBeenCalled();
    expect(bare.state.layout).toEqual(REPLY.layout);
  });
});

describe('the preview and the home’s actions', () => {
  /** Preview loads that wait until the test settles them. */
  function deferredPreviews(h: ReturnType<typeof harness>) {
    // Requests are kept in the order they were made, so a test can answer them in another order.
    // The port has to be replaced before the load, which already asks for the first page.
    const pages: { settle: (html: string | Error) => void }[] = [];
    h.ports.preview.mockImplementation(
      () => new Promise<string>((resolve, reject) => pages.push({ settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) })),
    );
    return pages;
  }

  it('loads once the layout has loaded and after each save; the latest load wins; a failed one keeps the page', async () => {
    const h = harness();
    const pages = deferredPreviews(h);
    await h.state.load();
    expect([pages.length, h.state.previewLoading, h.state.previewHtml]).toEqual([1, true, null]);
    pages[0].settle('<p>v0</p>');
    await flush();
    expect([h.state.previewLoading, h.state.previewHtml]).toEqual([false, '<p>v0</p>']);
    void h.state.save();
    h.saves[0].settle();
    await flush();
    // By now page 0 came from the load, page 1 from the save and page 2 from this refresh. Page 2
    // is answered first, so the late reply of page 1 must be dropped instead of replacing the
    // newer "v2".
    h.state.refresh();
    expect(pages).toHaveLength(3);
    pages[2].settle('<p>v2</p>');
    pages[1].settle('<p>v1</p>');
    await flush();
    expect([h.state.previewLoading, h.state.previewHtml]).toEqual([false, '<p>v2</p>']);
    // A failed refresh ends the loading state but leaves the last good page on display.
    h.state.refresh();
    pages[3].settle(new Error('down'));
    await flush();
    expect([h.state.previewLoading, h.state.previewHtml]).toEqual([false, '<p>v2</p>']);
  });

  // Saving is still possible after the failed load, but only a successful load or save asks for a
  // page.
  it('no preview after a failed load or a failed save', async () => {
    const h = harness();
    h.ports.load.mockRejectedValueOnce(new TypeError('x'));
    await h.state.load();
    void h.state.save();
    h.saves[0].settle(new Error('down'));
    await flush();
    expect(h.ports.preview).not.toHaveBeenCalled();
  });

  // The second preview call is the logo's, the first being the load's. The version rises without
  // any layout save, and the toast's second argument is true for a failure.
  it('a new logo reaches the session and the preview; a cancelled pick sends nothing; a refusal is told', async () => {
    const { state, ports } = await loaded();
    await state.pickLogo();
    expect(ports.setUser).toHaveBeenCalledWith({ logo_url: 'https://api.test/storage/logo.png' });
    expect([state.logoUrl, state.previewVersion, ports.preview.mock.calls.length]).toEqual(['https://api.test/storage/logo.png', 1, 2]);
    expect(ports.toast).toHaveBeenLastCalledWith('Logo mis à jour', false);
    // A pick that gives undefined stops before the upload, so the upload count stays at 1.
    ports.pickLogo.mockResolvedValueOnce(undefined as never);
    await state.pickLogo();
    expect(ports.uploadLogo).toHaveBeenCalledTimes(1);
    ports.uploadLogo.mockRejectedValueOnce(new ApiException('Image trop lourde', 413));
    await state.pickLogo();
    expect(ports.toast).toHaveBeenLastCalledWith('Image trop lourde', true);
    expect(state.previewVersion).toBe(1);
  });

  // The failed attempt shows no toast, and the successful one does.
  it('"use" is told only once the contracts use the design, and not after leaving', async () => {
    const { state, ports, saves } = await loaded();
    const refused = state.use();
    saves[0].settle(new Error('down'));
    await refused;
    expect(ports.toast).not.toHaveBeenCalled();
    const used = state.use();
    saves[1].settle({ template: 'studio' });
    await used;
    expect(ports.toast).toHaveBeenCalledWith('Vos contrats utilisent maintenant ce design.', false);
    const late = await loaded();
    const pending = late.state.use();
    // Leaving while the "use" save is open adds a second save. Even when both succeed, the message
    // is withheld because the user has left.
    void late.state.leave();
    late.saves[0].settle({ template: 'studio' });
    await flush();
    late.saves[1].settle({ template: 'studio' });
    await pending;
    expect(late.ports.toast).not.toHaveBeenCalled();
  });

  // After the accepted reset `pending` is true: the default is in place, but its save is still
  // waiting for the delay.
  it('the reset asks first: refused, the layout stays', async () => {
    const { state, ports } = await loaded();
    ports.confirmReset.mockResolvedValueOnce(false);
    await state.reset();
    expect([state.layout, state.pending]).toEqual([REPLY.layout, false]);
    await state.reset();
    expect([state.layout, state.pending]).toEqual([REPLY.default, true]);
  });
});

describe('layout rules', () => {
  // The next number is one above the highest, and never below 21. "b25" gives 26, "b7" still gives
  // 21, and ids that are missing or have no number are skipped.
  it.each([
    [['b3', 'b25', 'x'], 26],
    [['b1', 'b7'], 21],
    [[], 21],
    [[undefined, 'b20'], 21],
  ])('ids %j give the next number %i', (ids, n) => {
    expect(nid(ids.map((id) => ({ id })))).toBe(n);
  });

  it('adds custom fields after the highest number, and names keys in the asked language', async () => {
    const { state } = await loaded();
    expect(state.addCustom('Numéro de vol')).toBe('custom.1');
    // "custom.x" has no number and is ignored, so the highest is 4 and the next key is "custom.5".
    // An empty Arabic name falls back to the French one, and an unknown key is its own label.
    state.custom.push({ k: 'custom.4', fr: 'Siège', ar: '' }, { k: 'custom.x', fr: 'X', ar: '' });
    expect(state.addCustom('Autre')).toBe('custom.5');
    expect([state.label('ag.rib', true), state.label('ag.rib', false), state.label('custom.4', true)]).toEqual([
      'الحساب البنكي',
      'RIB',
      'Siège',
    ]);
    expect([state.label('legal', true), state.label('zz.inconnu', false)]).toEqual(['ICE · IF · RC · TP · CNSS', 'zz.inconnu']);
  });

  // The leading "#" is optional and surrounding spaces are accepted; the normal form is lower case
  // with the "#". Rows with null skip `normHex`, as there is no valid colour to normalise.
  it.each([
    ['17402F', true, '#17402f'],
    [' #C9A227 ', true, '#c9a227'],
    ['#12345', false, null],
    ['#12345g', false, null],
  ])('colour %j: valid %s', (text, valid, norm) => {
    expect(validHex(text)).toBe(valid);
    if (norm) expect(normHex(text)).toBe(norm);
  });

  // Six digits are required, so the short form "#abc" draws as transparent, just as bad digits and
  // null do.
  it.each([
    ['#ABCDEF', '#abcdef'],
    ['abcdef', '#abcdef'],
    ['#abc', 'transparent'],
    ['#abcdeg', 'transparent'],
    [null, 'transparent'],
  ])('%j draws as %s', (text, css) => {
    expect(hexColour(text)).toBe(css);
  });

  it('names a block by its own title, except signatures, and by its type otherwise', () => {
    // The brackets reveal which names went through the translation: a block's own title does not,
    // and the name of a known type does. A title of spaces counts as none.
    const tr = (t: string) => `[${t}]`;
    expect(blockName({ type: 'section', fr: 'Locataire', ar: 'المكتري' }, true, tr)).toBe('المكتري');
    expect(blockName({ type: 'section', fr: '  ' }, false, tr)).toBe('section');
    expect(blockName({ type: 'signatures', fr: 'Mes signatures' }, false, tr)).toBe('[Signatures]');
    expect(blockName({ type: 'table' }, false, tr)).toBe('[Tableau]');
  });

  // The phone rule comes before the mail rule, as "cl.email_tel" contains both words and gets the
  // phone.
  it.each([
    ['ag.tel', 'phone'],
    ['cl.email_tel', 'phone'],
    ['ag.adresse', 'pin'],
    ['ag.ville', 'pin'],
    ['ag.email', 'mail'],
    ['ag.rib', 'bank'],
    ['cl.nom', 'none'],
  ])('header line of %s gets the icon %s', (key, icon) => {
    expect(headerIcon(key)).toBe(icon);
  });

  it('gives the RIB its label and the legal line the small size', () => {
    expect(headerItem('ag.rib')).toEqual({ k: 'ag.rib', icon: 'bank', size: 'm', lbl: 1, text: '' });
    expect(headerItem('legal')).toEqual({ k: 'legal', icon: 'none', size: 's', lbl: 0, text: '' });
  });

  it('reorders the blocks with the headers first, and inserts new blocks before the first clauses', () => {
    // The header starts in second place on purpose: moving b4 to b2's position gives b4, b2, b1,
    // b3, and the header is then brought to the front.
    const blocks: Pick<Block, 'id' | 'type'>[] = [
      { id: 'b2', type: 'title' },
      { id: 'b1', type: 'header' },
      { id: 'b3', type: 'section' },
      { id: 'b4', type: 'clauses' },
    ];
    reorderBlocks(blocks, 'b4', 'b2');
    expect(blocks.map((b) => b.id)).toEqual(['b1', 'b4', 'b2', 'b3']);
    const list: Pick<Block, 'id' | 'type'>[] = [
      { id: 'b1', type: 'header' },
      { id: 'b2', type: 'clauses' },
      { id: 'b3', type: 'clauses' },
    ];
    // The new id is b21 and the returned index is 1, just ahead of the first of the two clauses.
    // With no clauses the block goes to the end, which is also index 1 in the list below.
    expect(insertBeforeClauses(list, newBlock('text', list))).toBe(1);
    expect(list.map((b) => b.id)).toEqual(['b1', 'b21', 'b2', 'b3']);
    const noClauses: Pick<Block, 'id' | 'type'>[] = [{ id: 'b1', type: 'header' }];
    expect(insertBeforeClauses(noClauses, newBlock('table', noClauses))).toBe(1);
  });

  it('a field goes once in a header zone and once in a column; free texts go as often as asked; a line changes zone to the end', () => {
    // Duplicates are judged within one zone, so "ag.tel" is refused in `mid` but accepted in
    // `side`. Lines with the key "text" are exempt and may repeat.
    const h: HeaderBlock = { id: 'b1', type: 'header', zones: { mid: [headerItem('ag.tel')], side: [headerItem('legal')] } };
    expect([addLine(h, 'mid', headerItem('ag.tel')), addLine(h, 'side', headerItem('ag.tel'))]).toEqual([false, true]);
    expect(addLine(h, 'side', headerItem('legal'))).toBe(false);
    const text = { k: 'text', icon: 'none', size: 'm', lbl: 0, text: 'Votre texte' } as const;
    expect([addLine(h, 'mid', { ...text }), addLine(h, 'mid', { ...text })]).toEqual([true, true]);
    expect(h.zones.mid.map((i) => i.k)).toEqual(['ag.tel', 'text', 'text']);
    // Index 0 of `side` is "legal", which leaves that zone and lands after the lines of `mid`. The
    // index 5 used afterwards points at nothing and changes nothing.
    switchZone(h, 'side', 0);
    expect([h.zones.mid.map((i) => i.k), h.zones.side.map((i) => i.k)]).toEqual([['ag.tel', 'text', 'text', 'legal'], ['ag.tel']]);
    switchZone(h, 'side', 5);
    expect(h.zones.side).toHaveLength(1);
    const g = { t: '', f: ['cl.nom'] };
    expect([addToColumn(g, 'cl.nom'), addToColumn(g, 'cl.tel'), g.f]).toEqual([false, true, ['cl.nom', 'cl.tel']]);
  });

  it('a block removed leaves the others in their order', () => {
    // Each call gets the id before it, so the three blocks are b21, b22 and b23.
    const blocks = [newBlock('text', []), newBlock('table', [{ id: 'b21' }]), newBlock('section', [{ id: 'b22' }])];
    removeBlock(blocks, blocks[1]);
    expect(blocks.map((b) => b.id)).toEqual(['b21', 'b23']);
    // A block that is not in the list must remove nothing; splicing at an index of -1 would drop
    // the last entry instead.
    removeBlock(blocks, newBlock('text', blocks));
    expect(blocks).toHaveLength(2);
  });

  // The target index applies after the entry is taken out: moving "a" from 0 to 2 leaves b, c and
  // inserts it at 2. A target of 5 is out of range, so the list stays as it was.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 5, ['a', 'b', 'c']],
  ])('moves the entry at %i to %i', (from, to, after) => {
    const list = ['a', 'b', 'c'];
    moveItem(list, from, to);
    expect(list).toEqual(after);
  });

  // The block starts with `hidden: true`, and showing it deletes the key instead of storing false.
  // Hiding writes the number 1, not true.
  it('hides with the integer 1 and shows by removing the key', () => {
    const b: Obj = { id: 'b2', type: 'section', hidden: true };
    setShown(b, true);
    expect('hidden' in b).toBe(false);
    setShown(b, false);
    expect(b.hidden).toBe(1);
  });

  it('adds a column titled by its number, full width, up to three; a removed field also leaves keep', () => {
    const b = {
      type: 'section',
      w: 'half',
      cols: 2,
      groups: [
        { t: '', f: ['cl.nom', 'cl.tel'] },
        { t: 'B', f: ['cl.tel'] },
      ],
      keep: ['cl.tel'],
    } as SectionBlock;
    // The half-width block with two fields per row becomes full width with `cols` at 1 when it
    // gets its third column. A fourth is refused without an error.
    addColumn(b);
    expect(b.groups[2]).toEqual({ t: 'Colonne 3', f: [] });
    expect([b.w, b.cols]).toEqual(['full', 1]);
    addColumn(b);
    expect(b.groups).toHaveLength(3);
    // Only the column at index 0 loses the field, and the other column keeps its own copy. The key
    // leaves `keep` all the same.
    removeField(b, 0, 'cl.tel');
    expect(b.groups[0].f).toEqual(['cl.nom']);
    expect(b.groups[1].f).toEqual(['cl.tel']);
    expect(b.keep).toEqual([]);
  });

  // The height is proportional to the width and held between 260 and 460. A width of 358 gives
  // about 313.9; 200 would give about 175 and is raised, 600 would give about 526 and is lowered.
  it.each([
    [200, 260],
    [358, 358 * (297 / 210) * 0.62],
    [600, 460],
  ])('a preview box %i wide is %f high', (width, height) => {
    expect(previewHeight(width)).toBeCloseTo(height, 6);
  });

  // The names are searched with the query as typed, the key with the query trimmed and only from
  // its start. So " rib" fails on both, while " ag.rib" still matches the key. An empty query
  // matches every field.
  it.each([
    ['', true],
    ['rib', true],
    ['RIB', true],
    ['بنكي', true],
    ['ag.', true],
    ['cin', false],
    [' rib', false],
    [' ag.rib', true],
  ])('the query %j matches the RIB field: %s', (query, matches) => {
    expect(match(query, 'RIB', 'الحساب البنكي', 'ag.rib')).toBe(matches);
  });
});
