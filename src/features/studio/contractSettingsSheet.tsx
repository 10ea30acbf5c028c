import { Check, Eye, Plus, Trash2, Upload, X } from 'lucide-react';
import { type CSSProperties, useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { SecondaryButton } from '../../core/kit/buttons';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppDropdown } from '../../core/kit/dropdown';
import { openSheet } from '../../core/kit/sheet';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { useNotifier } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import { useSessionModel } from '../../core/screen/models';
import type { Session } from '../../core/session/session';
import {
  blockTitle,
  type ContractSettingsPorts,
  ContractSettingsState,
  type CustomField,
  rowLabel,
  type SettingsBlock,
  shownBlock,
} from './contractSettingsState';
import { openContractStudio } from './contractStudio';
import './contractSettings.css';

// The contract settings sheet: the template, the blocks and lines printed, the terms, the
// stamp and the custom lines; and the way into the studio.

interface Template {
  key: string;
  name: string;
  description: string;
}

const TEMPLATES: readonly Template[] = [
  { key: 'classique', name: 'Classique bilingue', description: 'FR / AR côte à côte' },
  { key: 'compact', name: 'Compact', description: 'Plus dense, vise une page' },
  { key: 'moderne', name: 'Moderne', description: 'Bandes pleines, grille fine' },
  { key: 'minimal', name: 'Minimal', description: 'Sans cadres ni fonds' },
  { key: 'encadre', name: 'Encadré bleu', description: 'Cadres arrondis, bandeaux bleus' },
  { key: 'horizontal', name: 'Compact horizontal', description: 'Locataire et location côte à côte' },
  { key: 'studio', name: 'Votre propre design', description: 'Vos couleurs, sections et champs' },
];

/** The names and descriptions shown, through the dictionaries. */
function templateTexts(t: Template): { name: string; description: string } {
  switch (t.key) {
    case 'classique':
      return { name: tr('Classique bilingue'), description: tr('FR / AR côte à côte') };
    case 'compact':
      return { name: tr('Compact'), description: tr('Plus dense, vise une page') };
    case 'moderne':
      return { name: tr('Moderne'), description: tr('Bandes pleines, grille fine') };
    case 'minimal':
      return { name: tr('Minimal'), description: tr('Sans cadres ni fonds') };
    case 'encadre':
      return { name: tr('Encadré bleu'), description: tr('Cadres arrondis, bandeaux bleus') };
    case 'horizontal':
      return { name: tr('Compact horizontal'), description: tr('Locataire et location côte à côte') };
    default:
      return { name: tr('Votre propre design'), description: tr('Vos couleurs, sections et champs') };
  }
}

// ---- the thumbnails ----

const GREY = '#E6E1DA';
const DARK = '#26352E';

interface Bar {
  h: number;
  /** Gap below. */
  gap?: number;
  w?: number;
  color?: string;
  radius?: number;
  /** Outlined box instead of a filled bar. */
  outline?: string;
  /** Two boxes side by side, 3 apart. */
  pair?: boolean;
}

const lines = (n: number, h: number, gap: number, color: string): Bar[] =>
  Array.from({ length: n }, (_, i) => ({ h, gap: i < n - 1 ? gap : 0, color }));

/** The bars that evoke each template, top to bottom. */
export function thumbBars(key: string): Bar[] {
  switch (key) {
    case 'compact':
      return lines(9, 2.4, 2, GREY);
    case 'moderne':
      return [
        { h: 12, gap: 5, color: DARK, radius: 3 },
        { h: 4, gap: 4, w: 34, color: GREY },
        { h: 4, gap: 4, color: GREY },
        { h: 4, w: 40, color: GREY },
      ];
    case 'studio':
      return [
        { h: 12, gap: 3, color: '#17402F', radius: 3 },
        { h: 2.5, gap: 4, w: 30, color: '#C9A227' },
        { h: 5, gap: 3, color: '#17402F' },
        { h: 4, gap: 3, color: GREY },
        { h: 5, color: '#17402F' },
      ];
    case 'encadre':
      return [
        { h: 6, gap: 4, color: '#1D4ED8', radius: 9 },
        { h: 12, gap: 4, outline: '#1D4ED8', radius: 3 },
        { h: 6, color: '#1D4ED8', radius: 9 },
      ];
    case 'horizontal':
      return [
        { h: 5, gap: 4, color: DARK },
        { h: 22, gap: 4, color: GREY, pair: true },
        { h: 4, color: GREY },
      ];
    case 'minimal':
      return lines(5, 3, 6, '#EFEAE4');
    default:
      return [
        { h: 6, gap: 4, color: DARK },
        { h: 4, gap: 3, color: GREY },
        { h: 4, gap: 3, color: GREY },
        { h: 4, gap: 5, color: GREY },
        { h: 6, color: '#EFEAE4' },
      ];
  }
}

function Thumb({ template }: { template: string }) {
  return (
    <span className="cs-thumb" aria-hidden>
      {thumbBars(template).map((b, i) => {
        const style: CSSProperties = {
          height: b.h,
          marginBottom: b.gap ?? 0,
          width: b.w ?? '100%',
          borderRadius: b.radius ?? 2,
          background: b.outline || b.pair ? 'transparent' : b.color,
          border: b.outline ? `1px solid ${b.outline}` : undefined,
        };
        return b.pair ? (
          <span key={i} className="cs-thumb__pair" style={style}>
            <span style={{ background: b.color, borderRadius: 2 }} />
            <span style={{ background: b.color, borderRadius: 2 }} />
          </span>
        ) : (
          <span key={i} className="cs-thumb__bar" style={style} />
        );
      })}
    </span>
  );
}

// ---- small parts ----

function Hint({ text }: { text: string }) {
  return <p className="cs-hint">{text}</p>;
}

function SubLabel({ text }: { text: string }) {
  return <span className="cs-sublabel">{text.toUpperCase()}</span>;
}

function SmallSwitch({
  on,
  disabled,
  onChange,
  testId,
  small,
}: {
  on: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  testId: string;
  small?: boolean;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={`app-switch${small ? ' cs-switch--small' : ''}`}
      checked={on}
      disabled={disabled}
      data-testid={testId}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}

function CommitButton({ state }: { state: ContractSettingsState }) {
  return (
    <button type="button" className="cs-commit" disabled={state.saving} data-testid="settings-commit" onClick={() => state.push()}>
      <Check size={16} aria-hidden />
      <span>{tr('Enregistrer')}</span>
    </button>
  );
}

/** A small captioned text field. */
function Mini({
  label,
  value,
  onChange,
  rtl,
  testId,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  rtl?: boolean;
  testId: string;
}) {
  return (
    <label className="cs-mini">
      <SubLabel text={label} />
      <input
        className="cs-mini__input"
        value={value}
        dir={rtl ? 'rtl' : 'auto'}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

// ---- the sections ----

function ThemePane({ state }: { state: ContractSettingsState }) {
  return (
    <div className="cs-pane">
      <Hint text={tr('Le modèle change la mise en page. Vos informations restent les mêmes.')} />
      {TEMPLATES.map((t) => {
        const chosen = state.template === t.key;
        const texts = templateTexts(t);
        return (
          <button
            key={t.key}
            type="button"
            className={`cs-template${chosen ? ' cs-template--chosen' : ''}`}
            aria-pressed={chosen}
            data-testid={`settings-template-${t.key}`}
            onClick={() => state.chooseTemplate(t.key)}
          >
            <Thumb template={t.key} />
            <span className="cs-template__text">
              <b>{texts.name}</b>
              <span>{texts.description}</span>
            </span>
            {chosen && (
              <span className="cs-template__badge" aria-hidden>
                <Check size={14} />
              </span>
            )}
          </button>
        );
      })}
      <SecondaryButton label={tr('Créer votre design')} testId="settings-studio-button" onPress={() => void state.openStudio()} />
    </div>
  );
}

function TermsEditor({ state }: { state: ContractSettingsState }) {
  return (
    <div className="cs-band" data-testid="settings-terms">
      <SubLabel text={tr('Texte français')} />
      <textarea
        className="cs-terms"
        rows={7}
        dir="auto"
        value={state.termsFr}
        data-testid="settings-terms-fr"
        onChange={(e) => state.setTermsFr(e.target.value)}
      />
      {/* Fixed Arabic: the caption names the language of the field. */}
      <span className="cs-sublabel">النص بالعربية</span>
      <textarea
        className="cs-terms"
        rows={7}
        dir="rtl"
        lang="ar"
        value={state.termsAr}
        data-testid="settings-terms-ar"
        onChange={(e) => state.setTermsAr(e.target.value)}
      />
      <div className="cs-row-between">
        <button type="button" className="btn-text" data-testid="settings-terms-reset" onClick={() => state.resetTerms()}>
          {tr('Rétablir le texte par défaut')}
        </button>
        {state.termsEdited && <CommitButton state={state} />}
      </div>
    </div>
  );
}

function StampImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="cs-stamp__none">{tr('Aucun cachet')}</span>;
  return <img src={url} alt="" className="cs-stamp__img" data-testid="settings-stamp-image" onError={() => setFailed(true)} />;
}

function StampManager({ state }: { state: ContractSettingsState }) {
  const has = state.stampUrl !== null;
  return (
    <div className="cs-band" data-testid="settings-stamp">
      <SubLabel text={tr("Cachet & signature de l'agence")} />
      <div className="cs-stamp">
        <span className="cs-stamp__frame">
          {state.stampBusy ? (
            <span className="spinner" role="progressbar" />
          ) : has ? (
            <StampImage key={state.stampUrl} url={state.stampUrl!} />
          ) : (
            <span className="cs-stamp__none">{tr('Aucun cachet')}</span>
          )}
        </span>
        <div className="cs-stamp__buttons">
          <SecondaryButton
            label={has ? tr('Remplacer') : tr('Ajouter')}
            icon={Upload}
            testId="settings-stamp-pick"
            onPress={state.stampBusy ? undefined : () => void state.pickStamp()}
          />
          {has && (
            <button
              type="button"
              className="btn-text cs-danger"
              disabled={state.stampBusy}
              data-testid="settings-stamp-remove"
              onClick={() => void state.removeStamp()}
            >
              <Trash2 size={16} aria-hidden /> {tr('Retirer')}
            </button>
          )}
        </div>
      </div>
      <p className="cs-note">{tr("À l'impression vous pourrez toujours choisir « avec » ou « sans cachet ».")}</p>
    </div>
  );
}

function BlockCard({ state, block, ar }: { state: ContractSettingsState; block: SettingsBlock; ar: boolean }) {
  const shown = state.blockShown(block.key);
  return (
    <div className={`cs-block${shown ? '' : ' cs-block--hidden'}`} data-testid={`settings-block-${block.key}`}>
      <div className="cs-block__head">
        <span className={`cs-block__title${shown ? '' : ' cs-struck'}`}>{blockTitle(block, ar)}</span>
        {block.locked ? (
          <span className="cs-locked" data-testid={`settings-block-${block.key}-locked`}>
            {tr('obligatoire')}
          </span>
        ) : (
          <SmallSwitch on={shown} testId={`settings-block-${block.key}-switch`} onChange={(on) => state.setBlockShown(block.key, on)} />
        )}
      </div>
      {block.rows.map((r) => {
        const rowOn = state.rowShown(r.key);
        return (
          <div key={r.key} className="cs-line">
            <span className={`cs-line__label${rowOn ? '' : ' cs-struck'}`}>{rowLabel(r, ar)}</span>
            <SmallSwitch
              small
              on={rowOn}
              disabled={!shown}
              testId={`settings-row-${r.key}`}
              onChange={(on) => state.setRowShown(r.key, on)}
            />
          </div>
        );
      })}
      {block.rows.length > 0 && <span className="cs-gap" />}
      {block.key === 'terms' && <TermsEditor state={state} />}
      {block.key === 'signatures' && <StampManager state={state} />}
    </div>
  );
}

function ContentPane({ state }: { state: ContractSettingsState }) {
  const ar = L10n.isAr();
  return (
    <div className="cs-pane">
      <Hint text={tr("Décochez ce que vous ne voulez pas imprimer. Rien n'est supprimé du dossier.")} />
      {state.blocks.map((b) => (
        <BlockCard key={b.key} state={state} block={b} ar={ar} />
      ))}
    </div>
  );
}

function FieldCard({ state, field, index }: { state: ContractSettingsState; field: CustomField; index: number }) {
  const items = state.blocks.map((b) => ({ value: b.key, display: <span className="cs-ellipsis">{b.fr}</span> }));
  return (
    <div className="cs-field" data-testid={`settings-field-${index}`}>
      <div className="cs-field__line">
        <Mini
          label={tr('Libellé FR')}
          value={field.fr}
          testId={`settings-field-${index}-fr`}
          onChange={(v) => state.editField(index, { fr: v })}
        />
        <Mini
          label={tr('Libellé AR')}
          value={field.ar}
          rtl
          testId={`settings-field-${index}-ar`}
          onChange={(v) => state.editField(index, { ar: v })}
        />
      </div>
      <div className="cs-field__line">
        <Mini
          label={tr('Valeur')}
          value={field.value}
          testId={`settings-field-${index}-value`}
          onChange={(v) => state.editField(index, { value: v })}
        />
        <div className="cs-mini">
          <AppDropdown<string>
            label={tr('Bloc')}
            value={shownBlock(field, state.blocks)}
            items={items}
            testId={`settings-field-${index}-block`}
            onChange={(v) => state.chooseBlock(index, v)}
          />
        </div>
      </div>
      <button
        type="button"
        className="btn-text cs-danger"
        data-testid={`settings-field-${index}-remove`}
        onClick={() => state.removeField(index)}
      >
        {tr('Supprimer')}
      </button>
    </div>
  );
}

function FieldsPane({ state }: { state: ContractSettingsState }) {
  return (
    <div className="cs-pane">
      <Hint text={tr("Ajoutez les lignes qui manquent à votre contrat. Le libellé arabe s'imprime à droite.")} />
      {state.custom.map((f, i) => (
        <FieldCard key={f.key === '' ? `i${i}` : `${f.key}-${i}`} state={state} field={f} index={i} />
      ))}
      {state.fieldsEdited && (
        <div className="cs-row-end">
          <CommitButton state={state} />
        </div>
      )}
      <button type="button" className="cs-add" data-testid="settings-field-add" onClick={() => state.addField()}>
        <Plus size={18} aria-hidden />
        <span>{tr('Ajouter un champ')}</span>
      </button>
    </div>
  );
}

const SECTIONS = [
  { title: 'Identité visuelle', subtitle: 'Modèle et cachet', testId: 'settings-theme' },
  { title: 'Contenu et conditions', subtitle: 'Blocs du document et langues', testId: 'settings-content' },
  { title: 'Champs à remplir', subtitle: 'Champs personnalisés', testId: 'settings-fields' },
] as const;

function sectionTexts(i: number): { title: string; subtitle: string } {
  if (i === 0) return { title: tr('Identité visuelle'), subtitle: tr('Modèle et cachet') };
  if (i === 1) return { title: tr('Contenu et conditions'), subtitle: tr('Blocs du document et langues') };
  return { title: tr('Champs à remplir'), subtitle: tr('Champs personnalisés') };
}

function SectionList({ state }: { state: ContractSettingsState }) {
  const Chevron = L10n.iconChevronForward();
  return (
    <div className="cs-list">
      <button type="button" className="cs-tile cs-tile--studio" data-testid="settings-studio" onClick={() => void state.openStudio()}>
        <span className="cs-tile__text">
          <b>{tr('Créer votre design')}</b>
          <span>{tr('Couleurs, en-tête, sections, langue')}</span>
        </span>
        <Chevron size={20} aria-hidden />
      </button>
      {SECTIONS.map((s, i) => {
        const t = sectionTexts(i);
        return (
          <button key={s.testId} type="button" className="cs-tile" data-testid={s.testId} onClick={() => state.open(i)}>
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
  canPreview: boolean;
  close: () => void;
  session: { current: Session | null };
}) {
  useNotifier(state);
  const s = useSessionModel();
  useEffect(() => {
    session.current = s;
  }, [s, session]);
  return (
    <div className="cs-sheet" data-testid="contract-settings-body">
      <div className="cs-head">
        <h2 className="cs-title">{tr('Réglages du contrat')}</h2>
        <button type="button" className="icon-btn" aria-label={tr('Fermer')} data-testid="settings-close" onClick={close}>
          <X size={20} />
        </button>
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

function ports(session: { current: Session | null }): ContractSettingsPorts {
  const api = Api.instance;
  return {
    load: () => api.contractSettings(),
    save: (b) => api.contractSettingsSave(b.template, b.hidden, b.custom, b.termsFr, b.termsAr),
    uploadStamp: (file) => api.uploadStamp(file),
    removeStamp: () => api.contractStampRemove(),
    me: () => api.me(),
    setUser: (user) => session.current?.setUser(user),
    pickStamp: async () => (await platform().imagePicker.pick({ source: 'gallery', quality: 92, maxWidth: 1400 }))[0],
    confirmRemoveStamp: () =>
      confirmSheet(tr('Il ne sera plus imprimé sur aucun contrat. Vous pourrez en remettre un.'), tr('Retirer le cachet ?'), {
        danger: true,
      }),
    openStudio: () => openContractStudio(),
    toast: (text, error) => void toast(text, { error }),
    tr,
    now: () => Date.now(),
  };
}

/**
 * The contract settings sheet. Resolves, once what was still waiting to be saved has been
 * sent, with true when a setting was saved or the studio changed something while it was open.
 */
export async function showContractSettings(opts: { canPreview?: boolean } = {}): Promise<boolean> {
  const session: { current: Session | null } = { current: null };
  const state = new ContractSettingsState(ports(session));
  void state.load();
  await openSheet<true>(
    (close) => <SettingsSheet state={state} canPreview={opts.canPreview === true} close={() => close(true)} session={session} />,
    { testId: 'contract-settings', maxHeight: 0.92 },
  );
  return state.finish();
}
