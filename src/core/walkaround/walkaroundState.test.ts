/*
 * Checks the photo grid of one contract at two levels: the pure layout and header functions get
 * hand-made photos, and the stateful class is driven through fake ports. The fake backend keeps
 * its list in a closure, so an upload or a deletion shows up in the state only after the next
 * load. Where a test needs to look at a moment in mid-upload or mid-choice, it holds the promise
 * open and releases it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { BookingPhoto } from '../models/fleet';
import type { JsonObject } from '../models/read';
import type { PickedFile } from '../platform/types';
import { gridLayout, photoHeaders, WalkaroundState, type WalkaroundPorts } from './walkaroundState';

/**
 * Shared by the whole run, so an id depends on which tests ran before. Expected values therefore
 * read the id from the photo object instead of writing a number.
 */
let seq = 0;
/**
 * `++seq` runs before the template reads `seq`, so the id and the address carry the same number.
 * The spread comes last and can override either.
 */
const photo = (o: JsonObject) => BookingPhoto.fromJson({ id: ++seq, url: `https://agence.test/storage/booking-photos/${seq}.jpg`, ...o });
const file = (name: string): PickedFile => ({ name, data: new Blob(['x']) });

/** The cells of a layout as "phase:slot=photo id | + (add box) | — (empty)". */
function cells(l: ReturnType<typeof gridLayout>): string[] {
  // A photo wins over the active flag, so "+" means the grid's own column without a photo and "—"
  // a read-only column without one.
  return l.rows.map((r) => r.cells.map((c) => `${c.phase}:${r.slot}=${c.photo ? c.photo.id : c.active ? '+' : '—'}`).join(' '));
}

describe('what the grid shows', () => {
  it('phase "out" without photos: the departure column, six add boxes, 0 of 6, and only an add box in the extras', () => {
    const l = gridLayout([], 'out');
    expect(l.columns).toEqual(['out']);
    expect(l.done).toBe(0);
    expect(cells(l)).toEqual(['out:avant=+', 'out:arriere=+', 'out:droit=+', 'out:gauche=+', 'out:compteur=+', 'out:interieur=+']);
    // The row survives without photos because it belongs to the grid's own phase; a heading would
    // need two rows that both have photos.
    expect(l.extras).toEqual([{ phase: 'out', photos: [], addable: true, heading: false }]);
  });

  it('phase "in" with departure photos: two columns, the departure read only, "—" where it has none', () => {
    const avant = photo({ phase: 'out', slot: 'avant' });
    const mine = photo({ phase: 'in', slot: 'compteur' });
    const l = gridLayout([avant, mine], 'in');
    expect(l.columns).toEqual(['out', 'in']);
    // Only the grid's own phase counts: "avant" is a departure photo, "compteur" a return photo,
    // so the result is 1 and not 2.
    expect(l.done).toBe(1);
    expect(l.rows[0].cells).toEqual([
      { phase: 'out', active: false, photo: avant },
      { phase: 'in', active: true, photo: undefined },
    ]);
    expect(cells(l)[1]).toBe('out:arriere=— in:arriere=+');
    expect(cells(l)[4]).toBe(`out:compteur=— in:compteur=${mine.id}`);
  });

  it('phase "in" without any departure photo: only the return column', () => {
    expect(gridLayout([photo({ phase: 'in', slot: 'avant' })], 'in').columns).toEqual(['in']);
    // Null is the state's list before its first load, and the layout treats it like an empty one.
    expect(gridLayout(null, 'in').columns).toEqual(['in']);
  });

  it('a photo of an unknown slot is never shown but opens its column; the first of two on one angle wins', () => {
    // "toit" is neither one of the six angles nor "autre", so no cell or extras row picks it up.
    // The column test looks at the phase alone, which is why "out" still opens.
    const odd = photo({ phase: 'out', slot: 'toit' });
    const first = photo({ phase: 'in', slot: 'avant' });
    const second = photo({ phase: 'in', slot: 'avant' });
    const l = gridLayout([odd, first, second], 'in');
    expect(l.columns).toEqual(['out', 'in']);
    expect(l.rows[0].cells.map((c) => c.photo)).toEqual([undefined, first]);
    expect(l.rows.flatMap((r) => r.cells).some((c) => c.photo === odd)).toBe(false);
    expect(l.extras.map((r) => r.phase)).toEqual(['in']);
    // Angles are counted, not photos: two pictures on "avant" add one.
    expect(l.done).toBe(1);
  });

  it('a photo without phase is a return photo, without slot an extra photo', () => {
    const p = BookingPhoto.fromJson({ id: 99, url: '' });
    expect([p.phase, p.slot]).toEqual(['in', 'autre']);
    // The "in" row is kept for its photo although nothing can be added there. No row gets a
    // heading, since the "out" row is empty.
    expect(gridLayout([p], 'out').extras).toEqual([
      { phase: 'out', photos: [], addable: true, heading: false },
      { phase: 'in', photos: [p], addable: false, heading: false },
    ]);
  });

  it('extras of both phases are headed "Départ" and "Retour"', () => {
    const a = photo({ phase: 'out', slot: 'autre' });
    const b = photo({ phase: 'in', slot: 'autre' });
    const l = gridLayout([a, b], 'in');
    expect(l.extras).toEqual([
      { phase: 'out', photos: [a], addable: false, heading: true },
      { phase: 'in', photos: [b], addable: true, heading: true },
    ]);
  });
});

describe('the picture headers', () => {
  const api = new Api('https://agence.test/api');
  api.token = 'secret-token';

  // The host has to match exactly, port included: a longer name with the same ending gets null,
  // and so does an address without a host.
  it.each([
    ['the backend host', 'https://agence.test/storage/booking-photos/a.jpg', true],
    ['another host', 'https://cdn.example.com/storage/booking-photos/a.jpg', false],
    ['the same name on another port', 'https://agence.test:8443/storage/a.jpg', false],
    ['a host ending like the backend', 'https://evil-agence.test/a.jpg', false],
    ['a relative address', '/storage/a.jpg', false],
  ])('%s: token %s', (_case, url, withToken) => {
    const h = photoHeaders(url, api);
    if (withToken) expect(h).toMatchObject({ Authorization: 'Bearer secret-token' });
    else expect(h).toBeNull();
  });
});

/**
 * `over` replaces whole ports and `apiOver` single backend calls. The merged objects are returned,
 * so a test asserts on the very mocks that the state calls.
 */
function grid(over: Partial<WalkaroundPorts> = {}, apiOver: Partial<WalkaroundPorts['api']> = {}) {
  let stored: BookingPhoto[] = [];
  const baseApi = {
    bookingPhotos: vi.fn(async (): Promise<BookingPhoto[]> => stored),
    bookingPhotoUpload: vi.fn(async (_id: number, _f: PickedFile, phase: string, slot: string) => {
      const p = photo({ phase, slot });
      // A new array leaves the lists already handed out unchanged. With a push, the state would
      // see the upload even if it never loaded again.
      stored = [...stored, p];
      return p;
    }),
    bookingPhotoDelete: vi.fn(async (id: number): Promise<unknown> => {
      stored = stored.filter((p) => p.id !== id);
      return {};
    }),
  };
  const api = { ...baseApi, ...apiOver } as typeof baseApi;
  const base = {
    api,
    pickSource: vi.fn(async (): Promise<'camera' | 'gallery' | undefined> => 'camera'),
    pickImage: vi.fn(async (): Promise<PickedFile | undefined> => file('shot.jpg')),
    selectImages: vi.fn(async (): Promise<PickedFile[]> => [file('a.jpg'), file('b.jpg')]),
    uploadMany: vi.fn(async (files: PickedFile[], upload: (f: PickedFile) => Promise<void>) => {
      for (const f of files) await upload(f);
    }),
    confirmDelete: vi.fn(async (): Promise<boolean> => true),
    snack: vi.fn(),
    // Texts pass through untranslated, so the assertions on `snack` can use the French source
    // text.
    tr: (s: string) => s,
  };
  const ports = { ...base, ...over } as typeof base;
  return { s: new WalkaroundState(12, ports), ports, api, setStored: (p: BookingPhoto[]) => (stored = p) };
}

describe('taking, adding and deleting photos', () => {
  it('an angle: source, picture, upload with the phase and the slot, then the list again', async () => {
    const { s, ports, api } = grid();
    await s.load();
    await s.shoot('gauche', 'out');
    expect(api.bookingPhotoUpload).toHaveBeenCalledWith(12, expect.objectContaining({ name: 'shot.jpg' }), 'out', 'gauche');
    // One call is the explicit load above, the other is made by `shoot` after its upload.
    expect(api.bookingPhotos).toHaveBeenCalledTimes(2);
    expect(gridLayout(s.photos, 'out').done).toBe(1);
    expect(s.busy.size).toBe(0);
    expect(ports.snack).not.toHaveBeenCalled();
  });

  it('while an angle uploads, it ignores taps and spins; the other angles can still be shot', async () => {
    const pending: (() => void)[] = [];
    // Each upload parks its resolver in `pending` and stays open until the loop below calls it,
    // which keeps its slot busy meanwhile.
    const { s, api } = grid({}, { bookingPhotoUpload: vi.fn(() => new Promise<BookingPhoto>((r) => pending.push(() => r(photo({}))))) });
    await s.load();
    const first = s.shoot('avant', 'in');
    // `shoot` awaits the source and the picture before it marks the slot, so the mark is not there
    // yet when the call returns.
    await vi.waitFor(() => expect(s.busy.has('avant')).toBe(true));
    await s.shoot('avant', 'in');
    expect(api.bookingPhotoUpload).toHaveBeenCalledTimes(1);
    const other = s.shoot('arriere', 'in');
    await vi.waitFor(() => expect(api.bookingPhotoUpload).toHaveBeenCalledTimes(2));
    expect([...s.busy].sort()).toEqual(['arriere', 'avant']);
    for (const finish of pending) finish();
    await Promise.all([first, other]);
    expect(s.busy.size).toBe(0);
  });

  // All three cases leave `shoot` before the slot is marked busy. A rejected picker is caught and
  // handled like one that returned no picture.
  it.each([
    ['the source sheet is closed', { pickSource: vi.fn(async () => undefined) }],
    ['the picker gives nothing', { pickImage: vi.fn(async () => undefined) }],
    ['the picker fails', { pickImage: vi.fn(async () => Promise.reject(new Error('denied'))) }],
  ])('nothing is sent when %s', async (_case, over) => {
    const { s, api } = grid(over);
    await s.load();
    await s.shoot('avant', 'out');
    expect(api.bookingPhotoUpload).not.toHaveBeenCalled();
    expect(s.busy.size).toBe(0);
  });

  it('a failed upload of an angle says "Envoi impossible" and gives the add box back', async () => {
    const { s, ports } = grid({}, { bookingPhotoUpload: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) });
    await s.load();
    await s.shoot('avant', 'out');
    expect(ports.snack).toHaveBeenCalledWith('Envoi impossible', 'error');
    expect(s.busy.size).toBe(0);
  });

  it('extras: "autre" spins while the user chooses, each image goes up as "autre" of the phase', async () => {
    let choose: (f: PickedFile[]) => void = () => {};
    const { s, api } = grid({ selectImages: vi.fn(() => new Promise<PickedFile[]>((r) => (choose = r))) });
    await s.load();
    const adding = s.shoot('autre', 'in');
    // No waiting is needed here, unlike for an angle: the extras path marks the slot before its
    // first await.
    expect(s.busy.has('autre')).toBe(true);
    await s.shoot('autre', 'in');
    choose([file('rayure.jpg'), file('jante.jpg')]);
    await adding;
    expect(api.bookingPhotoUpload.mock.calls.map((c) => [c[1].name, c[2], c[3]])).toEqual([
      ['rayure.jpg', 'in', 'autre'],
      ['jante.jpg', 'in', 'autre'],
    ]);
    expect(gridLayout(s.photos, 'in').extras[0].photos).toHaveLength(2);
    expect(s.busy.size).toBe(0);
  });

  it('deletes after the dialog only; a failed deletion says so and keeps the list', async () => {
    const { s, ports, api, setStored } = grid();
    const p = photo({ phase: 'out', slot: 'avant' });
    setStored([p]);
    await s.load();

    // The "once" answer is used up by the next `remove`; later calls fall back to the default,
    // which confirms.
    ports.confirmDelete.mockResolvedValueOnce(false);
    await s.remove(p);
    expect(api.bookingPhotoDelete).not.toHaveBeenCalled();

    api.bookingPhotoDelete.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await s.remove(p);
    expect(ports.snack).toHaveBeenCalledWith('Suppression impossible', 'error');
    // A failed deletion returns before the reload, so the list in the state is left as it was.
    expect(s.photos).toEqual([p]);

    await s.remove(p);
    expect(s.photos).toEqual([]);
  });

  it('a failed load shows the notice; its retry loads again', async () => {
    const { s, api } = grid();
    api.bookingPhotos.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await s.load();
    expect(s.loadError).toBeInstanceOf(TypeError);
    // `retry` clears the error at once but starts the load without returning its promise, so the
    // result has to be polled for.
    s.retry();
    expect(s.loadError).toBeNull();
    await vi.waitFor(() => expect(s.photos).toEqual([]));
  });
});
