/*
 * Runs the attachment rules, the picking flow and the upload loop without real dialogs or device
 * pickers. A fake platform supplies the files and fakeUi replaces the sheets. A test first queues
 * the user's answers in the variables below, then calls the flow, then compares what fakeUi and
 * the fake pickers recorded. All of that state is shared by the module and rebuilt before each
 * test, so no test depends on another's leftovers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadDictionaries, setLanguage } from '../l10n/l10n';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/platform';
import type { PickedFile } from '../platform/types';
import {
  type AttachmentSource,
  type AttachmentUi,
  attachmentKey,
  attachmentName,
  attachmentsUi,
  canContinue,
  dedupeAttachments,
  isPdf,
  pickAttachments,
  selectAttachments,
  sourceRows,
  uploadAttachmentBatch,
  uploadAttachments,
  type UploadStatuses,
} from './attachments';

let p: FakePlatform;
/**
 * Answers of the source sheet, taken from the front, one per call. An empty queue yields
 * undefined, the same as a dismissed sheet.
 */
let sources: (AttachmentSource | undefined)[];
/**
 * Decides what the review confirms; undefined stands for a dismissal.
 */
let reviewAnswer: (files: PickedFile[]) => PickedFile[] | undefined;
let reviewed: { files: string[]; maxFiles: number | null }[];
/**
 * Answers to the retry question in order. Once used up the answer is false, so an upload that
 * keeps failing still ends.
 */
let retryAnswers: boolean[];
/**
 * What was true at the moment of each retry question. Names and statuses are copied out, since a
 * later pass changes the same UploadStatuses.
 */
let asked: { failed: string[]; sent: number; statuses: string[] }[];
/**
 * One opening per upload pass; both counts must agree at the end, or a progress dialog was left
 * open.
 */
let dialogs: { opened: number; closed: number };
let errors: string[];

/** A file as the phone gives it, with a path. */
const file = (path: string): PickedFile => ({ name: path.slice(path.lastIndexOf('/') + 1), data: new Blob(['x']), path });
const names = (files: readonly PickedFile[]) => files.map(attachmentName);

/**
 * Answers at once from the queues and records its calls; it draws nothing.
 */
const fakeUi: AttachmentUi = {
  async chooseSource() {
    return sources.shift();
  },
  async review(files, opts) {
    reviewed.push({ files: names(files), maxFiles: opts.maxFiles });
    return reviewAnswer(files);
  },
  openProgress(statuses: UploadStatuses) {
    dialogs.opened++;
    // Keeps the live object so that upload callbacks and assertions can read the statuses during
    // and after a pass.
    current = statuses;
    return {
      async close() {
        dialogs.closed++;
      },
    };
  },
  async askRetry(failed) {
    asked.push({
      failed: names(failed),
      sent: current!.sent,
      statuses: current!.files.map((f) => current!.statusOf(f)),
    });
    return retryAnswers.shift() ?? false;
  },
  errorToast: (text) => void errors.push(text),
};
let current: UploadStatuses | null = null;
/**
 * Read while the module loads, before the first beforeEach replaces it.
 */
const originalUi = attachmentsUi.load;

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  sources = [];
  reviewAnswer = (files) => files;
  reviewed = [];
  retryAnswers = [];
  asked = [];
  dialogs = { opened: 0, closed: 0 };
  errors = [];
  current = null;
  // The flows call attachmentsUi.load each time they need the UI, so swapping this property is
  // enough and the React sheets are not imported.
  attachmentsUi.load = async () => fakeUi;
});

// The language is reset as well, because one test switches it to Arabic.
afterEach(() => {
  attachmentsUi.load = originalUi;
  setLanguage('fr');
});

describe('picked files', () => {
  it('keep their order without duplicates, told apart by path or, without one, by name, size and date', () => {
    const a = file('/sdcard/DCIM/a.jpg');
    const b = file('/sdcard/b.pdf');
    // The third entry is a new object with the same path: the key decides, not object identity.
    expect(names(dedupeAttachments([a, b, file('/sdcard/DCIM/a.jpg'), a]))).toEqual(['a.jpg', 'b.pdf']);
    const web = (name: string, text: string, lastModified: number) => ({ name, data: new File([text], name, { lastModified }) });
    // Without paths, the second file repeats the first and is dropped; the third differs in size
    // (3 bytes against 2) and the fourth in date, so three remain.
    const kept = dedupeAttachments([web('c.png', 'aa', 1), web('c.png', 'aa', 1), web('c.png', 'aaa', 1), web('c.png', 'aa', 2)]);
    expect(kept).toHaveLength(3);
    // Same name and same data, but one has a path: the prefixes "path:" and "file:" keep the two
    // kinds of key apart.
    expect(attachmentKey(a)).not.toBe(attachmentKey({ name: 'a.jpg', data: a.data }));
  });

  it('show the part after the last "/" and are PDF by their extension', () => {
    // With an empty name the path is used; the upper-case extension still counts as PDF.
    expect(attachmentName({ name: '', data: new Blob(), path: '/x/y/Scan 1.PDF' })).toBe('Scan 1.PDF');
    expect(isPdf({ name: '', data: new Blob(), path: '/x/y/Scan 1.PDF' })).toBe(true);
    expect(isPdf(file('/x/photo.jpg'))).toBe(false);
  });

  it.each([
    [0, null, false],
    [1, null, true],
    [10, 10, true],
    [12, 10, false],
    [3, 10, true],
  ])('"Continuer" with %i files and a maximum of %j: %s', (count, max, want) => {
    expect(canContinue(count, max)).toBe(want);
    // While busy the answer is false whatever the count.
    expect(canContinue(count, max, true)).toBe(false);
  });

  it('offer "Fichiers image" for images only, and translate every row in Arabic', async () => {
    expect(sourceRows(true).map((r) => r.title)).toEqual(['Photos', 'Fichiers image', 'Appareil photo']);
    expect(sourceRows(false)[1].title).toBe('Fichiers / PDF');
    await loadDictionaries();
    setLanguage('ar');
    // Three lower-case Latin letters in a row would betray a French text; "PDF" in capitals
    // passes.
    for (const row of sourceRows(false)) expect(row.title + row.subtitle).not.toMatch(/[a-zé]{3}/);
  });
});

describe('pickAttachments', () => {
  it('picks nothing when the source sheet is dismissed or the screen is gone', async () => {
    // The second call does get a source, but its screen is gone, so it must stop before reaching
    // the picker.
    sources.push(undefined, 'files');
    expect(await pickAttachments()).toEqual([]);
    expect(await pickAttachments(false, () => false)).toEqual([]);
    expect(p.filePicker.calls).toEqual([]);
  });

  it('asks the file picker for several files of the image extensions, and PDF unless images only', async () => {
    // Both calls get this same answer: a duplicate, an upper-case extension and a type that was
    // not asked for. It shows that the result is filtered after the picker returns.
    p.filePicker.result = async () => [file('/d/a.pdf'), file('/d/b.JPG'), file('/d/a.pdf'), file('/d/c.docx')];
    sources.push('files', 'files');
    expect(names(await pickAttachments(false))).toEqual(['a.pdf', 'b.JPG']);
    expect(names(await pickAttachments(true))).toEqual(['b.JPG']);
    expect(p.filePicker.calls).toEqual([
      { extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'pdf'], multiple: true },
      { extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif'], multiple: true },
    ]);
  });

  it('takes several gallery photos, or one camera photo, at quality 85 and 2200 px at most', async () => {
    // The camera answers with two photos to show that only the first is kept, the gallery with one
    // photo twice to show that duplicates go.
    p.imagePicker.result = async (o) =>
      o.source === 'camera' ? [file('/c/1.jpg'), file('/c/2.jpg')] : [file('/g/1.jpg'), file('/g/1.jpg')];
    sources.push('photos', 'camera');
    expect(names(await pickAttachments())).toEqual(['1.jpg']);
    expect(names(await pickAttachments())).toEqual(['1.jpg']);
    expect(p.imagePicker.calls).toEqual([
      { source: 'gallery', quality: 85, maxWidth: 2200, multiple: true },
      { source: 'camera', quality: 85, maxWidth: 2200 },
    ]);
  });

  it('a failing picker gives the error toast while the screen is shown, and nothing', async () => {
    p.imagePicker.result = async () => {
      throw new Error('camera refused');
    };
    sources.push('camera', 'camera');
    expect(await pickAttachments()).toEqual([]);
    let shown = true;
    // The screen is shown when asked after the source sheet and gone when asked again after the
    // failure. The picker therefore runs, but its error stays silent, and `errors` holds only the
    // toast of the first call.
    const gone = pickAttachments(false, () => {
      const was = shown;
      shown = false;
      return was;
    });
    expect(await gone).toEqual([]);
    expect(errors).toEqual(['Impossible de sélectionner les fichiers']);
  });
});

describe('selectAttachments', () => {
  it('opens the review with what was picked and returns what it confirmed', async () => {
    p.filePicker.result = async () => [file('/d/a.pdf'), file('/d/b.jpg')];
    sources.push('files');
    reviewAnswer = (files) => files.slice(1);
    expect(names(await selectAttachments({ maxFiles: 10 }))).toEqual(['b.jpg']);
    expect(reviewed).toEqual([{ files: ['a.pdf', 'b.jpg'], maxFiles: 10 }]);
  });

  it('returns nothing, without a review, when nothing was picked; nothing when the review is dismissed', async () => {
    sources.push('files');
    expect(await selectAttachments()).toEqual([]);
    expect(reviewed).toEqual([]);
    p.filePicker.result = async () => [file('/d/a.pdf')];
    sources.push('files');
    // The review does open this time; its undefined is turned into an empty array.
    reviewAnswer = () => undefined;
    expect(await selectAttachments()).toEqual([]);
  });
});

describe('uploads', () => {
  const five = ['/d/1.jpg', '/d/2.jpg', '/d/3.pdf', '/d/4.jpg', '/d/5.jpg'].map(file);

  it('a batch tries each distinct file once, in order, and returns the failed ones in order', async () => {
    const tried: string[] = [];
    // The repeated second file is dropped before the loop, and a refusal does not stop the files
    // after it.
    const failed = await uploadAttachmentBatch([...five, five[1]], async (f) => {
      tried.push(attachmentName(f));
      if (f === five[3] || f === five[1]) throw new Error('refused');
    });
    expect(tried).toEqual(['1.jpg', '2.jpg', '3.pdf', '4.jpg', '5.jpg']);
    expect(names(failed)).toEqual(['2.jpg', '4.jpg']);
  });

  it('with nothing to send opens no dialog; one path given three times is sent once', async () => {
    await uploadAttachments([], async () => {});
    expect(dialogs.opened).toBe(0);
    let sent = 0;
    await uploadAttachments([five[0], five[0], five[0]], async () => void sent++);
    // The counters also cover the empty call above, so one opening belongs to the three equal
    // paths.
    expect([sent, dialogs]).toEqual([1, { opened: 1, closed: 1 }]);
  });

  it('two of five failing: progress at three of five, the two are named, a retry sends only them', async () => {
    const tried: string[] = [];
    const failing = new Set(['2.jpg', '4.jpg']);
    // Two answers suffice: the third pass has no failures and asks nothing.
    retryAnswers.push(true, true);
    await uploadAttachments(five, async (f) => {
      const name = attachmentName(f);
      tried.push(name);
      // 2.jpg fails twice, 4.jpg once.
      if (failing.has(name)) {
        // The name is already in `tried`, so the count is 2 on the second attempt. Deleting before
        // the throw lets this attempt fail and the next one pass: 4.jpg goes through in pass two,
        // 2.jpg in pass three.
        if (name === '4.jpg' || tried.filter((t) => t === name).length === 2) failing.delete(name);
        throw new Error('refused');
      }
    });
    // Five attempts, then two, then one.
    expect(tried).toEqual(['1.jpg', '2.jpg', '3.pdf', '4.jpg', '5.jpg', '2.jpg', '4.jpg', '2.jpg']);
    expect(asked).toEqual([
      { failed: ['2.jpg', '4.jpg'], sent: 3, statuses: ['Envoyé', 'Échec', 'Envoyé', 'Échec', 'Envoyé'] },
      { failed: ['2.jpg'], sent: 4, statuses: ['Envoyé', 'Échec', 'Envoyé', 'Envoyé', 'Envoyé'] },
    ]);
    // The statuses outlive the passes, so files sent earlier still count.
    expect(current!.sent).toBe(5);
    expect(dialogs).toEqual({ opened: 3, closed: 3 });
  });

  it('"Fermer" ends the call; a screen gone after a pass ends it without asking', async () => {
    // No retry answer is queued, so the question is answered with false and the call ends after
    // one pass.
    await uploadAttachments(five, async (f) => {
      if (f === five[0]) throw new Error('refused');
    });
    expect(asked).toHaveLength(1);
    let passes = 0;
    // The check is true before the dialog opens (0 < 1) and false after the pass (1 < 1). Every
    // file failed, yet no second question is asked, and the dialog is closed all the same.
    await uploadAttachments(
      five,
      async () => {
        throw new Error('refused');
      },
      () => passes++ < 1,
    );
    expect([asked.length, dialogs.closed]).toEqual([1, dialogs.opened]);
  });

  it('marks each file while it is sent', async () => {
    const seen: string[] = [];
    await uploadAttachments(five.slice(0, 2), async (f) => {
      // Records the file being sent and the second file: the second waits during the first upload,
      // which shows that the files go one at a time and are marked before the upload starts.
      seen.push(`${attachmentName(f)}:${current!.statusOf(f)}:${current!.statusOf(five[1])}`);
    });
    expect(seen).toEqual(['1.jpg:Envoi en cours:En attente', '2.jpg:Envoi en cours:Envoi en cours']);
  });
});
