/*
 * Exercises the permission prompts against a fake platform and a scripted user. A test sets the
 * permission that refresh reports (`perm`), the one the system request yields (`afterAccept`) and
 * the queued sheet answers, then calls NotifPrompt and checks the opened sheets, the toasts and
 * the counters in the fake preferences. beforeEach rebuilds this shared state and swaps
 * NotifPrompt's ui and push for stubs; afterEach restores both and sets the language to French.
 * The pure helpers for titles, points and the opening rule are mostly checked by tables.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadDictionaries, setLanguage } from '../l10n/l10n';
import { Booking } from '../models/booking';
import { DashboardData } from '../models/records';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/platform';
import {
  afterContractOpens,
  afterContractTitle,
  atLoginPoints,
  CARD_HIDDEN_UNTIL_KEY,
  CARD_HIDE_MS,
  NotifPrompt,
  returnsToday,
  SHOWN_KEY,
  SINCE_KEY,
} from './notifPrompt';
import type { OptInSheet } from './notifPromptSheet';
import type { PushPerm, PushService } from './pushService';

beforeAll(() => loadDictionaries());

let p: FakePlatform;
let perm: PushPerm;
let afterAccept: PushPerm;
/**
 * One answer is taken per opened sheet; an empty queue gives undefined, which the stubbed
 * openSheet turns into a refusal.
 */
let answers: (boolean | undefined)[];
let opened: OptInSheet[];
let toasts: string[];
let requests: number;
const original = { ui: NotifPrompt.ui, push: NotifPrompt.push };

beforeEach(() => {
  p = createFakePlatform({});
  installPlatform(p);
  perm = 'notAsked';
  afterAccept = 'granted';
  answers = [];
  opened = [];
  toasts = [];
  requests = 0;
  // The once-per-run flag is a module variable, so without this reset only the first test that
  // calls atLogin would get past it.
  NotifPrompt._resetRun();
  NotifPrompt.ui = {
    async openSheet(sheet) {
      opened.push(sheet);
      return answers.shift() === true;
    },
    toast: (text) => void toasts.push(text),
  };
  // The prompts call just these two methods, so the cast covers the rest. `perm` is read at call
  // time, which lets a test change it midway.
  NotifPrompt.push = () =>
    ({
      refresh: async () => perm,
      requestAndRegister: async () => {
        requests++;
        return afterAccept;
      },
    }) as unknown as PushService;
});

afterEach(() => {
  NotifPrompt.ui = original.ui;
  NotifPrompt.push = original.push;
  setLanguage('fr');
});

/**
 * Raw stored strings, [sheets shown, contracts since the refusal]; null means the key was never
 * written, unlike a count of '0'.
 */
const counts = () => [p.preferences.map.get(SHOWN_KEY) ?? null, p.preferences.map.get(SINCE_KEY) ?? null];
const booking = (fields: Record<string, unknown> = {}) =>
  Booking.fromJson({ id: 1, car: 'Dacia Logan', end_date: '2025-03-05 10:00', ...fields });
const dashboard = (fields: Record<string, unknown> = {}) => DashboardData.fromJson({ totalBookings: 3, ...fields });

describe('afterContract', () => {
  it('walks the counter rules: first contract, one refusal, the second contract after it, then never again', async () => {
    // First contract: the sheet with the banner.
    answers.push(false);
    // The contract count goes 0 → 1 before the sheet opens, the shown count goes 0 → 1, and the
    // refusal puts the contract count back to 0.
    await NotifPrompt.afterContract(booking());
    expect(opened.map((o) => o.done)).toEqual(['Votre premier contrat est enregistré']);
    expect(counts()).toEqual(['1', '0']);

    // The next contract does not reopen it; the one after does, without the banner.
    await NotifPrompt.afterContract(booking());
    expect([opened.length, ...counts()]).toEqual([1, '1', '1']);
    answers.push(undefined); // dragged away: a refusal too
    await NotifPrompt.afterContract(booking());
    expect(opened.map((o) => o.done)).toEqual(['Votre premier contrat est enregistré', null]);
    expect(counts()).toEqual(['2', '0']);

    // Shown twice: never again, but contracts are still counted.
    for (let i = 0; i < 3; i++) await NotifPrompt.afterContract(booking());
    expect([opened.length, ...counts()]).toEqual([2, '2', '3']);
  });

  it.each([
    [0, 1, true],
    [-1, 1, true],
    [1, 1, false],
    [1, 2, true],
    [1, 5, true],
    [2, 9, false],
    [3, 2, false],
  ])('shown %i, contracts since the refusal %i → opens: %s', (shown, since, want) => {
    // `since` includes the contract being decided on: [1, 1] is the first one after the refusal
    // and stays closed, [1, 2] opens. A negative `shown` is treated as none shown.
    expect(afterContractOpens(shown, since)).toBe(want);
  });

  it('does nothing once the permission is decided, not even counting', async () => {
    for (const decided of ['granted', 'denied'] as const) {
      perm = decided;
      await NotifPrompt.afterContract(booking());
    }
    expect([opened.length, ...counts()]).toEqual([0, null, null]);
  });

  it('accepting asks the system and confirms only when granted; the counts stay', async () => {
    answers.push(true);
    await NotifPrompt.afterContract(booking());
    expect([requests, toasts]).toEqual([1, ['Notifications activées']]);
    // Only a refusal resets the contract count, so the 1 of the accepted contract remains.
    expect(counts()).toEqual(['1', '1']);

    p.preferences.map.clear();
    afterAccept = 'denied';
    answers.push(true);
    await NotifPrompt.afterContract(booking());
    expect([requests, toasts.length]).toEqual([2, 1]);
  });

  it('counts the contract but opens nothing for a screen that is gone', async () => {
    await NotifPrompt.afterContract(booking(), () => false);
    // The contract is counted before the screen check, the sheet only in _show, so a screen that
    // is gone does not use up one of the two sheets.
    expect([opened.length, ...counts()]).toEqual([0, null, '1']);
  });

  it('a broken store shows nothing and fails nothing', async () => {
    p.preferences.getInt = async () => {
      throw new Error('store broken');
    };
    await expect(NotifPrompt.afterContract(booking())).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });
});

describe('afterContractTitle', () => {
  it.each([
    ['fr', {}, 'On vous prévient avant le retour de Dacia Logan le 5 mars ?'],
    ['ar', {}, 'نفكّروك قبل ما ترجع Dacia Logan نهار 5 مارس؟'],
    ['fr', { car: '  ' }, 'On vous prévient avant chaque retour ?'],
    ['fr', { end_date: 'demain' }, 'On vous prévient avant chaque retour ?'],
    ['ar', { car: null }, 'نفكّروك قبل ما ترجع كل سيارة؟'],
    ['fr', { end_date: '2025-08-14' }, 'On vous prévient avant le retour de Dacia Logan le 14 août ?'],
  ])('%s %j', (lang, fields, want) => {
    setLanguage(lang);
    expect(afterContractTitle(booking(fields))).toBe(want);
  });

  it('is the generic one without a booking', () => {
    expect(afterContractTitle(null)).toBe('On vous prévient avant chaque retour ?');
  });
});

describe('atLogin', () => {
  it('runs its tests once per run, even when the first one stops it', async () => {
    // An owner without contracts is stopped by the first test, but the run flag is set before it,
    // so the eligible call that follows opens nothing.
    await NotifPrompt.atLogin(dashboard({ totalBookings: 0 }), true);
    await NotifPrompt.atLogin(dashboard(), true);
    expect(opened).toEqual([]);
    NotifPrompt._resetRun();
    await NotifPrompt.atLogin(dashboard(), true);
    await NotifPrompt.atLogin(dashboard(), true);
    expect(opened).toHaveLength(1);
  });

  it('a member sees it even when the agency has no contract; the owner only once there is one', async () => {
    await NotifPrompt.atLogin(dashboard({ totalBookings: 0 }), false);
    expect(opened.map((o) => [o.title, o.done])).toEqual([['Activez les notifications sur ce téléphone', null]]);
    expect(counts()).toEqual(['1', '0']);
  });

  it('opens nothing once a sheet was shown, or once the permission is decided', async () => {
    p.preferences.map.set(SHOWN_KEY, '1');
    await NotifPrompt.atLogin(dashboard(), false);
    // Without the reset the run flag alone would stop the second call, and the denied permission
    // would go untested.
    NotifPrompt._resetRun();
    p.preferences.map.clear();
    perm = 'denied';
    await NotifPrompt.atLogin(dashboard(), false);
    expect(opened).toEqual([]);
  });

  it('builds its points from the returns due today and the unpaid contracts', async () => {
    const now = p.clock.now(); // 15 January 2025, 10:00
    const due = (end: string | null) => ({ id: 1, end_date: end });
    const data = dashboard({
      unpaid: 1,
      returnsDue: [due('2025-01-15 18:00'), due('2025-01-15 08:00'), due('2025-01-14 18:00'), due(null), due('bad')],
    });
    // The calendar day decides, not the hour: at 10:00 the return of 08:00 still counts along with
    // that of 18:00, giving 2. Yesterday's, the null and the unparsable date drop out.
    expect(returnsToday(data.returnsDue, now)).toBe(2);
    await NotifPrompt.atLogin(data, false);
    expect(opened[0].points).toEqual([
      '2 voitures reviennent aujourd’hui',
      'Départs du jour et clients en retard',
      '1 contrat à encaisser',
    ]);
  });

  it.each([
    ['fr', 0, 0, ['Avant le retour de chaque voiture', 'Départs du jour et clients en retard']],
    ['fr', 1, 3, ['1 voiture revient aujourd’hui', 'Départs du jour et clients en retard', '3 contrats à encaisser']],
    ['ar', 1, 1, ['سيارة وحدة راجعة اليوم', 'انطلاقات اليوم والزبناء اللي تعطّلو', 'عقد واحد باقي ما تخلّص']],
    ['ar', 2, 12, ['جوج سيارات راجعين اليوم', 'انطلاقات اليوم والزبناء اللي تعطّلو', '12 عقد باقي ما تخلّصو']],
    ['ar', 4, 0, ['4 سيارات راجعين اليوم', 'انطلاقات اليوم والزبناء اللي تعطّلو']],
  ])('%s points with %i returns today and %i unpaid', (lang, n, u, want) => {
    setLanguage(lang);
    expect(atLoginPoints(n, u)).toEqual(want);
  });
});

describe('the notifications-off card snooze', () => {
  it('hides the card for 14 days', async () => {
    expect(await NotifPrompt.cardHidden()).toBe(false);
    await NotifPrompt.hideCard();
    expect(p.preferences.map.get(CARD_HIDDEN_UNTIL_KEY)).toBe(String(p.clock.now().getTime() + CARD_HIDE_MS));
    p.clock.advance(CARD_HIDE_MS - 1);
    expect(await NotifPrompt.cardHidden()).toBe(true);
    // The comparison is strict: 1 ms before the stored time the card is still hidden, and exactly
    // at that time it is back.
    p.clock.advance(1);
    expect(await NotifPrompt.cardHidden()).toBe(false);
  });
});
