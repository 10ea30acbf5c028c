/*
 * Shows the contract's web page in a sandboxed frame, under a bar that shares, prints and opens a
 * menu of further actions. The screen holds one ContractViewState for its lifetime and draws from
 * its busy, loading, reloads and frameUrl values. That state reaches the platform, the API, the
 * sheets and the session through the ports built here. Each load of the frame first reports to the
 * state and then has its document checked, so stray pages and links are handed to the system's
 * opener.
 */
import { EllipsisVertical, Printer, Share2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { useSessionModel } from '../../core/screen/models';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppBar } from '../../core/kit/appBar';
import { IconButton } from '../../core/kit/iconButton';
import { shareOrigin } from '../../core/kit/shareOrigin';
import { openSheet } from '../../core/kit/sheet';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { showSheet } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import type { Session } from '../../core/session/session';
import { ContractPdfScreen } from './contractPdfScreen';
import { type BrandingKind, type ContractViewPorts, ContractViewState, isContractPage } from './contractView';
import './contractDetail.css';

// The printable contract, as the backend renders it at the contract's link, in a frame.
// The frame runs no page script and may not navigate the app; a link to anywhere but the
// contract's own page opens outside the app, and a frame that got elsewhere is brought back.

const FRAME_SANDBOX = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/**
 * Ties the view's state to this app. The object is built once per screen, so values that can
 * change are read inside the functions, at the time of the call.
 */
function viewPorts(session: Session): ContractViewPorts {
  return {
    // Read from the session on each call: after setUser has stored a user with a new stamp, the
    // next call gives the new address. Null stands for no user or no stamp.
    stampUrl: () => session.user?.stamp_url ?? null,
    setUser: (user) => session.setUser(user),
    // A rejected open becomes false, so the caller gets an answer either way and needs no catch of
    // its own.
    openUrl: (url) =>
      platform()
        .urlLauncher.open(url)
        .catch(() => false),
    showPdf: (address) => navigator.push(() => <ContractPdfScreen address={address} />),
    shareText: (text, subject, origin) =>
      platform()
        .share.shareText({ text, subject, origin })
        .catch(() => undefined),
    chooseBranding: () =>
      openSheet<BrandingKind>(
        (close) => (
          <div className="cd-sheet">
            <h2 className="cd-sheet__title">{tr('Logo & cachet')}</h2>
            <p className="cd-sheet__hint">{tr('Ils apparaissent en haut et en bas du contrat.')}</p>
            <div className="cd-sheet__buttons">
              <PrimaryButton label={tr('Changer le logo')} fullWidth testId="branding-logo" onPress={() => close('logo')} />
              <SecondaryButton label={tr('Changer le cachet')} testId="branding-stamp" onPress={() => close('stamp')} />
            </div>
          </div>
        ),
        { testId: 'branding-sheet' },
      ),
    // False is a real answer here, the print without the stamp, so a caller must not take it for a
    // sheet closed without a choice.
    choosePrint: () =>
      openSheet<boolean>(
        (close) => (
          <div className="cd-sheet">
            <h2 className="cd-sheet__title">{tr('Imprimer le contrat')}</h2>
            <div className="cd-sheet__buttons">
              <PrimaryButton label={tr('Avec le cachet')} fullWidth testId="print-stamp" onPress={() => close(true)} />
              <SecondaryButton label={tr('Sans le cachet')} testId="print-no-stamp" onPress={() => close(false)} />
            </div>
          </div>
        ),
        { testId: 'print-sheet' },
      ),
    // The picker answers with a list and the first image is taken; an empty list gives undefined.
    pickImage: async () => (await platform().imagePicker.pick({ source: 'gallery', quality: 92, maxWidth: 1400 }))[0],
    upload: (kind, file) => (kind === 'logo' ? Api.instance.uploadLogo(file) : Api.instance.uploadStamp(file)),
    openSettings: () => showSheet({ kind: 'contractSettings', canPreview: true }),
    toast: (text, error) => void toast(text, { error }),
    tr,
  };
}

/**
 * After each load of the frame: when its document can be reached (same origin), a page
 * other than the contract's is opened outside and the contract loads again, and links are
 * caught before they navigate the frame.
 */
function watchFrame(frame: HTMLIFrameElement, state: ContractViewState, open: (url: string) => void): void {
  let doc: Document | null = null;
  let href = '';
  // Reading the address of a page from another origin throws, and contentDocument is null there.
  // Nothing can be inspected in that case, so the function ends and leaves the frame alone.
  try {
    doc = frame.contentDocument;
    href = frame.contentWindow?.location.href ?? '';
  } catch {
    return;
  }
  // A new frame can report about:blank before its real page. Without this test the blank page
  // would count as a stray one, be opened outside and start a needless reload.
  if (!doc || href === '' || href.startsWith('about:')) return;
  if (!isContractPage(href, state.url)) {
    open(href);
    // Setting src starts another load, whose load event runs this function again. The click
    // listener is added on that later pass, so this one returns without it.
    frame.src = state.frameUrl;
    return;
  }
  // The listener belongs to the document just loaded. Each load brings a new document, so it has
  // to be added again every time.
  doc.addEventListener(
    'click',
    (e) => {
      // The target comes from the frame's own realm, where an instanceof check against this
      // window's Element would fail. The optional call covers targets without closest.
      const target = e.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      // The href property is the resolved absolute address, so a relative link can be compared
      // with the contract's.
      const to = link.href;
      // A link within the contract's page stays in the frame only when it targets the frame
      // itself. With target "_blank", even the contract's own address goes to the opener below.
      if (isContractPage(to, state.url) && (link.target === '' || link.target === '_self')) return;
      e.preventDefault();
      open(to);
    },
    true,
  );
}

/** The contract's document at its link `url`, with print, PDF, share, settings and branding. */
export function ContractViewScreen({ url }: { url: string }) {
  const session = useSessionModel();
  // The initializer runs on the first render only, so a later change of the url prop does not
  // reach this state.
  const [state] = useState(() => new ContractViewState(url, viewPorts(session)));
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  // A change of state.reloads gives the iframe a new key, and React then replaces the element. The
  // ref is therefore read at load time instead of being kept in a variable.
  const frame = useRef<HTMLIFrameElement>(null);
  const [menu, setMenu] = useState(false);
  const open = (to: string) =>
    void platform()
      .urlLauncher.open(to)
      .catch(() => false);

  // Closes the menu before the action starts, so it does not stay open over a sheet or page. The
  // action's result is dropped here.
  const choose = (run: () => Promise<unknown>) => {
    setMenu(false);
    void run();
  };

  return (
    <div className="page cv-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="contract-view">
      <AppBar title={tr('Contrat')} titleClassName="app-bar__title">
        <IconButton
          icon={Share2}
          size={21}
          label={tr('Partager')}
          tip
          testId="view-share"
          onClick={(e) => void state.share(shareOrigin(e.currentTarget.closest('.page')))}
        />
        <span className="cv-menu-anchor">
          <IconButton
            icon={EllipsisVertical}
            size={21}
            label={tr('Autres actions')}
            tip
            aria-haspopup="menu"
            aria-expanded={menu}
            disabled={state.busy}
            testId="view-menu"
            onClick={() => setMenu((m) => !m)}
          />
          {menu && (
            <>
              <button type="button" className="cv-menu-backdrop" aria-hidden tabIndex={-1} onClick={() => setMenu(false)} />
              <div className="cv-menu" role="menu">
                <button type="button" role="menuitem" data-testid="view-pdf" onClick={() => choose(() => state.downloadPdf())}>
                  {tr('Télécharger PDF')}
                </button>
                {session.can('settings.manage') && (
                  <button type="button" role="menuitem" data-testid="view-settings" onClick={() => choose(() => state.settings())}>
                    {tr('Réglages du contrat')}
                  </button>
                )}
                <button type="button" role="menuitem" data-testid="view-branding" onClick={() => choose(() => state.changeBranding())}>
                  {tr('Logo & cachet')}
                </button>
              </div>
            </>
          )}
        </span>
        <IconButton icon={Printer} size={21} label={tr('Imprimer')} tip testId="view-print" onClick={() => void state.print()} />
      </AppBar>
      <div className="cv-body">
        {state.loading && <div className="app-progress cv-progress" role="progressbar" data-testid="view-loading" />}
        <iframe
          key={state.reloads}
          ref={frame}
          className="cv-frame"
          title={tr('Contrat')}
          src={state.frameUrl}
          sandbox={FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          data-testid="contract-frame"
          onLoad={() => {
            // Runs for every load event, including that of a page about to be sent back, and comes
            // before the check that may start another load.
            state.pageFinished();
            if (frame.current) watchFrame(frame.current, state, open);
          }}
        />
      </div>
    </div>
  );
}
