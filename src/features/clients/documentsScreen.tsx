/*
 * Lists the stored files of one owner, PDFs apart from photos, and lets the user open, add or
 * delete them. The kind of owner picks the matching API call for loading, storing and deleting.
 * Adding and deleting both end with `reload`, so the list on screen comes from the backend and is
 * not patched locally. Since these steps wait on sheets and requests, they look at `shown` again
 * before touching the screen.
 */
import { FilePlus, FileText, Image as ImageIcon, MoreVertical, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { Page } from '../../core/screen/page';
import { useLoad } from '../../core/kit/useLoad';
import { selectAttachments, uploadAttachments } from '../../core/attachments/attachments';
import { failureText } from '../../core/api/failureText';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard, SectionHeader } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { openRowSheet } from '../../core/kit/rowSheet';
import { EmptyState, loadView } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import type { DocFile } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { DocViewerScreen } from './docViewerScreen';
import './documents.css';
import { IconButton } from '../../core/kit/iconButton';
import { useShown } from '../../core/kit/useShown';

/** The stored files of a car ("car") or of a client (any other kind). */
export function DocumentsScreen({ kind, ownerId, title }: { kind: string; ownerId: number; title: string }) {
  const isCar = kind === 'car';
  const api = Api.instance;
  // The loader closes over `isCar` and `ownerId`; `reload` is also handed to `loadView` and called
  // after an upload or a deletion.
  const [load, reload] = useLoad(() => (isCar ? api.carDocuments(ownerId) : api.clientDocuments(ownerId)));
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // Guards `add` against a second tap. A ref changes at once, while the `busy` state is seen by
  // the handlers only after the next render, so two quick taps could both pass a test of the
  // state.
  const busyRef = useRef(false);
  // Passed as a function, so that the picker and the upload can ask for the current value while
  // they run, not the one from when they started.
  const stillShown = () => shown.current;

  const add = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const files = await selectAttachments({ shown: stillShown });
      // An empty choice ends here without a request or a message; the `finally` below still runs
      // and frees the button.
      if (!shown.current || files.length === 0) return;
      await uploadAttachments(
        files,
        async (file) => {
          await (isCar ? api.carDocumentStore(ownerId, file) : api.clientDocumentStore(ownerId, file));
        },
        stillShown,
      );
      if (shown.current) reload();
    } catch (e) {
      if (shown.current) void toast(failureText(e), { error: true });
    } finally {
      // The ref is released whatever the outcome: success, empty choice or failure. The state is
      // set only while the screen is there to show it.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const remove = async (doc: DocFile) => {
    const ok = await confirmSheet(doc.title || tr('Document'), tr('Supprimer ce document ?'), { confirm: 'Supprimer', danger: true });
    // Nothing is sent unless the sheet was confirmed.
    if (!ok) return;
    try {
      // Deletion goes by the document's own id, not the owner's, so the car or client call must
      // match the list the document came from.
      await (isCar ? api.carDocumentDelete(doc.id) : api.clientDocumentDelete(doc.id));
      if (shown.current) reload();
    } catch (e) {
      // After a failed deletion the list stays as it was and the error's text is shown.
      if (shown.current) void toast(failureText(e), { error: true });
    }
  };

  const menu = async (doc: DocFile) => {
    const choice = await openRowSheet(
      [{ key: 'delete', icon: Trash2, label: tr('Supprimer'), testId: 'doc-delete', className: 'doc-menu__delete' }],
      'doc-menu-sheet',
    );
    // Any other result of the sheet leaves the document alone. `remove` reports its request
    // failures itself, so its promise isn't awaited.
    if (choice === 'delete') void remove(doc);
  };

  // Serves both groups. The owner's title travels to the viewer as the subtitle, and a file
  // without a title is named by its kind.
  const tile = (doc: DocFile) => (
    <AppCard
      key={doc.id}
      padding={12}
      testId="doc-card"
      onTap={() => void navigator.push(() => <DocViewerScreen doc={doc} subtitle={title} />)}
    >
      <div className="doc-card">
        {doc.is_pdf ? <FileText size={24} color="#af4009" aria-hidden /> : <ImageIcon size={24} color="#af4009" aria-hidden />}
        <span className="app-clamp doc-card__name" data-testid="doc-name">
          {doc.title || (doc.is_pdf ? 'PDF' : tr('Photo'))}
        </span>
        <IconButton
          icon={MoreVertical}
          size={20}
          label={tr('Actions du document')}
          tip
          testId="doc-menu"
          onClick={(e) => {
            // The button sits inside the card: without this the tap would also reach the card's
            // `onTap` and open the viewer behind the menu.
            e.stopPropagation();
            void menu(doc);
          }}
        />
      </div>
    </AppCard>
  );

  const body = loadView(load, reload, (data) => {
    if (data.length === 0) {
      return (
        <EmptyState
          icon={FileText}
          title={tr('Aucun document')}
          message={tr('Ajoutez CIN, permis, carte grise, assurance… avec le bouton orange.')}
        />
      );
    }
    // The two filters are exact opposites, so each file lands in one group and the groups add up
    // to the count shown above them. With 3 files of which 1 is a PDF, the groups hold 1 and 2.
    const pdfs = data.filter((d) => d.is_pdf);
    const photos = data.filter((d) => !d.is_pdf);
    return (
      <div className="docs-list">
        <p className="docs-count" data-testid="docs-count">
          {L10n.count(data.length, '%n fichiers enregistrés', '%n fichier enregistré')}
        </p>
        <p className="docs-notice">{tr('La présence d’un fichier ne confirme pas sa validité ni sa date d’expiration.')}</p>
        {pdfs.length > 0 && (
          <div data-testid="docs-pdfs">
            <SectionHeader title={tr('Documents PDF')} />
            <div className="docs-group">{pdfs.map(tile)}</div>
          </div>
        )}
        {photos.length > 0 && (
          <div data-testid="docs-photos">
            {/* Missing from the dictionaries: this heading carries its own Arabic. */}
            <SectionHeader title={tr('Photos')} />
            <div className="docs-group">{photos.map(tile)}</div>
          </div>
        )}
      </div>
    );
  });

  // The owner line and the add button stand outside `body`, so they stay in place whatever state
  // the list is in.
  return (
    <Page title={tr('Documents')} testId="documents-screen">
      <p className="docs-owner" data-testid="docs-owner">
        {title}
      </p>
      <div className="docs-body">{body}</div>
      <div className="app-bottom-bar form-bar">
        <PrimaryButton
          label={tr('Ajouter des documents')}
          icon={FilePlus}
          busy={busy}
          fullWidth
          onPress={() => void add()}
          testId="docs-add"
        />
      </div>
    </Page>
  );
}
