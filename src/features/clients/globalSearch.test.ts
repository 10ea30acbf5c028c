/*
 * Checks the search model against a hand-driven backend and fake timers, then the functions that
 * read a reply and shape a subtitle. In the timing cases the clock is moved to send a request, the
 * answer is released by hand, and `runAllTimersAsync` lets the promise callbacks run before the
 * model is looked at. That control makes it possible to answer requests out of order or too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { GlobalSearchModel, groupMeta, readGroups, subtitleText } from './globalSearch';

/** A backend whose answers the test releases one by one. */
function backend() {
  // Both lists grow in the same call, so `pending[i]` settles the request whose text is `sent[i]`.
  const sent: string[] = [];
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const send = (q: string) => {
    sent.push(q);
    return new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { sent, pending, send };
}

const reply = (title: string) => ({ groups: { cars: [{ id: 1, title, subtitle: '12345-A-6' }], clients: [], bookings: [] } });
const titles = (m: GlobalSearchModel) => m.groups.flatMap(([, hits]) => hits.map((h) => h.title));

// Has to come before a model starts a search, since its delay uses the global `setTimeout`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('global search timing', () => {
  it('sends one request with the trimmed text 300 ms after the last key', async () => {
    const b = backend();
    const m = new GlobalSearchModel(b.send);
    m.search('l');
    m.search('lo');
    m.search(' lo ');
    expect(m.loading).toBe(true);
    // Tests the delay from both sides: nothing at 299 ms, one request at 300. The clock had not
    // moved between the three keys, and each new key cancelled the timer of the one before.
    vi.advanceTimersByTime(299);
    expect(b.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(b.sent).toEqual(['lo']);
    b.pending[0].resolve(reply('Dacia Logan'));
    await vi.runAllTimersAsync();
    expect(titles(m)).toEqual(['Dacia Logan']);
    expect(m.loading).toBe(false);
  });

  it('drops the answer of an older text, even when the newer one was too short to send', async () => {
    const b = backend();
    const m = new GlobalSearchModel(b.send);
    m.search('lo');
    vi.advanceTimersByTime(300);
    m.search('log');
    vi.advanceTimersByTime(300);
    // The newer request is answered first and the older one after it, so a model that simply kept
    // the last answer to arrive would show "Logan 2".
    b.pending[1].resolve(reply('Logan 3'));
    b.pending[0].resolve(reply('Logan 2'));
    await vi.runAllTimersAsync();
    expect(titles(m)).toEqual(['Logan 3']);

    m.search('lo');
    vi.advanceTimersByTime(300);
    // One character sends nothing but still raises the model's counter, which makes the request
    // for "lo" outdated. Its answer, `pending[2]`, must then leave the groups empty.
    m.search('l');
    expect(m.groups).toEqual([]);
    expect(m.loading).toBe(false);
    expect(m.hint).toBe('Tapez au moins deux caractères');
    b.pending[2].resolve(reply('Late'));
    await vi.runAllTimersAsync();
    expect(m.groups).toEqual([]);
  });

  // Length is counted after trimming: " l" and "l " hold one character, the other two none, all
  // below the minimum of two.
  it.each([' l', 'l ', '   ', ''])('sends nothing for %j', (text) => {
    const b = backend();
    const m = new GlobalSearchModel(b.send);
    m.search(text);
    vi.advanceTimersByTime(1000);
    expect(b.sent).toEqual([]);
    expect(m.loading).toBe(false);
  });

  it('shows a current failure and retries the text after the same delay; a late failure is dropped', async () => {
    const b = backend();
    const m = new GlobalSearchModel(b.send);
    m.search('clio');
    vi.advanceTimersByTime(300);
    b.pending[0].reject(new ApiException('Pas de connexion. Vérifie ton réseau.'));
    await vi.runAllTimersAsync();
    expect(m.error).toBe('Pas de connexion. Vérifie ton réseau.');
    // The retry goes through `search` with the kept text, so the error clears at once and the
    // request waits the full 300 ms again.
    m.retry();
    expect(m.error).toBeNull();
    vi.advanceTimersByTime(300);
    expect(b.sent).toEqual(['clio', 'clio']);

    // The new text makes the second "clio" request outdated before it fails, so its message must
    // not appear. "cli" is sent while the timers run and stays unanswered, which also leaves the
    // error null.
    m.search('cli');
    b.pending[1].reject(new ApiException('Late'));
    await vi.runAllTimersAsync();
    expect(m.error).toBeNull();
  });

  it('never sends a pending search once the screen is gone', () => {
    const b = backend();
    const m = new GlobalSearchModel(b.send);
    m.search('clio');
    // Disposing cancels the waiting timer, so the request is never made.
    m.dispose();
    vi.advanceTimersByTime(1000);
    expect(b.sent).toEqual([]);
  });
});

describe('search reply', () => {
  // Also shows that the id "9" is read as the number 9 and that an empty group is kept, not
  // dropped.
  it('keeps the groups in the order of the reply, with an empty second line when there is none', () => {
    const groups = readGroups({
      groups: { clients: [{ id: 3, title: 'Omar' }], invoices: [{ id: '9', title: 'F-1', subtitle: 'x' }], cars: [] },
    });
    expect(groups).toEqual([
      ['clients', [{ id: 3, title: 'Omar', subtitle: '' }]],
      ['invoices', [{ id: 9, title: 'F-1', subtitle: 'x' }]],
      ['cars', []],
    ]);
  });

  // Arrays must be refused too, although JavaScript calls them objects: both `[]` as the reply and
  // `[]` as its groups give null.
  it.each([[{}], [{ groups: [] }], [{ groups: null }], [[]]])('refuses a reply without a groups object: %j', (r) => {
    expect(readGroups(r)).toBeNull();
  });

  it('says "Aucun résultat" when every group is empty', async () => {
    const b = backend();
    const m = new GlobalSearchModel(b.send);
    m.search('zz');
    vi.advanceTimersByTime(300);
    b.pending[0].resolve({ groups: { cars: [], clients: [] } });
    await vi.runAllTimersAsync();
    // "zz" is long enough to be sent, so the hint speaks of missing results and not of a text that
    // is too short.
    expect(m.hint).toBe('Aucun résultat');
  });

  // The first three keys have a page to open; an unknown key such as "invoices" is still listed
  // but its hits don't open.
  it.each([
    ['cars', true],
    ['clients', true],
    ['bookings', true],
    ['invoices', false],
  ])('opens the hits of %j: %s', (key, opens) => {
    expect(groupMeta(key).opens).toBe(opens);
  });
});

describe('a hit subtitle', () => {
  it.each([
    ['19969-H-26', '<19969-H-26>'],
    ['Dacia Logan · 94802-B-33 · 2026-12-26', '<Dacia Logan> · <94802-B-33> · <2026-12-26>'],
    ['+212650291314 · AB123456', '<+212650291314> · <AB123456>'],
  ])('%j reads left to right part by part: %j', (subtitle, want) => {
    // The isolate marks are invisible, so they are swapped for angle brackets to make a failed
    // comparison readable. The separators stay outside the isolates.
    expect(
      subtitleText(subtitle)
        .replace(/\u2066/g, '<')
        .replace(/\u2069/g, '>'),
    ).toBe(want);
  });
});
