/*
 * Checks the reminder feature's texts, list, form, introduction motion and home card without
 * rendering a component or reaching a server. The state classes are built on ports, plain objects
 * of mocked functions, so a test scripts what the backend answers and then reads both the state
 * and the recorded calls. Reminders and pages are made through the models' own `fromJson`, which
 * puts the reading of backend fields under test as well. The language in effect is shared by the
 * whole module: tests start in French, switch to Arabic partway, and rely on the reset that
 * follows each of them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { loadDictionaries, setLanguage } from '../../core/l10n/l10n';
import { Reminder, ReminderOptions, RemindersPage } from '../../core/models/reminder';
import type { JsonObject } from '../../core/models/read';
import { cardOffersDone, HomeCardState } from './homeCard';
import { blockPose, cardPose, cubicEase, segment } from './introMotion';
import { everyOf, ReminderFormState } from './reminderForm';
import { iconRoleOf, noticeText, rmDayLabel, rmDayLong, rmDoneMessage, rmWhen, toneOf } from './reminderTexts';
import { listOffersDone, RemindersListState, sectionsOf } from './remindersList';

/**
 * The same invisible characters that `ltrIso` writes: the start of a left-to-right isolate and,
 * below, its end. Named here because an expected string lacking them would look identical and
 * still fail.
 */
const L = '\u2066';
const P = '\u2069';
/**
 * Active unless the case says otherwise: the spread comes second, so `active: false` in a case
 * wins over the default.
 */
const rem = (o: JsonObject) => Reminder.fromJson({ active: true, ...o });
/**
 * By default both "next" and "all" equal the number of items, so an empty page also counts no
 * reminders at all unless the case passes its own counts.
 */
const page = (items: JsonObject[], counts: JsonObject = { next: items.length, late: 0, all: items.length }) =>
  RemindersPage.fromJson({ counts, items } as unknown as JsonObject);

// Handed back to the runner so that loading ends before the first test; the Arabic expectations
// need the dictionaries.
beforeAll(() => loadDictionaries());
// Done here rather than at the end of a test, so that a failed expectation after a switch to
// Arabic cannot leave the next test in the wrong language.
afterEach(() => setLanguage('fr'));

describe('the when of a reminder', () => {
  // The rows follow the order of the checks in `rmWhen`, where the first match wins: finished,
  // late today, late, today, tomorrow, under 7 days, then the date. For `days: -12` the sign is
  // dropped, giving "Retard 12 j". Arabic has words of its own for 1 and 2, so no digit and no
  // isolate appear there; 3 and 12 carry an isolated number with different noun forms. A date that
  // does not read is shown as received.
  it.each<[string, JsonObject, string, string]>([
    ['finished, whatever else', { active: false, late: true, days: -3 }, 'Terminé', 'سالا'],
    ['late today', { late: true, days: 0, time: '09:00' }, 'Aujourd’hui', 'اليوم'],
    ['late 1 day', { late: true, days: -1 }, 'Retard 1 j', 'متأخر بنهار'],
    ['late 2 days', { late: true, days: -2 }, 'Retard 2 j', 'متأخر بيومين'],
    ['late 3 days', { late: true, days: -3 }, 'Retard 3 j', `متأخر بـ${L}3${P} أيام`],
    ['late 12 days', { late: true, days: -12 }, 'Retard 12 j', `متأخر بـ${L}12${P} يوم`],
    ['today', { days: 0, time: '09:00' }, `Aujourd’hui ${L}09:00${P}`, `اليوم ${L}09:00${P}`],
    ['tomorrow', { days: 1, time: '14:30' }, `Demain ${L}14:30${P}`, `غدا ${L}14:30${P}`],
    ['in 2 days', { days: 2 }, 'Dans 2 j', 'من دابا يومين'],
    ['in 5 days', { days: 5 }, 'Dans 5 j', `من دابا ${L}5${P} أيام`],
    ['in 10 days', { days: 10, date: '2027-05-22', time: '09:00' }, '22 mai', `${L}22${P} ماي`],
    ['in 10 days, a date that does not read', { days: 10, date: '22/05/2027', time: '09:00' }, '22/05/2027', '22/05/2027'],
  ])('%s', (_name, o, fr, ar) => {
    expect(rmWhen(rem(o))).toBe(fr);
    // The French expectation has to come first, since nothing switches back until the test is
    // over.
    setLanguage('ar');
    expect(rmWhen(rem(o))).toBe(ar);
  });

  it('writes the day labels and the done message in both languages', () => {
    // Months count from 0 in `Date`, so 4 is May.
    const d = new Date(2027, 4, 12, 9, 0);
    expect([rmDayLabel(d), rmDayLong(d)]).toEqual(['mercredi 12 mai', 'mercredi 12 mai']);
    // May is written the same in its short and full forms, so January is what tells the two labels
    // apart: "janvier" here, "janv." from `rmDayLabel`.
    expect(rmDayLong(new Date(2027, 0, 6))).toBe('mercredi 6 janvier');
    expect(rmDayLabel(new Date(2027, 0, 6))).toBe('mercredi 6 janv.');
    const next = rem({ date: '2025-03-05', time: '08:30' });
    // Day first, with day and month padded to two digits: March 5 becomes 05/03.
    expect(rmDoneMessage(next)).toBe('C’est fait. Prochain rappel : 05/03/2025 08:30');
    expect(rmDoneMessage(rem({ active: false }))).toBe('C’est fait. Ce rappel est terminé.');
    expect(noticeText(3)).toBe('3 j avant');
    setLanguage('ar');
    expect(rmDayLabel(d)).toBe(`الأربعاء ${L}12${P} ماي`);
    // The date and the time share a single isolate, so the pair keeps its order inside the
    // right-to-left sentence.
    expect(rmDoneMessage(next)).toBe(`مزيان. التذكير الجاي: ${L}05/03/2025 08:30${P}`);
    // `map` also passes the index, which `noticeText` ignores. 7 is left out because it takes a
    // fixed phrase before any counting.
    expect([1, 2, 3, 14].map(noticeText)).toEqual(['نهار قبل', 'يومين قبل', `${L}3${P} أيام قبل`, `${L}14${P} يوم قبل`]);
  });

  // Tone and icon rank the same facts differently. A finished late reminder is "off", because
  // `toneOf` tests `active` first, yet keeps the alert icon, because `iconRoleOf` never looks at
  // `active`. With both ids set the car wins, and a link type without an id falls back to the
  // plain reminder icon.
  it.each<[JsonObject, string, string]>([
    [{ active: false, late: true, car_id: 1 }, 'off', 'alert'],
    [{ late: true, soon: true, car_id: 1 }, 'late', 'alert'],
    [{ soon: true, car_id: 1, client_id: 2 }, 'soon', 'car'],
    [{ client_id: 2, link_type: 'car' }, 'next', 'client'],
    [{ link_type: 'car' }, 'next', 'reminder'],
  ])('%j has the tone %s and the icon %s', (o, tone, icon) => {
    expect([toneOf(rem(o)), iconRoleOf(rem(o))]).toEqual([tone, icon]);
  });
});

describe('the list', () => {
  // Builds a list whose backend is the `pages` table, one loader per tab. The loader runs anew at
  // each request, so a test can change what a later load returns.
  function listWith(pages: Record<string, () => Promise<RemindersPage>>, tab: 'next' | 'late' | 'all' = 'next') {
    const ports = {
      reminders: vi.fn((t: string) => pages[t]()),
      reminderDone: vi.fn(async (id: number) => rem({ id, date: '2027-06-12', time: '09:00' })),
      openForm: vi.fn(async () => true as boolean | undefined),
      toast: vi.fn(),
      // Returns its argument, so labels and messages that pass through this port are expected as
      // their French source text.
      tr: (s: string) => s,
    };
    return { ports, list: new RemindersListState(ports, tab, 7) };
  }

  it('groups in the order the groups first come, unknown groups with the later ones', () => {
    const items = [
      rem({ id: 1, group: 'late' }),
      rem({ id: 2, group: 'week' }),
      rem({ id: 3, group: 'late' }),
      rem({ id: 4, group: 'later' }),
      rem({ id: 5, group: 'today' }),
      rem({ id: 6, group: 'done', active: false }),
    ];
    // Reminder 3 joins reminder 1 although another group lies between them. "today" is not a group
    // the list knows, so reminder 5 lands under "Plus tard" beside 4.
    expect(sectionsOf(items).map((s) => [s.label, s.items.map((r) => r.id)])).toEqual([
      ['En retard', [1, 3]],
      ['Cette semaine', [2]],
      ['Plus tard', [4, 5]],
      ['Terminés', [6]],
    ]);
  });

  it('offers "Fait" on late ones, finished or not, and on active soon ones', () => {
    expect([{ late: true, active: false }, { soon: true }, { soon: true, active: false }, {}].map((o) => listOffersDone(rem(o)))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The home card differs from the list here: a soon reminder that is no longer active still
    // gets the button, where the list gives false for the same input.
    expect(cardOffersDone(rem({ soon: true, active: false }))).toBe(true);
  });

  it('shows the introduction for an agency without reminders, and asks nothing for the tab shown', async () => {
    // The introduction depends on the count of all reminders, not on the tab being empty, hence
    // the explicit `all: 0`.
    const { ports, list } = listWith({ late: async () => page([], { all: 0 }) }, 'late');
    await list.reload();
    expect(list.intro).toBe(true);
    list.setTab('late');
    // The one call is the reload above; choosing the tab already shown adds none.
    expect(ports.reminders).toHaveBeenCalledTimes(1);
  });

  it('keeps the last page while another tab loads, and shows the failure of a load', async () => {
    let fail = false;
    const { list } = listWith({
      next: async () => page([{ id: 1 }]),
      late: async () => {
        if (fail) throw new Error('offline');
        return page([]);
      },
    });
    await list.reload();
    // Not awaited on purpose: the next line must read the state while the request for the other
    // tab is still pending.
    list.setTab('late');
    expect(list.page?.items.map((r) => r.id)).toEqual([1]);
    await vi.waitFor(() => expect(list.page?.items).toEqual([]));
    // The loader reads this flag when called, so the same tab that has just loaded now fails.
    fail = true;
    await list.reload();
    expect(list.status).toBe('error');
  });

  it('marks one done with its own busy mark, tells the next date, reloads and reports a change', async () => {
    const { ports, list } = listWith({ next: async () => page([{ id: 1 }, { id: 2 }]) });
    await list.reload();
    // Assigned inside the promise's executor, which the type checker cannot follow, hence the `!`.
    // Calling it later settles the first request at a moment the test chooses.
    let answer!: (r: Reminder) => void;
    ports.reminderDone.mockImplementationOnce(() => new Promise<Reminder>((r) => (answer = r)));
    // Kept as a promise instead of awaited, since it cannot settle before `answer` is called.
    const first = list.done(list.page!.items[0]);
    expect([...list.busy]).toEqual([1]);
    // Runs from start to end while reminder 1 is still waiting. Afterwards only 1 may be marked
    // busy: finishing one reminder must clear its own mark and leave the other's.
    await list.done(list.page!.items[1]);
    expect([...list.busy]).toEqual([1]);
    answer(rem({ id: 1, active: false }));
    await first;
    expect(list.busy.size).toBe(0);
    // The messages come in the order of the answers, not of the taps: reminder 2 finished first,
    // with the default next date, then reminder 1 as ended.
    expect(ports.toast.mock.calls).toEqual([
      ['C’est fait. Prochain rappel : 12/06/2027 09:00', false],
      ['C’est fait. Ce rappel est terminé.', false],
    ]);
    expect(list.changed).toBe(true);
  });

  it('tells a failed done in red and does not reload', async () => {
    const { ports, list } = listWith({ next: async () => page([{ id: 1 }]) });
    await list.reload();
    ports.reminderDone.mockRejectedValueOnce(new ApiException('Pas de connexion. Vérifie ton réseau.'));
    await list.done(list.page!.items[0]);
    expect(ports.toast).toHaveBeenCalledWith('Pas de connexion. Vérifie ton réseau.', true);
    // Still the single request of the first load, so the failure caused no reload.
    expect(ports.reminders).toHaveBeenCalledTimes(1);
    expect(list.changed).toBe(false);
  });

  it('reloads after a form that saved, not after one left', async () => {
    const { ports, list } = listWith({ next: async () => page([{ id: 1 }]) });
    await list.reload();
    // Applies to the next opening only; the one after it gets the default `true`, meaning saved.
    ports.openForm.mockResolvedValueOnce(undefined);
    await list.open(null);
    expect([ports.reminders.mock.calls.length, list.changed]).toEqual([1, false]);
    await list.open(list.page!.items[0]);
    expect([ports.reminders.mock.calls.length, list.changed]).toEqual([2, true]);
  });
});

describe('the form', () => {
  // The form takes the time from its `now` port, so defaults such as "tomorrow" come out as 13 May
  // 2027 whatever day the tests run.
  const NOW = new Date(2027, 4, 12, 10, 0);
  function form(r: Reminder | null = null, draft: { title: string; repeat: string; linkType: string | null } | null = null) {
    const ports = {
      reminderSave: vi.fn(async () => rem({ id: 1 })),
      reminderDelete: vi.fn(async () => null),
      reminderOptions: vi.fn(async () => ReminderOptions.fromJson({ cars: [{ id: 5, label: 'Clio' }] })),
      confirmDelete: vi.fn(async () => true),
      toast: vi.fn(),
      tr: (s: string) => s,
      close: vi.fn(),
      now: () => NOW,
    };
    return { ports, f: new ReminderFormState(ports, r, draft) };
  }

  // The number is held between 1 and 365, and text that is not a whole number gives 1. So "2.5"
  // becomes 1 rather than 2, while spaces around "12" do no harm.
  it.each([
    ['0', 1],
    ['400', 365],
    ['abc', 1],
    [' 12 ', 12],
    ['', 1],
    ['2.5', 1],
  ])('reads every %j as %i', (text, n) => {
    expect(everyOf(text)).toBe(n);
  });

  it('reads the cars and clients it can name; without them, or once closed, the lists stay as they are', async () => {
    const { f } = form();
    await f.loadOptions();
    expect(f.options.cars.map((c) => c.id)).toEqual([5]);

    const failing = form();
    failing.ports.reminderOptions.mockRejectedValueOnce(new Error('offline'));
    await failing.f.loadOptions();
    expect(failing.f.options.cars).toEqual([]);

    const closed = form();
    // Closed before the request is even made. The mock would still offer car 5, so an empty list
    // shows that the answer was dropped.
    closed.f.dispose();
    await closed.f.loadOptions();
    expect(closed.f.options.cars).toEqual([]);
  });

  it('opens a new reminder on tomorrow 09:00, every month, a day ahead, both channels, no link', () => {
    const { f } = form();
    expect([f.ymd, f.hm, f.repeat, f.notice, f.push, f.email, f.linkType, f.everyText, f.dateLabel]).toEqual([
      '2027-05-13',
      '09:00',
      'month',
      1,
      true,
      true,
      '',
      '1',
      'Premier rappel le',
    ]);
    expect(f.summary).toBe(`Chaque mois le 13 à 09:00, prévenu la veille, par notification et email. Prochain : jeudi 13 mai.`);
  });

  it('turns a custom template into every 3 months, and "Personnalisé" by hand sets 2 only from 1', () => {
    const { f } = form(null, { title: 'Vidange', repeat: 'custom', linkType: 'car' });
    expect([f.title, f.repeat, f.everyText, f.unit, f.linkType]).toEqual(['Vidange', 'custom', '3', 'month', 'car']);
    // Leaving "custom" and coming back keeps the template's 3, because choosing it by hand raises
    // the number only when it stands at 1, as it does in the plain form below.
    f.setRepeat('month');
    f.setRepeat('custom');
    expect(f.everyText).toBe('3');
    const plain = form().f;
    plain.setRepeat('custom');
    expect(plain.everyText).toBe('2');
  });

  // The columns are repeat, unit, notice, push, e-mail, then the follow-up line and the summary in
  // French and Arabic. The unit matters for "custom" alone: the weekly and yearly rows carry
  // "month" and never mention it. A single reminder has no follow-up line and puts its date in the
  // sentence instead of a closing "Prochain". With both channels off, a sentence saying that
  // nothing is sent takes their place.
  it.each<[string, string, number, boolean, boolean, string, string, string]>([
    [
      'once',
      'month',
      0,
      true,
      false,
      '',
      'Une fois, jeudi 13 mai à 09:00, prévenu le jour même, par notification.',
      `مرة وحدة، الخميس ${L}13${P} ماي على ${L}09:00${P}، تنبيه نفس النهار، بـ تنبيه فالتيليفون.`,
    ],
    [
      'week',
      'month',
      7,
      false,
      true,
      'Puis chaque semaine, le même jour, à la même heure.',
      'Chaque semaine à 09:00, prévenu 1 semaine avant, par email. Prochain : jeudi 13 mai.',
      `كل سيمانة على ${L}09:00${P}، تنبيه سيمانة قبل، بـ الإيميل. الجاي: الخميس ${L}13${P} ماي.`,
    ],
    [
      'year',
      'month',
      2,
      false,
      false,
      'Puis chaque année, à la même date et la même heure.',
      'Chaque année à 09:00, prévenu 2 jours avant. Aucun envoi : visible seulement sur le tableau de bord. Prochain : jeudi 13 mai.',
      `كل عام على ${L}09:00${P}، تنبيه يومين قبل. بلا إرسال: غير فلوحة التحكم. الجاي: الخميس ${L}13${P} ماي.`,
    ],
    [
      'custom',
      'week',
      1,
      true,
      true,
      'Puis toutes les 2 semaines, à la même heure.',
      'Toutes les 2 semaines à 09:00, prévenu la veille, par notification et email. Prochain : jeudi 13 mai.',
      `كل جوج سيمانات على ${L}09:00${P}، تنبيه نهار قبل، بـ تنبيه فالتيليفون والإيميل. الجاي: الخميس ${L}13${P} ماي.`,
    ],
  ])('reads back %s by %s, notice %i, push %s, e-mail %s', (repeat, unit, notice, push, email, then, fr, ar) => {
    const { f } = form();
    // For the custom row this step also raises the number from 1 to 2, which is where "Toutes les
    // 2 semaines" comes from.
    f.setRepeat(repeat);
    f.set({ unit, notice, push, email });
    expect([f.thenLine, f.summary]).toEqual([then, fr]);
    setLanguage('ar');
    // No field changed since the French reading: the summary follows the language in effect when
    // it is read.
    expect(f.summary).toBe(ar);
  });

  it('says "every day" in the singular, both languages', () => {
    const { f } = form();
    f.setRepeat('custom');
    // Must come after `setRepeat`, which has just turned 1 into 2; the other way round the text
    // would speak of 2 days.
    f.set({ everyText: '1', unit: 'day' });
    expect([f.thenLine, f.summary.slice(0, 15)]).toEqual(['Puis chaque jour, à la même heure.', 'Chaque jour à 0']);
    setLanguage('ar');
    expect(f.thenLine).toBe('من بعد كل نهار، نفس الساعة.');
  });

  it.each([
    ['day', 2, 'Tous les 2 jours', 'كل يومين'],
    ['day', 3, 'Tous les 3 jours', `كل ${L}3${P} أيام`],
    ['week', 15, 'Toutes les 15 semaines', `كل ${L}15${P} سيمانة`],
    ['month', 1, 'Chaque mois', 'كل شهر'],
    ['year', 100, 'Tous les 100 ans', `كل ${L}100${P} عام`],
  ])('counts a custom repetition of %s × %i in agreement', (unit, n, fr, ar) => {
    const { f } = form();
    f.setRepeat('custom');
    f.set({ everyText: String(n), unit });
    // The trailing "à" fixes where the phrase ends, so "jour" could not pass for "jours". It also
    // shows that a custom month names no day, unlike the plain monthly repeat, which reads "Chaque
    // mois le 13 à".
    expect(f.summary.startsWith(`${fr} à`)).toBe(true);
    setLanguage('ar');
    expect(f.summary.startsWith(`${ar} على`)).toBe(true);
  });

  it('sends every key, the number of every never the typed text, and ids only for the chosen link', async () => {
    const { ports, f } = form();
    f.set({ title: '  Loyer ', note: '  ', everyText: '400', linkType: 'car', carId: 4, clientId: 9 });
    // Going to the client link and back must not lose car 4. Both ids stay in the form, and the
    // link chosen at the time of saving decides which is sent, so client 9 goes out as null.
    f.set({ linkType: 'client' });
    f.set({ linkType: 'car' });
    await f.save();
    expect(ports.reminderSave).toHaveBeenCalledWith(null, {
      title: 'Loyer',
      note: null,
      link_type: 'car',
      car_id: 4,
      client_id: null,
      repeat: 'month',
      repeat_every: 365,
      repeat_unit: 'month',
      date: '2027-05-13',
      time: '09:00',
      notify_before_days: 1,
      notify_push: true,
      notify_email: true,
    });
    // The comparison above ignores key order and would let an undefined key pass for a missing
    // one; the serialised text pins the order and shows that empty values are sent as null.
    expect(JSON.stringify(f.body())).toBe(
      '{"title":"Loyer","note":null,"link_type":"car","car_id":4,"client_id":null,"repeat":"month","repeat_every":365,"repeat_unit":"month","date":"2027-05-13","time":"09:00","notify_before_days":1,"notify_push":true,"notify_email":true}',
    );
    expect(ports.toast).toHaveBeenCalledWith('Rappel enregistré.', false);
    expect(ports.close).toHaveBeenCalledTimes(1);
    f.set({ linkType: '' });
    expect([f.body().car_id, f.body().client_id]).toEqual([null, null]);
  });

  it('refuses an empty title, and keeps the input with the server’s message on a refusal', async () => {
    const { ports, f } = form();
    f.set({ title: '   ' });
    await f.save();
    // A title of spaces counts as empty, and the refusal comes from the form itself: no request
    // was made.
    expect([f.error, ports.reminderSave.mock.calls.length]).toEqual(['Écrivez à quoi sert ce rappel.', 0]);
    f.set({ title: 'Loyer' });
    ports.reminderSave.mockRejectedValueOnce(new ApiException('La date du rappel est invalide.', 422));
    await f.save();
    // `saving` is false again and the form was not closed, so the user can correct the input and
    // retry.
    expect([f.error, f.saving, f.title, ports.close.mock.calls.length]).toEqual(['La date du rappel est invalide.', false, 'Loyer', 0]);
  });

  it('edits a reminder as it stands, its car kept even when no longer offered, and deletes after asking', async () => {
    const r = rem({
      id: 8,
      title: 'Vidange',
      link_type: 'car',
      car_id: 4,
      repeat: 'once',
      repeat_every: 3,
      repeat_unit: null,
      date: '2027-06-01',
      time: '14:30',
      notify_before_days: 2,
      notify_push: false,
      notify_email: '1',
    });
    const { ports, f } = form(r);
    // Offers car 5 only, while the reminder is linked to car 4; the save below must still send 4.
    f.setOptions(ReminderOptions.fromJson({ cars: [{ id: 5, label: 'Clio' }] }));
    // The backend's "1" reads as true for e-mail, and a null unit becomes "month".
    expect([f.ymd, f.hm, f.notice, f.push, f.email, f.everyText, f.unit, f.dateLabel]).toEqual([
      '2027-06-01',
      '14:30',
      2,
      false,
      true,
      '3',
      'month',
      'Date du rappel',
    ]);
    f.setRepeat('week');
    // The date's label depends on both the repeat and whether the reminder exists: "Date du
    // rappel" for a single one, "Prochain rappel le" for an existing one that repeats, "Premier
    // rappel le" for a new one.
    expect(f.dateLabel).toBe('Prochain rappel le');
    await f.save();
    expect(ports.reminderSave).toHaveBeenCalledWith(8, expect.objectContaining({ car_id: 4, notify_before_days: 2 }));
    // The first deletion is declined and the second, with the default answer, goes through, so the
    // request is seen to depend on the confirmation.
    ports.confirmDelete.mockResolvedValueOnce(false);
    await f.delete();
    expect(ports.reminderDelete).not.toHaveBeenCalled();
    await f.delete();
    expect(ports.reminderDelete).toHaveBeenCalledWith(8);
    expect(ports.toast).toHaveBeenLastCalledWith('Rappel supprimé.', false);
  });
});

describe('the introduction’s motion', () => {
  it('eases each part on its own segment of the entrance', () => {
    const ease = cubicEase(0.22, 1, 0.36, 1);
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    // The curve rises fast, then settles.
    expect(ease(0.25)).toBeGreaterThan(0.6);
    expect(ease(0.5)).toBeGreaterThan(0.95);
    expect(ease(0.5)).toBeLessThan(ease(0.75));
    // At its start a segment gives 0 and at its end 1. In the last case the end, 1.04, is cut to
    // 1, so the length is 1 − 0.74 = 0.26 and the progress at 0.9 is 0.16 / 0.26, then eased.
    expect([segment(0.06, 0.06, 0.5), segment(0.5, 0.06, 0.5), segment(0.9, 0.74, 1.04)]).toEqual([0, 1, ease(0.16 / 0.26)]);
    expect(blockPose(3, 0.8)).toEqual({ opacity: 0, dy: 12 });
    expect(blockPose(3, 1)).toEqual({ opacity: 1, dy: 0 });
  });

  it('bobs each card out of step, and mirrors the shift and the turn in Arabic', () => {
    // The arguments are the card, the progress of the entrance, the position in the bobbing loop,
    // and whether to mirror. With the entrance at 1 the cards stand at their final places, and the
    // last two stay slightly transparent.
    const settled = [0, 1, 2, 3].map((i) => cardPose(i, 1, 0, false));
    expect(settled.map((p) => p.opacity)).toEqual([1, 1, 0.96, 0.92]);
    expect(settled.map((p) => p.dx)).toEqual([-14, 18, -8, 12]);
    expect(settled[0].turn).toBeCloseTo(-0.0349065, 6);
    // Card 0 is at the bottom of its wave at the loop's start and at its top halfway.
    expect([cardPose(0, 1, 0, false).dy, cardPose(0, 1, 0.5, false).dy]).toEqual([0, -6]);
    // Card 1 reaches its top at 0.2 of the loop, where card 0 needs 0.5.
    expect(cardPose(1, 1, 0.2, false).dy).toBe(-6);
    const mirrored = cardPose(2, 1, 0.3, true);
    const straight = cardPose(2, 1, 0.3, false);
    // Mirroring flips the sideways shift, from −8 to 8, and the turn; the vertical movement is the
    // same in both directions.
    expect([mirrored.dx, mirrored.turn, mirrored.dy]).toEqual([8, -straight.turn, straight.dy]);
    // Before its segment a card is hidden, 26 px lower.
    expect(cardPose(3, 0.4, 0, false)).toMatchObject({ opacity: 0, dy: 26 - 6 * cubicEase(0.42, 0, 0.58, 1)(0.9) });
  });
});

describe('the home card', () => {
  let ports: {
    reminders: Mock<(tab: 'home') => Promise<RemindersPage>>;
    reminderDone: Mock<(id: number) => Promise<Reminder>>;
    openList: Mock<() => Promise<unknown>>;
    openForm: Mock<(r: Reminder) => Promise<unknown>>;
    toast: Mock<(text: string, error: boolean) => void>;
    tr: (s: string) => string;
  };
  beforeEach(() => {
    // Built afresh for each test, so call counts start at 0 and no scripted answer carries over.
    ports = {
      reminders: vi.fn(async () => page([{ id: 1, soon: true }])),
      reminderDone: vi.fn(async () => rem({ id: 1, active: false })),
      openList: vi.fn(async () => undefined),
      openForm: vi.fn(async () => undefined),
      toast: vi.fn(),
      tr: (s: string) => s,
    };
  });

  it('shows nothing after a failure, and reloads after any page it opened, changed or not', async () => {
    const card = new HomeCardState(ports);
    // Fails the first load only; later ones get the default page with reminder 1.
    ports.reminders.mockRejectedValueOnce(new Error('offline'));
    await card.reload();
    expect(card.items).toEqual([]);
    await card.openList();
    expect(card.items.map((r) => r.id)).toEqual([1]);
    await card.openForm(card.items[0]);
    // One first load, one after the list and one after the form. Both pages answered `undefined`,
    // which would not reload the reminders list but does reload this card.
    expect(ports.reminders).toHaveBeenCalledTimes(3);
    expect(ports.reminders).toHaveBeenCalledWith('home');
  });

  it('marks done, tells it and reloads', async () => {
    const card = new HomeCardState(ports);
    await card.reload();
    await card.done(card.items[0]);
    expect(ports.toast).toHaveBeenCalledWith('C’est fait. Ce rappel est terminé.', false);
    // Polled rather than read at once, so the test does not depend on `done` waiting for the
    // reload it sets off.
    await vi.waitFor(() => expect(ports.reminders).toHaveBeenCalledTimes(2));
  });
});
