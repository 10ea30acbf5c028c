/*
 * Draws the sheets of the attachment flow and exports them as one object satisfying AttachmentUi.
 * The sheets that ask something are opened with openSheet, and the value their buttons hand to
 * close becomes the answer the caller awaits. The progress sheet works the other way round: it has
 * no buttons, redraws from the UploadStatuses that the upload loop keeps changing, and leaves when
 * its opener calls close on the handle it was given. In the file lists, attachmentKey is the React
 * key, so a list must hold each file once.
 */
import {
  Camera,
  CircleAlert,
  CircleCheck,
  Clock,
  FileText,
  FolderOpen,
  Image as ImageIcon,
  Images,
  type LucideIcon,
  Plus,
  X,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { openSheet } from '../kit/sheet';
import { toast } from '../kit/toast';
import { L10n, tr } from '../l10n/l10n';
import { Notifier, useNotifier } from '../notifier';
import type { PickedFile } from '../platform/types';
import {
  type AttachmentSource,
  type AttachmentUi,
  appendAttachments,
  attachmentKey,
  attachmentName,
  canContinue,
  isPdf,
  sourceRows,
  type UploadStatus,
  type UploadStatuses,
} from './attachmentRules';
import './attachments.css';
import { IconButton } from '../kit/iconButton';
import { useShown } from '../kit/useShown';

/**
 * Typed over the whole union, so a new source without an icon does not compile.
 */
const SOURCE_ICONS: Record<AttachmentSource, LucideIcon> = { photos: Images, files: FolderOpen, camera: Camera };

/**
 * Order and texts of the rows come from sourceRows; a click closes the sheet with that row's
 * source. An undefined result means that nothing was chosen, and pickAttachments then returns an
 * empty array.
 */
function chooseSource(imagesOnly: boolean): Promise<AttachmentSource | undefined> {
  return openSheet<AttachmentSource>(
    (close) => (
      <div className="att-source" data-testid="attachment-source-sheet">
        {sourceRows(imagesOnly).map((row) => {
          // The capital matters: JSX takes a lower-case tag for an HTML element.
          const Icon = SOURCE_ICONS[row.source];
          return (
            <button
              key={row.source}
              type="button"
              className="att-source__row"
              data-testid={`attachment-source-${row.source}`}
              onClick={() => close(row.source)}
            >
              <span className="icon-tile icon-tile--large">
                <Icon size={22} aria-hidden />
              </span>
              <span className="att-source__text">
                <span className="att-source__title">{row.title}</span>
                <span className="att-source__subtitle">{row.subtitle}</span>
              </span>
            </button>
          );
        })}
      </div>
    ),
    { testId: 'attachment-source' },
  );
}

/**
 * Goes by the name's extension alone: whatever does not end in ".pdf" gets the image icon.
 */
function FileIcon({ file }: { file: PickedFile }) {
  const Icon = isPdf(file) ? FileText : ImageIcon;
  return <Icon className="att-file__icon" size={22} aria-hidden />;
}

/**
 * Edits its own list; the caller gets nothing until "Continuer" closes the sheet with it. The
 * maximum blocks that button but trims nothing: with a maximum of 10 and 12 files listed, two must
 * be removed first. Removing every file also leaves the sheet open, with the button disabled.
 */
function Review({
  initial,
  maxFiles,
  pickMore,
  close,
}: {
  initial: PickedFile[];
  /**
   * Null means no limit, and the line about the maximum is then left out.
   */
  maxFiles: number | null;
  pickMore: () => Promise<PickedFile[]>;
  close: (files: PickedFile[]) => void;
}) {
  // A copy made on the first render only, so later renders keep the user's changes and the
  // caller's array is never altered.
  const [paths, setPaths] = useState<PickedFile[]>(() => [...initial]);
  // True while a further pick is pending; it disables removing, adding and continuing, so the list
  // cannot be confirmed before the new files are in.
  const [busy, setBusy] = useState(false);
  const alive = useShown();

  // In selectAttachments pickMore is pickAttachments again, which turns a dismissed source sheet
  // or a failing picker into an empty array. The list then stays as it was and the buttons are
  // enabled again.
  const addMore = async () => {
    setBusy(true);
    const more = await pickMore();
    // The pick can outlast this sheet; its files are then dropped and no state is touched.
    if (!alive.current) return;
    // Merges into the list as it is now, not as it was when the pick began. Files already held are
    // skipped: [a, b] and [b, c] give [a, b, c].
    setPaths((current) => appendAttachments(current, more));
    setBusy(false);
  };

  return (
    <div className="att-review" data-testid="attachment-review">
      <h2 className="sheet-title" data-testid="attachment-review-title">
        {tr('Fichiers sélectionnés')} ({paths.length})
      </h2>
      {maxFiles !== null && (
        <p className="att-review__max">
          {tr('Maximum de fichiers')}
          {L10n.colon()}
          <span className="ltr">{maxFiles}</span>
        </p>
      )}
      <ul className="att-list">
        {paths.map((f) => (
          <li key={attachmentKey(f)} className="att-file" data-testid="attachment-row">
            <FileIcon file={f} />
            <span className="app-clamp att-file__name" data-testid="attachment-name">
              {attachmentName(f)}
            </span>
            <IconButton
              icon={X}
              size={18}
              className="att-file__remove"
              label={tr('Retirer')}
              tip
              disabled={busy}
              testId="attachment-remove"
              onClick={() => setPaths((current) => current.filter((x) => x !== f))}
            />
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="btn btn-text att-review__more"
        disabled={busy}
        data-testid="attachment-add-more"
        onClick={() => void addMore()}
      >
        <Plus size={18} aria-hidden />
        <span>{tr('Ajouter d’autres fichiers')}</span>
      </button>
      <button
        type="button"
        className="btn btn-primary btn--full"
        disabled={!canContinue(paths.length, maxFiles, busy)}
        data-testid="attachment-continue"
        onClick={() => close(paths)}
      >
        {tr('Continuer')} ({paths.length})
      </button>
    </div>
  );
}

/**
 * Waiting and sending share the clock; the status text in the row tells them apart.
 */
const STATUS_ICONS: Record<UploadStatus, LucideIcon> = {
  'En attente': Clock,
  'Envoi en cours': Clock,
  Envoyé: CircleCheck,
  Échec: CircleAlert,
};

/**
 * Carries the close request from openProgress, which runs outside React, to the mounted Progress
 * component.
 */
class DialogState extends Notifier {
  /**
   * Kept as a flag besides the notification, so a request made before Progress has subscribed is
   * still found by its first effect.
   */
  closing = false;
  close(): void {
    this.closing = true;
    this.notify();
  }
}

/**
 * Counts over all files of the call, not over the current pass: when two of five failed, the retry
 * opens at 3 / 5 with the bar at 60%. Failed files do not count as sent, so the bar may end a pass
 * below 100%.
 */
function Progress({ statuses, dialog, close }: { statuses: UploadStatuses; dialog: DialogState; close: () => void }) {
  useNotifier(statuses);
  useNotifier(dialog);
  // Has no dependency list on purpose: `closing` is not React state, so it is looked at after
  // every render, including the one dialog.close() causes.
  useEffect(() => {
    if (dialog.closing) close();
  });
  const total = statuses.files.length;
  const sent = statuses.sent;
  return (
    <div className="att-progress" data-testid="upload-progress">
      <h2 className="sheet-title">{tr('Envoi des documents')}</h2>
      <div className="att-bar" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={sent}>
        <div className="att-bar__fill" style={{ width: `${total === 0 ? 0 : (sent / total) * 100}%` }} />
      </div>
      <p className="att-progress__count ltr" data-testid="upload-count">
        {sent} / {total}
      </p>
      <ul className="att-list">
        {statuses.files.map((f) => {
          const status = statuses.statusOf(f);
          const Icon = STATUS_ICONS[status];
          return (
            <li key={attachmentKey(f)} className="att-file" data-testid="upload-row" data-status={status}>
              <span className="att-file__main">
                <span className="app-clamp att-file__name">{attachmentName(f)}</span>
                <span className="att-file__status" data-testid="upload-status">
                  {tr(status)}
                </span>
              </span>
              <Icon
                className={`att-status att-status--${status === 'Échec' ? 'failed' : status === 'Envoyé' ? 'sent' : 'wait'}`}
                size={20}
                aria-hidden
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The sheet cannot be dismissed by the user, so it stays until the handle is closed.
 * uploadAttachments does that in a finally block, whether the pass succeeded or threw.
 */
function openProgress(statuses: UploadStatuses): { close(): Promise<void> } {
  const dialog = new DialogState();
  const gone = openSheet<void>((close) => <Progress statuses={statuses} dialog={dialog} close={() => close()} />, {
    dismissible: false,
    testId: 'upload-progress-sheet',
  });
  return {
    close() {
      // Signal first, then wait: `gone` settles only after Progress has reacted. Waiting for it
      // keeps the retry question from opening over this sheet.
      dialog.close();
      return gone.then(() => {});
    },
  };
}

async function askRetry(failed: PickedFile[]): Promise<boolean> {
  const answer = await openSheet<boolean>(
    (close) => (
      <div className="att-retry" data-testid="upload-retry-dialog">
        <h2 className="sheet-title">{tr('Documents non envoyés')}</h2>
        <p className="sheet-msg">{tr('Les fichiers déjà envoyés sont conservés. Seuls les échecs seront réessayés.')}</p>
        <ul className="att-retry__names">
          {failed.map((f) => (
            <li key={attachmentKey(f)} data-testid="upload-failed-name">
              {attachmentName(f)}
            </li>
          ))}
        </ul>
        <div className="att-retry__actions">
          <button type="button" className="btn btn-secondary" data-testid="upload-close" onClick={() => close(false)}>
            {tr('Fermer')}
          </button>
          <button type="button" className="btn btn-primary" data-testid="upload-retry" onClick={() => close(true)}>
            {tr('Réessayer')}
          </button>
        </div>
      </div>
    ),
    { testId: 'upload-retry-sheet' },
  );
  // A dismissed sheet gives undefined, which counts as "Fermer".
  return answer === true;
}

export const attachmentUi: AttachmentUi = {
  chooseSource,
  async review(files, opts) {
    const confirmed = await openSheet<PickedFile[]>(
      (close) => <Review initial={files} maxFiles={opts.maxFiles} pickMore={opts.pickMore} close={(list) => close(list)} />,
      { maxHeight: 0.7, testId: 'attachment-review-sheet' },
    );
    return confirmed;
  },
  openProgress,
  askRetry,
  // Not awaited: the flow goes on while the toast is displayed.
  errorToast(text) {
    void toast(text, { error: true });
  },
};
