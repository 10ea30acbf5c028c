/*
 * Shows the received documents one at a time, with a card to attach the first one to a client or
 * skip it. The card passes a decision to InboxModel, which sends it and reloads, and the next
 * document moves up once the new list no longer starts with the decided one. Attaching without a
 * suggestion opens a picker sheet with its own search model; the client tapped there goes back to
 * InboxModel, which asks for a confirmation before sending.
 */
import { FileText, Inbox, Sparkles, SkipForward, User, UserCheck } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppField } from '../../core/kit/field';
import { openSheet } from '../../core/kit/sheet';
import { EmptyState, loadView } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { L10n, tr, trWith } from '../../core/l10n/l10n';
import { useScreenModel } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { Page } from '../../core/screen/page';
import './clients.css';
import { ClientSearchModel, foundLine, type InboxDoc, InboxModel, type PickedClient } from './inbox';

/** The documents that clients sent, classified one at a time: attach to a client or skip. */
export function InboxScreen() {
  // The model receives its requests, sheets and toasts as functions, which keeps it free of React
  // and lets tests replace each of them.
  const [model] = useState(
    () =>
      new InboxModel({
        inbox: () => Api.instance.inbox(),
        skip: (id) => Api.instance.inboxSkip(id),
        attach: (id, clientId) => Api.instance.inboxAttach(id, clientId),
        // The sheet's close function is handed over as onPick, so a tap on a client both closes
        // the sheet and delivers the pick. A dismissal gives undefined, which the model takes as
        // no decision.
        pickClient: () =>
          openSheet<PickedClient>((close) => <ClientSearchSheet onPick={close} />, { testId: 'inbox-client-sheet', maxHeight: 0.9 }),
        confirm: (name) => confirmSheet(name ?? tr('Client'), tr('Attribuer ce document ?'), { confirm: 'Confirmer' }),
        attached: (name) => void toast(trWith('Attribué à {name}', { name: name ?? '' })),
        errorToast: (message) => void toast(message, { error: true }),
      }),
  );
  // The same reload serves this load, the retry, the pull gesture and the refresh after a sent
  // decision.
  useScreenModel(model, (m) => void m.reload());
  const scroller = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroller, () => model.reload(), { pullWithoutScroller: true });

  const load = model.load;
  const body = loadView(
    load,
    () => void model.reload(),
    (data) => {
      // Only items[0] gets a card, while the count covers the whole list. The key on the document
      // id makes React build a new card for the next document, so the picture state of the
      // previous one is not carried over. The totals stay visible when the list is empty, unless
      // both are 0.
      const { items, done, skipped } = data;
      return (
        <div className="list">
          {items.length === 0 ? (
            <EmptyState
              icon={Inbox}
              title={tr('Boîte vide')}
              message={tr('Les documents envoyés par vos clients apparaîtront ici pour être classés.')}
            />
          ) : (
            <>
              <p className="cl-muted-line" data-testid="inbox-count">
                {L10n.count(items.length, '%n documents à classer', '%n document à classer')}
              </p>
              <p className="cl-inbox-hint">{tr('Vérifiez ce document, puis confirmez le client avant de passer au suivant.')}</p>
              <DocCard key={items[0].id} doc={items[0]} model={model} />
            </>
          )}
          {(done > 0 || skipped > 0) && (
            <p className="cl-muted-line cl-center" data-testid="inbox-totals">
              {trWith('{done} classés · {skipped} ignorés', { done, skipped })}
            </p>
          )}
        </div>
      );
    },
  );

  return (
    <Page
      title={tr('Documents reçus')}
      titleClassName="app-bar__title"
      testId="inbox-screen"
      scrollRef={scroller}
      pull={pull}
      pullTestId="pull-refresh"
    >
      {body}
    </Page>
  );
}

/**
 * The suggestion button passes its client to attach, which then skips the picker and goes to the
 * confirmation; the main button passes none and so opens the picker. All three controls follow the
 * one sending flag of this document, so a decision on its way holds back the others too.
 */
function DocCard({ doc, model }: { doc: InboxDoc; model: InboxModel }) {
  const sending = model.isSending(doc.id);
  const s = doc.suggested;
  return (
    <AppCard padding={12} testId="inbox-card">
      <div className="cl-inbox-card">
        <AuthImage url={doc.image_url} />
        <div className="cl-row__name" data-testid="inbox-doc-name">
          {doc.original_name ?? tr('Document')}
        </div>
        {s && (
          <button
            type="button"
            className="cl-suggest"
            disabled={sending}
            data-testid="inbox-suggestion"
            onClick={() => void model.attach(doc.id, { id: s.id, name: s.name })}
          >
            <Sparkles size={18} aria-hidden />
            <span className="cl-row__main">
              <span className="cl-suggest__name">
                {tr('Suggestion')} · {s.name ?? ''}
              </span>
              {s.cin && s.cin !== '' && <span className="cl-suggest__cin ltr">{s.cin}</span>}
            </span>
            <span className="cl-suggest__go">{tr('Attribuer')}</span>
          </button>
        )}
        <div className="cl-inbox-actions">
          <div style={{ flex: 1 }}>
            <PrimaryButton
              label={tr('Attribuer à un client')}
              icon={UserCheck}
              fullWidth
              busy={sending}
              onPress={() => void model.attach(doc.id)}
              testId="inbox-attach"
            />
          </div>
          <button
            type="button"
            className="btn btn-secondary cl-skip"
            aria-label={tr('Suivant')}
            disabled={sending}
            data-testid="inbox-skip"
            onClick={() => void model.skip(doc.id)}
          >
            <SkipForward size={20} aria-hidden />
          </button>
        </div>
      </div>
    </AppCard>
  );
}

/** A picture of the backend, fetched with the file headers (the token goes only to the backend's host). */
function AuthImage({ url }: { url: string | null }) {
  // A null address starts out as failed: the file icon shows at once, and the effect below returns
  // without a request.
  const [state, setState] = useState<{ src: string | null; failed: boolean }>({ src: null, failed: url === null });
  useEffect(() => {
    if (url === null) return;
    // live and blobUrl belong to a single run of the effect, so the cleanup for an old address
    // cannot touch the request for the new one.
    let live = true;
    let blobUrl: string | null = null;
    // Clears the picture or failure of the previous address, so the spinner shows while the new
    // one loads.
    setState({ src: null, failed: false });
    platform()
      .http.send({ method: 'GET', url, headers: Api.instance.fileHeadersFor(url) })
      .then((reply) => {
        // After the cleanup has run, nothing would revoke an object URL created here, so a late
        // reply must stop before that.
        if (!live) return;
        // An error status arrives as an ordinary reply rather than a rejection; a 404 body must
        // not be turned into a picture.
        if (reply.status < 200 || reply.status >= 300) return setState({ src: null, failed: true });
        // The blob takes its type from the reply, or an empty one when the header is absent. The
        // URL keeps the bytes in memory until it is revoked.
        blobUrl = URL.createObjectURL(new Blob([reply.body as Uint8Array<ArrayBuffer>], { type: reply.headers['content-type'] ?? '' }));
        setState({ src: blobUrl, failed: false });
      })
      .catch(() => {
        if (live) setState({ src: null, failed: true });
      });
    // Runs when the address changes or the card goes away, and releases the blob if one was made.
    return () => {
      live = false;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [url]);

  // If the browser cannot decode the bytes, onError sets failed and the next render falls through
  // to the icon box.
  if (state.src && !state.failed) {
    return (
      <img
        className="cl-inbox-img"
        src={state.src}
        alt=""
        data-testid="inbox-image"
        onError={() => setState({ src: null, failed: true })}
      />
    );
  }
  return (
    <div className="cl-inbox-img cl-inbox-img--box" data-testid={state.failed ? 'inbox-image-failed' : 'inbox-image-loading'}>
      {state.failed ? (
        <FileText size={32} color="var(--muted)" aria-hidden />
      ) : (
        <span className="spinner spinner--brand" role="progressbar" />
      )}
    </div>
  );
}

/** The client picker: the answer to an empty text at once, then one search per change of the text. */
function ClientSearchSheet({ onPick }: { onPick: (c: PickedClient) => void }) {
  const [model] = useState(() => new ClientSearchModel((q) => Api.instance.clientsSearch(q)));
  // Searching the empty text fills the sheet before anything is typed. The spinner depends on the
  // list being empty, so it does not replace rows already shown during later searches.
  useScreenModel(model, (m) => void m.search(''));
  const [text, setText] = useState('');

  return (
    <div className="cl-picker">
      <h2 className="sheet-title">{tr('Choisir un client')}</h2>
      <AppField
        label={tr('Rechercher')}
        hint={tr('Nom, CIN, téléphone…')}
        value={text}
        onChange={(t) => {
          // The field is controlled, so its text has to be stored here to appear; the model
          // numbers the requests and drops answers to older texts.
          setText(t);
          void model.search(t);
        }}
        testId="inbox-client-search"
      />
      <div className="cl-picker__results" data-testid="inbox-client-results">
        {model.loading && model.list.length === 0 ? (
          <div className="cl-small-spinner">
            <span className="spinner spinner--brand" role="progressbar" />
          </div>
        ) : model.list.length === 0 ? (
          <p className="cl-muted-line cl-center">{tr('Aucun client trouvé')}</p>
        ) : (
          model.list.map((c) => (
            <button
              key={c.id}
              type="button"
              className="cl-picker__row"
              data-testid="inbox-client-row"
              onClick={() => onPick({ id: c.id, name: c.name })}
            >
              <span className="cl-picker__tile" aria-hidden>
                <User size={16} />
              </span>
              <span className="cl-row__main">
                <span className="cl-row__name" style={{ display: 'block' }}>
                  {c.name ?? ''}
                </span>
                <span className="cl-row__sub ltr">{foundLine(c)}</span>
              </span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}
