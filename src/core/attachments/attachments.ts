import { L10n, tr } from '../l10n/l10n';
import { Notifier } from '../notifier';
import { platform } from '../platform/platform';
import type { PickedFile } from '../platform/types';

// One way for every screen to pick several photos or files and to upload
// them. The module knows nothing of what the files are for: the caller gives
// the upload of one file and reloads what it shows once the call is done.

/** Where the files come from. */
export type AttachmentSource = 'photos' | 'files' | 'camera';

/** Upload status of one file; also the text shown for it. */
export type UploadStatus = 'En attente' | 'Envoi en cours' | 'Envoyé' | 'Échec';

/** Uploads one file; rejects when it was not stored. */
export type UploadOne = (file: PickedFile) => Promise<void>;

/** A screen that is still shown; nothing opens for a screen that is gone. */
export type StillShown = () => boolean;
const always: StillShown = () => true;

export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'] as const;
const PICK_QUALITY = 85;
const PICK_MAX_WIDTH = 2200;

/** The identity of a picked file: its path on the phone, else its name, size and date (the browser gives no path). */
export function attachmentKey(file: PickedFile): string {
  if (file.path) return `path:${file.path}`;
  const modified = (file.data as Partial<File>).lastModified ?? '';
  return `file:${file.name}|${file.data.size}|${modified}`;
}

/** The name shown for a file: what follows the last "/". */
export function attachmentName(file: PickedFile): string {
  const source = file.name || file.path || '';
  return source.slice(source.lastIndexOf('/') + 1);
}

export function isPdf(file: PickedFile): boolean {
  return (file.name || file.path || '').toLowerCase().endsWith('.pdf');
}

/** The files in their order, each kept once (the first time it appears). */
export function dedupeAttachments(files: readonly PickedFile[]): PickedFile[] {
  const seen = new Set<string>();
  const out: PickedFile[] = [];
  for (const f of files) {
    const key = attachmentKey(f);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(f);
  }
  return out;
}

/** `current` followed by the files of `more` that it does not hold yet. */
export function appendAttachments(current: readonly PickedFile[], more: readonly PickedFile[]): PickedFile[] {
  return dedupeAttachments([...current, ...more]);
}

/** The extensions the file picker offers. */
export function pickExtensions(imagesOnly: boolean): string[] {
  return imagesOnly ? [...IMAGE_EXTENSIONS] : [...IMAGE_EXTENSIONS, 'pdf'];
}

function extensionOf(file: PickedFile): string {
  const name = attachmentName(file);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** "Continuer" is possible with at least one file and no more than `maxFiles`. */
export function canContinue(count: number, maxFiles: number | null | undefined, busy = false): boolean {
  if (busy || count === 0) return false;
  return maxFiles === null || maxFiles === undefined || count <= maxFiles;
}

/** A French text through the dictionaries, or the given Arabic when they have none for it. */
export function trOr(fr: string, ar: string): string {
  const text = tr(fr);
  return text === fr && L10n.isAr() ? ar : text;
}

/** The source sheet's rows. */
export function sourceRows(imagesOnly: boolean): { source: AttachmentSource; title: string; subtitle: string }[] {
  return [
    { source: 'photos', title: trOr('Photos', 'الصور'), subtitle: tr('Sélectionnez plusieurs fichiers') },
    {
      source: 'files',
      title: imagesOnly ? tr('Fichiers image') : trOr('Fichiers / PDF', 'ملفات / PDF'),
      subtitle: tr('Sélectionnez plusieurs fichiers'),
    },
    {
      source: 'camera',
      title: trOr('Appareil photo', 'الكاميرا'),
      subtitle: tr('Une photo à la fois, puis ajoutez les suivantes'),
    },
  ];
}

/** The status of each file of one upload call, replaced by a changed copy at each change. */
export class UploadStatuses extends Notifier {
  map: ReadonlyMap<string, UploadStatus>;

  constructor(readonly files: readonly PickedFile[]) {
    super();
    this.map = new Map(files.map((f) => [attachmentKey(f), 'En attente' as UploadStatus]));
  }

  statusOf(file: PickedFile): UploadStatus {
    return this.map.get(attachmentKey(file)) ?? 'En attente';
  }

  set(file: PickedFile, status: UploadStatus): void {
    const next = new Map(this.map);
    next.set(attachmentKey(file), status);
    this.map = next;
    this.notify();
  }

  get sent(): number {
    let n = 0;
    for (const s of this.map.values()) if (s === 'Envoyé') n++;
    return n;
  }
}

/** The dialogs and sheets of this module. */
export interface AttachmentUi {
  chooseSource(imagesOnly: boolean): Promise<AttachmentSource | undefined>;
  /** The review sheet; the confirmed files, or undefined when it was dismissed. */
  review(
    files: PickedFile[],
    opts: { imagesOnly: boolean; maxFiles: number | null; pickMore: () => Promise<PickedFile[]> },
  ): Promise<PickedFile[] | undefined>;
  /** Opens the progress dialog; `close` resolves once it is gone. */
  openProgress(statuses: UploadStatuses): { close(): Promise<void> };
  /** Asks whether to retry the failed files. */
  askRetry(failed: PickedFile[]): Promise<boolean>;
  errorToast(text: string): void;
}

const sheetsUi = (): Promise<AttachmentUi> => import('./attachmentSheets').then((m) => m.attachmentUi);

/** The UI in use; tests replace it. */
export const attachmentsUi: { load: () => Promise<AttachmentUi> } = { load: sheetsUi };

/** Asks for the source, then picks from it; empty when cancelled, dismissed or failed. */
export async function pickAttachments(imagesOnly = false, shown: StillShown = always): Promise<PickedFile[]> {
  const ui = await attachmentsUi.load();
  const source = await ui.chooseSource(imagesOnly);
  if (source === undefined || !shown()) return [];
  try {
    const p = platform();
    if (source === 'files') {
      const allowed = new Set(pickExtensions(imagesOnly));
      const files = await p.filePicker.pick({ extensions: pickExtensions(imagesOnly), multiple: true });
      // The browser's file dialog only suggests the extensions: keep to them.
      return dedupeAttachments(files.filter((f) => allowed.has(extensionOf(f))));
    }
    if (source === 'photos') {
      const files = await p.imagePicker.pick({
        source: 'gallery',
        quality: PICK_QUALITY,
        maxWidth: PICK_MAX_WIDTH,
        multiple: true,
      });
      return dedupeAttachments(files);
    }
    const photo = await p.imagePicker.pick({ source: 'camera', quality: PICK_QUALITY, maxWidth: PICK_MAX_WIDTH });
    return photo.slice(0, 1);
  } catch {
    if (shown()) ui.errorToast(tr('Impossible de sélectionner les fichiers'));
    return [];
  }
}

/** Picks files and lets the user review them; the confirmed files, or none when cancelled at any point. */
export async function selectAttachments(
  opts: { imagesOnly?: boolean; maxFiles?: number; shown?: StillShown } = {},
): Promise<PickedFile[]> {
  const imagesOnly = opts.imagesOnly ?? false;
  const shown = opts.shown ?? always;
  const picked = await pickAttachments(imagesOnly, shown);
  if (picked.length === 0 || !shown()) return [];
  const ui = await attachmentsUi.load();
  const confirmed = await ui.review(picked, {
    imagesOnly,
    maxFiles: opts.maxFiles ?? null,
    pickMore: () => pickAttachments(imagesOnly, shown),
  });
  return confirmed ?? [];
}

/** Uploads each distinct file in turn; the files whose upload failed, in order. */
export async function uploadAttachmentBatch(files: readonly PickedFile[], upload: UploadOne): Promise<PickedFile[]> {
  const failed: PickedFile[] = [];
  for (const f of dedupeAttachments(files)) {
    try {
      await upload(f);
    } catch {
      failed.push(f);
    }
  }
  return failed;
}

/**
 * Uploads the files one after another with a progress dialog; at the end of a
 * pass the user may retry the failed ones only, as often as they like.
 */
export async function uploadAttachments(
  files: readonly PickedFile[],
  upload: UploadOne,
  shown: StillShown = always,
): Promise<void> {
  const all = dedupeAttachments(files);
  if (all.length === 0) return;
  const ui = await attachmentsUi.load();
  const statuses = new UploadStatuses(all);
  let pending = all;
  while (pending.length > 0) {
    if (!shown()) return;
    const dialog = ui.openProgress(statuses);
    let failed: PickedFile[];
    try {
      failed = await uploadAttachmentBatch(pending, async (f) => {
        statuses.set(f, 'Envoi en cours');
        try {
          await upload(f);
        } catch (e) {
          statuses.set(f, 'Échec');
          throw e;
        }
        statuses.set(f, 'Envoyé');
      });
    } finally {
      await dialog.close();
    }
    if (!shown() || failed.length === 0) return;
    if (!(await ui.askRetry(failed))) return;
    pending = failed;
  }
}
