/*
 * Shows two sheets for a contract: one offering actions on its link, the other listing its
 * recorded changes. In the share sheet, sending and copying are done here through the platform,
 * whereas viewing, history and revoking only close the sheet with a choice for the caller to carry
 * out. Each way out passes through close, and its argument becomes the result of openShareSheet.
 * The history sheet only displays its list and returns no choice.
 */
import { Copy, History, type LucideIcon, Pencil, Send, Unlink } from 'lucide-react';
import { fmtDateTime } from '../../core/format';
import { useRef } from 'react';
import { PrimaryButton } from '../../core/kit/buttons';
import { shareOrigin } from '../../core/kit/shareOrigin';
import { openSheet } from '../../core/kit/sheet';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { platform } from '../../core/platform/platform';
import { type Revision, type ShareChoice, shareLines } from './contractDetailState';
import './contractDetail.css';

// The share sheet of a contract's link and the sheet of its recorded changes. Both show
// what they were given when they opened and fetch nothing.

/** "Signé": the dictionaries hold only the longer forms. */
export const signedWord = (): string => tr('Signé');

/**
 * The icon is renamed to a capitalised Icon because JSX treats a lowercase tag as a plain HTML
 * element.
 */
function SheetAction({
  icon: Icon,
  label,
  onPress,
  danger = false,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  onPress: () => void;
  danger?: boolean;
  testId: string;
}) {
  return (
    <button type="button" className={`cd-action${danger ? ' cd-action--danger' : ''}`} data-testid={testId} onClick={onPress}>
      <Icon size={20} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

function ShareSheet({ booking, url, close }: { booking: Booking; url: string; close: (c?: ShareChoice) => void }) {
  // The translator and the word for "signed" are passed in, so shareLines gets its wording from
  // the caller. The second driver's line is drawn only when there is one.
  const lines = shareLines(booking, tr, signedWord());
  // Gives send the sheet's element, whose place on screen anchors the share panel.
  const sheet = useRef<HTMLDivElement>(null);
  // The clipboard and the share facility want the tap itself: both start inside the handler.
  const send = () => {
    // Anchored where the sheet stood, taken before it closes.
    const origin = shareOrigin(sheet.current);
    // Closing comes before sharing, so "sent" means that sharing was started, not that the message
    // went out.
    close('sent');
    // The sheet is already closed when this settles, so a failed or abandoned share is swallowed
    // here instead of surfacing as an unhandled rejection.
    void platform()
      .share.shareText({ text: url, subject: tr('Contrat de location'), origin })
      .catch(() => undefined);
  };
  // Unlike send, this waits for the outcome before closing, because the answer depends on it:
  // "copied" when the write succeeds, and no choice at all when it fails.
  const copy = () => {
    // The two-argument form of then handles only a failed write; an error thrown by close itself
    // would not be taken for one.
    platform()
      .clipboard.writeText(url)
      .then(
        () => close('copied'),
        () => close(),
      );
  };
  return (
    <div className="cd-sheet" data-url={url} ref={sheet}>
      <h2 className="cd-sheet__title">{tr('Contrat')}</h2>
      <p className="cd-sheet__line" data-testid="share-client">
        {lines.client}
      </p>
      {lines.driver2 && (
        <p className="cd-sheet__line cd-sheet__line--muted" data-testid="share-driver2">
          {lines.driver2}
        </p>
      )}
      <p className="cd-sheet__hint">
        {tr("Ouvrez le contrat pour l'imprimer ou l'enregistrer en PDF, ou envoyez le lien au client pour qu'il le signe.")}
      </p>
      <PrimaryButton label={tr('Voir le contrat')} fullWidth testId="share-view" onPress={() => close('view')} />
      <div className="cd-actions">
        <SheetAction icon={Send} label={tr('Envoyer au client')} testId="share-send" onPress={send} />
        <SheetAction icon={Copy} label={tr('Copier le lien')} testId="share-copy" onPress={copy} />
        <SheetAction icon={History} label={tr('Historique des modifications')} testId="share-history" onPress={() => close('history')} />
        <hr className="cd-divider" />
        <SheetAction icon={Unlink} label={tr('Révoquer le lien')} danger testId="share-revoke" onPress={() => close('revoke')} />
      </div>
    </div>
  );
}

/** The share sheet of a contract's link; resolves with what the user chose. */
export function openShareSheet(booking: Booking, url: string): Promise<ShareChoice | undefined> {
  // Undefined means that no choice was made, so callers must allow for it besides the ShareChoice
  // values.
  return openSheet<ShareChoice>((close) => <ShareSheet booking={booking} url={url} close={close} />, { testId: 'share-sheet' });
}

/** The recorded changes, in the order received. */
export function openHistorySheet(revisions: Revision[]): Promise<unknown> {
  // Read once when the sheet opens and used for the dates of all the rows.
  const locale = L10n.isAr() ? 'ar' : 'fr';
  // The content takes no close function, since nothing inside the sheet ends it with an answer. An
  // empty list shows a message instead of rows, and a change without a date shows a dash rather
  // than passing an empty text to fmtDateTime. The row index serves as the key, which holds
  // because the rows are neither reordered nor removed here.
  return openSheet<void>(
    () => (
      <div className="cd-sheet">
        <h2 className="cd-sheet__title">{tr('Historique des modifications')}</h2>
        {revisions.length === 0 ? (
          <p className="cd-sheet__empty" data-testid="history-empty">
            {tr('Aucune modification enregistrée.')}
          </p>
        ) : (
          <ul className="cd-revisions">
            {revisions.map((r, i) => (
              <li key={i} className="cd-revision" data-testid="history-row">
                <span className="app-square cd-revision__tile" aria-hidden>
                  <Pencil size={16} />
                </span>
                <span className="cd-revision__texts">
                  <span className="cd-revision__at">{r.at === '' ? '—' : fmtDateTime(r.at, locale)}</span>
                  <span className="cd-revision__count">{L10n.count(r.count, '%n champs modifiés', '%n champ modifié')}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
    ),
    { testId: 'history-sheet' },
  );
}
