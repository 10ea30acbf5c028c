import { tr } from '../l10n/l10n';
import { platform } from '../platform/platform';
import type { PickedFile } from '../platform/types';
import {
  type AttachmentUi,
  attachmentName,
  dedupeAttachments,
  pickExtensions,
  type StillShown,
  type UploadOne,
  UploadStatuses,
} from './attachmentRules';

// One way for every screen to pick several photos or files and to upload
// them. The module knows nothing of what the files are for: the caller gives
// the upload of one file and reloads what it shows once the call is done.

export * from './attachmentRules';

const always: StillShown = () => true;
const PICK_QUALITY = 85;
const PICK_MAX_WIDTH = 2200;

function extensionOf(file: PickedFile): string {
  const name = attachmentName(file);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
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
export async function selectAttachments(opts: { imagesOnly?: boolean; maxFiles?: number; shown?: StillShown } = {}): Promise<PickedFile[]> {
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
export async function uploadAttachments(files: readonly PickedFile[], upload: UploadOne, shown: StillShown = always): Promise<void> {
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
