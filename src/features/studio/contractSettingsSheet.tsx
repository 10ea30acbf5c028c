/*
 * Opens the contract settings as a sheet and answers whether anything changed. Each opening
 * creates one ContractSettingsState, which is given its server calls, image picker, dialogs and
 * clock as ports, so it touches neither React nor the API directly. The load starts before the
 * sheet is drawn; the sheet subscribes to the state and shows a spinner, an error with a retry, or
 * the open section. After the sheet closes, finish() must run, because it sends a save still
 * waiting for its delay.
 */
import { Eye, X } from 'lucide-react';
import { IconButton } from '../../core/kit/iconButton';
import { Api } from '../../core/api/api';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { openSheet } from '../../core/kit/sheet';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { useNotifier } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import { ContentPane, FieldsPane } from './contractSettingsPanes';
import { type ContractSettingsPorts, ContractSettingsState } from './contractSettingsState';
import { openContractStudio } from './contractStudio';
import { ThemePane } from './contractTemplates';
import { type SessionLink, useLinkedSession } from './studioKit';
import './contractSettings.css';

// The contract settings sheet: the list of its sections (the template, the blocks and lines
// printed with the terms and the stamp, the custom lines) and the way into the studio.

const SECTIONS = ['settings-theme', 'settings-content', 'settings-fields'] as const;

/**
 * The index is the position in SECTIONS, the number given to state.open() and the one Body
 * compares, so the three must change together: 1 is "settings-content" and opens ContentPane. Any
 * index other than 0 or 1 gets the last texts.
 */
function sectionTexts(i: number): { title: string; subtitle: string } {
  if (i === 0) return { title: tr('Identité visuelle'), subtitle: tr('Modèle et cachet') };
  if (i === 1) return { title: tr('Contenu et conditions'), subtitle: tr('Blocs du document et langues') };
  return { title: tr('Champs à remplir'), subtitle: tr('Champs personnalisés') };
}

function SectionList({ state }: { state: ContractSettingsState }) {
  // Held in a capitalised variable because JSX takes a lower-case name for an HTML tag.
  const Chevron = L10n.iconChevronForward();
  return (
    <div className="cs-list">
      <button
        type="button"
        className="app-box cs-tile cs-tile--studio"
        data-testid="settings-studio"
        onClick={() => void state.openStudio()}
      >
        <span className="cs-tile__text">
          <b>{tr('Créer votre design')}</b>
          <span>{tr('Couleurs, en-tête, sections, langue')}</span>
        </span>
        <Chevron size={20} aria-hidden />
      </button>
      {SECTIONS.map((testId, i) => {
        const t = sectionTexts(i);
        return (
          <button key={testId} type="button" className="app-box cs-tile" data-testid={testId} onClick={() => state.open(i)}>
            <span className="cs-tile__text">
              <b>{t.title}</b>
              <span>{t.subtitle}</span>
            </span>
            <Chevron size={20} aria-hidden />
          </button>
        );
      })}
    </div>
  );
}

function Body({ state }: { state: ContractSettingsState }) {
  // The open section is kept in the state and not in this component, so it survives the moments
  // when the spinner or the error takes this component's place.
  if (state.section === -1) return <SectionList state={state} />;
  const Back = L10n.iconBack();
  return (
    <div className="cs-open">
      <button type="button" className="btn-text cs-back" data-testid="settings-back" onClick={() => state.open(-1)}>
        <Back size={18} aria-hidden />
        <span>{tr('Toutes les rubriques')}</span>
      </button>
      <div className="cs-scroll">
        {state.section === 0 && <ThemePane state={state} />}
        {state.section === 1 && <ContentPane state={state} />}
        {state.section === 2 && <FieldsPane state={state} />}
      </div>
    </div>
  );
}

function SettingsSheet({
  state,
  canPreview,
  close,
  session,
}: {
  state: ContractSettingsState;
  /**
   * The preview button only closes the sheet, so this should be true just when the contract
   * preview is what lies behind it.
   */
  canPreview: boolean;
  close: () => void;
  session: SessionLink;
}) {
  // The state object is changed in place and its reference stays the same, so this subscription is
  // what redraws the sheet and the panes below it.
  useNotifier(state);
  // The ports are built outside any component, where hooks cannot run; the link is how they reach
  // the session.
  useLinkedSession(session);
  return (
    <div className="cs-sheet" data-testid="contract-settings-body">
      <div className="cs-head">
        <h2 className="cs-title">{tr('Réglages du contrat')}</h2>
        <IconButton icon={X} size={20} label={tr('Fermer')} testId="settings-close" onClick={close} />
      </div>
      {state.loading ? (
        <div className="cs-center">
          <span className="spinner spinner--brand" role="progressbar" data-testid="settings-loading" />
        </div>
      ) : state.loadError !== null ? (
        <div className="cs-center">
          <p className="cs-error" data-testid="settings-error">
            {state.loadError}
          </p>
          <button type="button" className="btn-text" data-testid="settings-retry" onClick={() => state.retry()}>
            {tr('Réessayer')}
          </button>
        </div>
      ) : (
        <>
          <Body state={state} />
          {canPreview && (
            <button type="button" className="btn-text cs-preview" data-testid="settings-preview" onClick={close}>
              <Eye size={18} aria-hidden />
              <span>{tr('Revenir à l’aperçu du contrat')}</span>
            </button>
          )}
          <div className="cs-footer">
            <span>{tr('Appliqué à tous vos contrats')}</span>
            {state.status === 'saving' && (
              <span className="cs-status" data-testid="settings-status">
                <span className="spinner cs-status__spin" role="progressbar" />
                {tr('Enregistrement…')}
              </span>
            )}
            {state.status === 'saved' && (
              <span className="cs-status cs-status--saved" data-testid="settings-status">
                {tr('Enregistré ✓')}
              </span>
            )}
          </div>
        </>
      )}
    </div>
  );
}

function ports(session: SessionLink): ContractSettingsPorts {
  const api = Api.instance;
  return {
    load: () => api.contractSettings(),
    // The arguments are positional, and the two terms texts are both strings: swapping them would
    // compile and store each language under the other.
    save: (b) => api.contractSettingsSave(b.template, b.hidden, b.custom, b.termsFr, b.termsAr),
    uploadStamp: (file) => api.uploadStamp(file),
    removeStamp: () => api.contractStampRemove(),
    me: () => api.me(),
    // With no session linked, the account is dropped without an error; the sheet still shows the
    // new stamp from its own state.
    setUser: (user) => session.current?.setUser(user),
    // One image is used. An empty pick gives undefined, on which the state stops before it marks
    // the stamp as busy.
    pickStamp: async () => (await platform().imagePicker.pick({ source: 'gallery', quality: 92, maxWidth: 1400 }))[0],
    confirmRemoveStamp: () =>
      confirmSheet(tr('Il ne sera plus imprimé sur aucun contrat. Vous pourrez en remettre un.'), tr('Retirer le cachet ?'), {
        danger: true,
      }),
    openStudio: () => openContractStudio(),
    toast: (text, error) => void toast(text, { error }),
    tr,
    // Gives new custom fields their keys, as "c" followed by the milliseconds.
    now: () => Date.now(),
  };
}

/**
 * The contract settings sheet. Resolves, once what was still waiting to be saved has been
 * sent, with true when a setting was saved or the studio changed something while it was open.
 */
export async function showContractSettings(opts: { canPreview?: boolean } = {}): Promise<boolean> {
  // Starts empty and is shared by the ports and the sheet, so both must receive this same object.
  const session: SessionLink = { current: null };
  const state = new ContractSettingsState(ports(session));
  // Not awaited, so the sheet opens at once on its spinner. load() catches a failed request itself
  // and turns it into loadError.
  void state.load();
  // Waits for the sheet to close. The value it closes with is ignored; the answer comes from the
  // state.
  await openSheet<true>(
    (close) => <SettingsSheet state={state} canPreview={opts.canPreview === true} close={() => close(true)} session={session} />,
    { testId: 'contract-settings', maxHeight: 0.92 },
  );
  // Typed terms or fields alone start no timer, so closing does not send them; they go along only
  // when a delayed or queued save is still to be sent.
  return state.finish();
}
