import { L10n, tr } from '../l10n/l10n';
import { Notifier } from '../notifier';
import type { PickedFile } from '../platform/types';

// The rules of picking and uploading attachments, and the dialogs the flows use.

/** Where the files come from. */
export type AttachmentSource = 'photos' | 'files' | 'camera';

/** Upload status of one file; also the text shown for it. */
export type UploadStatus = 'En attente' | 'Envoi en cours' | 'Envoyé' | 'Échec';

/** Uploads one file; rejects when it was not stored. */
export type UploadOne = (file: PickedFile) => Promise<void>;

/** A screen that is still shown; nothing opens for a screen that is gone. */
export type StillShown = () => boolean;

export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'] as const;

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
