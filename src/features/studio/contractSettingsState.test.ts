/*
 * Exercises ContractSettingsState without a view, through fake ports and fake timers. A test
 * usually loads a state from a canned reply, edits it, advances the clock to let the delayed save
 * go, then settles that save by hand to look at the moments before and after. Because saves stay
 * open until settled, the tests can observe queueing, failure and closing in the middle of a
 * request. Each harness has its own state and mocks, and the shared reply is cloned on every load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { AgencyUser } from '../../core/models/account';
import type { Json, JsonObject } from '../../core/models/read';
import {
  blockTitle,
  type ContractSettingsPorts,
  ContractSettingsState,
  readBlock,
  rowLabel,
  type SettingsBody,
  shownBlock,
  termsToSend,
} from './contractSettingsState';

/**
 * Covers the forms an Arabic text can take: present, empty and null, for blocks and lines, whose
 * fallbacks differ. "client" is locked, "location" is the default block, and "amounts" has no
 * lines.
 */
const BLOCKS: { [k: string]: Json }[] = [
  { key: 'client', fr: 'Locataire', ar: 'المكتري', locked: true, rows: [{ key: 'client.phone', fr: 'Téléphone', ar: '' }] },
  { key: 'location', fr: 'Période', ar: '', rows: [{ key: 'location.pickup', fr: 'Lieu de départ', ar: 'مكان الانطلاق' }] },
  { key: 'amounts', fr: 'Montants', ar: null, rows: [] },
];

/**
 * Irregular on purpose in several places: a hidden entry for the locked block, a repeated entry, a
 * custom line with no Arabic and no block and with a number as its value, blank French terms, and
 * spaces around the stamp address.
 */
const REPLY: JsonObject = {
  template: 'moderne',
  hidden: ['block:client', 'location.pickup', 'block:amounts', 'location.pickup'],
  custom: [
    { key: 'c1', fr: 'Wifi', ar: 'ويفي', value: 'oui', block: 'amounts' },
    { key: 'c2', fr: 'Vol', value: 7 },
  ],
  blocks: BLOCKS,
  terms_fr: '  ',
  terms_ar: 'شروطي',
  terms_fr_default: 'Conditions par défaut',
  terms_ar_default: 'الشروط الافتراضية',
  stamp_url: '  https://api.test/storage/stamp.png  ',
};

/**
 * The cast lets a one-property object stand for an account; stamp_url is the property the state
 * reads from it.
 */
const user = (stamp: string | null) => ({ stamp_url: stamp }) as AgencyUser;

/** Ports whose saves wait until the test settles them, one by one. */
function harness(reply: JsonObject = REPLY) {
  // In the order of the calls, each with the body it was sent, so saves[1] is the queued save of a
  // test that pushes twice.
  const saves: { body: SettingsBody; settle: (error?: unknown) => void }[] = [];
  // "satisfies" checks the object against the port interface but keeps the mock types, which the
  // tests need for calls such as mockRejectedValueOnce.
  const ports = {
    load: vi.fn(async () => structuredClone(reply)),
    save: vi.fn(
      (body: SettingsBody) =>
        new Promise((resolve, reject) => {
          // Called with nothing, the save succeeds; called with an error, it fails with that
          // error.
          saves.push({ body, settle: (error?: unknown) => (error ? reject(error) : resolve({})) });
        }),
    ),
    uploadStamp: vi.fn(async () => user('https://api.test/storage/new.png')),
    removeStamp: vi.fn(async (): Promise<JsonObject> => ({ stamp_url: null })),
    me: vi.fn(async () => user(null)),
    setUser: vi.fn(),
    pickStamp: vi.fn(async () => ({ name: 'cachet.png' }) as never),
    confirmRemoveStamp: vi.fn(async () => true),
    openStudio: vi.fn(async () => false),
    toast: vi.fn(),
    // Returns the French source text, so expected messages can be written as they stand in the
    // code.
    tr: (t: string) => t,
    // A fixed clock makes the key of an added field predictable.
    now: () => 1700000000000,
  } satisfies ContractSettingsPorts;
  const state = new ContractSettingsState(ports);
  return { state, ports, saves };
}

async function loaded(reply: JsonObject = REPLY) {
  const h = harness(reply);
  await h.state.load();
  return h;
}

/**
 * Advancing by zero runs the promise callbacks that are pending without reaching the 350 ms save
 * timer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before a state starts its save timer, or that timer would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading the settings', () => {
  it('takes the reply in: defaults for blank terms, the stamp trimmed, no entry hiding a locked block, no repeat', async () => {
    const { state } = await loaded();
    expect(state.template).toBe('moderne');
    // Four entries become two: "block:client" goes because its block is locked, and the second
    // "location.pickup" because it repeats.
    expect(state.hidden).toEqual(['location.pickup', 'block:amounts']);
    expect(state.termsFr).toBe('Conditions par défaut');
    expect(state.termsAr).toBe('شروطي');
    expect(state.stampUrl).toBe('https://api.test/storage/stamp.png');
    // The number 7 becomes the text "7", the missing Arabic an empty text, and the missing block
    // the default one.
    expect(state.custom[1]).toEqual({ key: 'c2', fr: 'Vol', ar: '', value: '7', block: 'location' });
    expect(state.loading).toBe(false);
  });

  // A missing template falls back to "classique", but an unknown name is kept as received; a stamp
  // of spaces alone counts as none.
  it.each([
    ['an empty reply', {}, { template: 'classique', hidden: [], blocks: 0, stampUrl: null }],
    [
      'a blank stamp and an unknown template',
      { template: 'futur', stamp_url: '   ' },
      { template: 'futur', hidden: [], blocks: 0, stampUrl: null },
    ],
  ])('%s', async (_label, reply, expected) => {
    const { state } = await loaded(reply);
    expect({ template: state.template, hidden: state.hidden, blocks: state.blocks.length, stampUrl: state.stampUrl }).toEqual(expected);
  });

  it('gives a failed load its message, and the connection message for any other failure', async () => {
    const h = harness();
    // Two failures are lined up for the first two loads; the third falls through to the usual
    // reply.
    h.ports.load.mockRejectedValueOnce(new ApiException('Serveur en panne', 500)).mockRejectedValueOnce(new TypeError('x'));
    await h.state.load();
    expect(h.state.loadError).toBe('Serveur en panne');
    h.state.retry();
    // Checked before any promise runs: retry() raises the loading mark synchronously.
    expect(h.state.loading).toBe(true);
    await flush();
    expect(h.state.loadError).toBe('Connexion impossible.');
    h.state.retry();
    await flush();
    // retry() clears the message before it loads; a successful load does not touch loadError
    // itself.
    expect(h.state.loadError).toBeNull();
    expect(h.state.blocks).toHaveLength(3);
  });

  it('shows Arabic titles and labels with their own fallbacks; a field of an unknown block shows the default block', () => {
    // map also passes an index and the array, which readBlock ignores since it takes one
    // parameter.
    const [client, location, amounts] = BLOCKS.map(readBlock);
    // An empty Arabic title stays empty and only null falls back to French, whereas the line
    // labels below fall back for an empty text as well.
    expect([blockTitle(client, true), blockTitle(location, true), blockTitle(amounts, true), blockTitle(client, false)]).toEqual([
      'المكتري',
      '',
      'Montants',
      'Locataire',
    ]);
    expect([rowLabel(client.rows[0], true), rowLabel(location.rows[0], true), rowLabel(location.rows[0], false)]).toEqual([
      'Téléphone',
      'مكان الانطلاق',
      'Lieu de départ',
    ]);
    const field = { key: 'c', fr: 'x', ar: '', value: '', block: 'ailleurs' };
    expect(shownBlock(field, [client, location])).toBe('location');
    expect(shownBlock({ ...field, block: 'client' }, [client, location])).toBe('client');
  });
});

describe('the body of a save', () => {
  // Both sides are trimmed for the comparison only: edited terms keep their outer spaces when
  // sent, and two empty texts count as equal.
  it.each([
    ['the default as it stands', 'Conditions', 'Conditions', ''],
    ['the default with white space around', '  Conditions \n', 'Conditions', ''],
    ['edited terms, as typed', ' Mes conditions ', 'Conditions', ' Mes conditions '],
    ['no default and nothing typed', '', '', ''],
  ])('terms: %s', (_label, typed, fallback, sent) => {
    expect(termsToSend(typed, fallback)).toBe(sent);
  });

  it('sends the hidden list in the order of the taps, and only the custom fields with a French label', async () => {
    const { state } = await loaded({ ...REPLY, hidden: [] });
    state.setRowShown('location.pickup', false);
    state.setBlockShown('amounts', false);
    state.setRowShown('client.phone', false);
    // Showing a line again removes its entry and leaves the others in their order, so
    // "block:amounts" comes first.
    state.setRowShown('location.pickup', true);
    state.addField();
    // Blanks the label of c2. The field just added has no label either, so c1 is the only one left
    // in the body.
    state.editField(1, { fr: '   ' });
    expect(state.body()).toEqual({
      template: 'moderne',
      hidden: ['block:amounts', 'client.phone'],
      custom: [{ key: 'c1', fr: 'Wifi', ar: 'ويفي', value: 'oui', block: 'amounts' }],
      termsFr: '',
      termsAr: 'شروطي',
    });
    // A block shown again keeps the lines hidden inside it.
    state.setRowShown('location.pickup', false);
    // Adds and then removes "block:location" without touching "location.pickup", which was hidden
    // again just before and so stands last.
    state.setBlockShown('location', false);
    state.setBlockShown('location', true);
    expect(state.body().hidden).toEqual(['block:amounts', 'client.phone', 'location.pickup']);
  });

  it('adds a field keyed by the time, in the default block, and a cleared block choice falls back to it', async () => {
    const { state } = await loaded();
    state.addField();
    expect(state.custom[2]).toEqual({ key: 'c1700000000000', fr: '', ar: '', value: '', block: 'location' });
    // Adding does not mark the fields as edited; the block choice below does, even though it
    // stores the block the field already had.
    expect(state.fieldsEdited).toBe(false);
    state.chooseBlock(2, null);
    expect(state.custom[2].block).toBe('location');
    expect(state.fieldsEdited).toBe(true);
  });
});

describe('saving', () => {
  it('folds a burst of taps into one save, 350 ms after the last', async () => {
    const { state, ports, saves } = await loaded();
    state.chooseTemplate('compact');
    await vi.advanceTimersByTimeAsync(300);
    // This second tap, at 300 ms, restarts the delay, so the save is due at 650 ms: nothing has
    // gone at 649, and one more millisecond sends it.
    state.setBlockShown('amounts', true);
    await vi.advanceTimersByTimeAsync(349);
    expect(ports.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.save).toHaveBeenCalledTimes(1);
    expect(saves[0].body.template).toBe('compact');
    expect(state.status).toBe('saving');
    saves[0].settle();
    await flush();
    expect(state.status).toBe('saved');
    expect(state.changed).toBe(true);
  });

  it('saves nothing while typing; the terms go with the next save, which clears both marks', async () => {
    const { state, ports, saves } = await loaded();
    state.setTermsFr('Nouvelles conditions');
    state.editField(0, { value: 'non' });
    // Far beyond the save delay, which shows that typing started no timer at all.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ports.save).not.toHaveBeenCalled();
    expect([state.termsEdited, state.fieldsEdited]).toEqual([true, true]);
    // The switch starts the delayed save, and its body carries the typed terms and field along.
    state.setRowShown('client.phone', false);
    await vi.advanceTimersByTimeAsync(350);
    expect(saves[0].body.termsFr).toBe('Nouvelles conditions');
    expect(saves[0].body.custom[0].value).toBe('non');
    saves[0].settle();
    await flush();
    expect([state.termsEdited, state.fieldsEdited]).toEqual([false, false]);
  });

  it('queues one save however often it is asked during a save, sent with the state at its start', async () => {
    const { state, ports, saves } = await loaded();
    state.push();
    state.chooseTemplate('minimal');
    state.push();
    // removeField() pushes by itself, so three pushes arrive during the first request and still
    // fold into one more save.
    state.removeField(0);
    state.push();
    expect(ports.save).toHaveBeenCalledTimes(1);
    saves[0].settle();
    await flush();
    expect(ports.save).toHaveBeenCalledTimes(2);
    // The second body is built when that save starts, so it holds both the template and the
    // removal made during the first.
    expect(saves[1].body.template).toBe('minimal');
    expect(saves[1].body.custom.map((c) => c.key)).toEqual(['c2']);
    saves[1].settle();
    await flush();
    // The queue mark is cleared before the queued save runs; otherwise it would send again without
    // end.
    expect(ports.save).toHaveBeenCalledTimes(2);
  });

  it('keeps every edit after a failed save, says why, and still runs the queued save', async () => {
    const { state, ports, saves } = await loaded();
    state.setTermsFr('À moi');
    state.push();
    // Arrives while the first save is open, so it is queued, and the failure of the first does not
    // cancel it.
    state.push();
    saves[0].settle(new ApiException('Refusé', 422));
    await flush();
    expect(ports.toast).toHaveBeenCalledWith('Refusé', true);
    expect(state.termsEdited).toBe(true);
    expect(state.termsFr).toBe('À moi');
    expect(state.changed).toBe(false);
    expect(ports.save).toHaveBeenCalledTimes(2);
    saves[1].settle(new TypeError('réseau'));
    await flush();
    // An ApiException is reported with its own message; any other error gets this general text.
    expect(ports.toast).toHaveBeenLastCalledWith("Les réglages n'ont pas pu être enregistrés.", true);
    expect(state.status).toBe('none');
    expect(state.termsEdited).toBe(true);
  });

  it('on closing, sends a change still waiting for its delay and answers once it is saved', async () => {
    const { state, ports, saves } = await loaded();
    state.setBlockShown('amounts', true);
    let answer: boolean | undefined;
    void state.finish().then((a) => {
      answer = a;
    });
    // The clock has not moved, so the save seen next was sent by finish() and not by the timer.
    await flush();
    expect(ports.save).toHaveBeenCalledTimes(1);
    // Showing "amounts" again took its entry out of the two that were loaded.
    expect(saves[0].body.hidden).toEqual(['location.pickup']);
    expect(answer).toBeUndefined();
    saves[0].settle();
    await flush();
    expect(answer).toBe(true);
  });

  it('on closing, waits for the queued save too, and answers false when nothing was saved', async () => {
    const { state, saves } = await loaded();
    state.push();
    state.push();
    const answer = state.finish();
    // The first save fails and the queued one succeeds. finish() waits on the first send's
    // promise, which itself awaits the queued send, so the answer is true.
    saves[0].settle(new TypeError('x'));
    await flush();
    saves[1].settle();
    expect(await answer).toBe(true);

    // A fresh state with no timer and no save under way answers at once.
    const idle = await loaded();
    expect(await idle.state.finish()).toBe(false);
  });
});

describe('the stamp and the studio', () => {
  it('hands an uploaded stamp to the session, and after a removal the account as the backend has it', async () => {
    const { state, ports } = await loaded();
    await state.pickStamp();
    // Mock arguments are compared by content, so a newly built account matches.
    expect(ports.setUser).toHaveBeenCalledWith(user('https://api.test/storage/new.png'));
    expect(state.stampUrl).toBe('https://api.test/storage/new.png');
    await state.removeStamp();
    // The removal does not wait for the account to be fetched again; this lets that request finish
    // and reach setUser.
    await flush();
    expect(ports.me).toHaveBeenCalled();
    expect(ports.setUser).toHaveBeenLastCalledWith(user(null));
    expect(state.stampUrl).toBeNull();
    // Neither counts as a saved setting.
    expect(state.changed).toBe(false);
  });

  it('keeps the stamp when the removal is not confirmed or fails', async () => {
    const { state, ports } = await loaded();
    // Applies to one call only; the later removal gets the default confirmation and goes on to the
    // failing request.
    ports.confirmRemoveStamp.mockResolvedValueOnce(false);
    await state.removeStamp();
    expect(ports.removeStamp).not.toHaveBeenCalled();
    ports.removeStamp.mockRejectedValueOnce(new ApiException('Impossible', 500));
    await state.removeStamp();
    expect(ports.toast).toHaveBeenCalledWith('Impossible', true);
    expect(state.stampUrl).toBe('https://api.test/storage/stamp.png');
    // The busy mark must clear after a failure too, since both stamp actions return early while it
    // is set.
    expect(state.stampBusy).toBe(false);
  });

  it('reloads after a studio change, keeping the terms and fields being typed', async () => {
    const { state, ports } = await loaded();
    state.setTermsAr('نص جديد');
    state.editField(0, { fr: 'Wifi gratuit' });
    // Differs from what was loaded in the template, the Arabic terms and the custom fields, so the
    // checks below can tell what was replaced from what was kept.
    ports.load.mockResolvedValueOnce({ ...REPLY, template: 'studio', terms_ar: 'آخر', custom: [] });
    ports.openStudio.mockResolvedValueOnce(true);
    await state.openStudio();
    expect(state.template).toBe('studio');
    // The edit marks are still set because nothing was saved, so the reload leaves the terms and
    // fields alone but takes the new template.
    expect(state.termsAr).toBe('نص جديد');
    expect(state.custom[0].fr).toBe('Wifi gratuit');
    // No save was made here: the studio's own answer is enough to report a change.
    expect(state.changed).toBe(true);
  });
});
