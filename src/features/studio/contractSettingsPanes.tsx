/*
 * Draws two panes of the contract settings, one for the blocks and lines to print and one for the
 * custom lines, both over a single ContractSettingsState. The components keep no copy of the
 * settings: they read the state passed down to them and call its methods. Those methods change the
 * object and notify; nothing here subscribes, so the redraw has to come from a parent that does. A
 * switch leads to a delayed save by itself, while typing only marks the text as edited, which
 * brings up the save button.
 */
import { Check, Plus, Trash2, Upload } from 'lucide-react';
import { useState } from 'react';
import { SecondaryButton } from '../../core/kit/buttons';
import { AppDropdown } from '../../core/kit/dropdown';
import { Switch } from '../../core/kit/switch';
import { L10n, tr } from '../../core/l10n/l10n';
import {
  blockTitle,
  type ContractSettingsState,
  type CustomField,
  rowLabel,
  type SettingsBlock,
  shownBlock,
} from './contractSettingsState';

// The contract settings' other sections: the blocks and lines printed, with the terms and
// the stamp inside their blocks, and the custom lines; and the small parts they share.

// ---- small parts ----

export function Hint({ text }: { text: string }) {
  return <p className="cs-hint">{text}</p>;
}

function SubLabel({ text }: { text: string }) {
  // Upper-cased after translation; Arabic has no letter case and comes through unchanged.
  return <span className="cs-sublabel">{text.toUpperCase()}</span>;
}

function CommitButton({ state }: { state: ContractSettingsState }) {
  // push() cancels a delayed save that is waiting and sends the whole body, so the button under
  // the terms also saves edited custom fields, and the other way round. It is disabled while a
  // request runs; a push made then from elsewhere is queued by the state.
  return (
    <button
      type="button"
      className="app-brand-btn cs-commit"
      disabled={state.saving}
      data-testid="settings-commit"
      onClick={() => state.push()}
    >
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
  /**
   * Forces right-to-left for Arabic text. Without it the browser takes the direction from the
   * first strongly directional character typed.
   */
  rtl?: boolean;
  testId: string;
}) {
  // The label element wraps the input, which ties the caption to it without an id: a click on the
  // caption focuses the field.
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

function TermsEditor({ state }: { state: ContractSettingsState }) {
  // Each keystroke sets termsEdited but starts no timer, so the text leaves with the save button
  // or with the next save made for another reason. The reset puts both languages back to their
  // defaults and only marks them too, so it still has to be saved. A text equal to its default,
  // once trimmed, is sent as an empty string.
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
  // Never goes back to false in a mounted instance. The caller keys this component by the address,
  // so a replaced stamp mounts a new instance that tries its own image.
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="cs-stamp__none">{tr('Aucun cachet')}</span>;
  return <img src={url} alt="" className="cs-stamp__img" data-testid="settings-stamp-image" onError={() => setFailed(true)} />;
}

function StampManager({ state }: { state: ContractSettingsState }) {
  // The state trims the address and turns an empty one into null, so null is the only form of "no
  // stamp" and the assertion on stampUrl below holds whenever this is true. A failed upload or
  // removal leaves the former address in place, and the frame shows it again once the busy mark
  // clears.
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
  // A hidden block is stored as its key with a prefix, for example "block:amounts", and a hidden
  // line under its bare key, so both kinds share one list. A locked block always reads as shown,
  // because its entry is dropped when the settings are loaded and it gets no switch here; its
  // lines can still be switched.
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
          <Switch on={shown} testId={`settings-block-${block.key}-switch`} onChange={(on) => state.setBlockShown(block.key, on)} />
        )}
      </div>
      {block.rows.map((r) => {
        // Independent of the block's own switch. Hiding the block disables this switch but leaves
        // the line's entry alone, so a line hidden earlier is still hidden when the block comes
        // back.
        const rowOn = state.rowShown(r.key);
        return (
          <div key={r.key} className="cs-line">
            <span className={`cs-line__label${rowOn ? '' : ' cs-struck'}`}>{rowLabel(r, ar)}</span>
            <Switch
              className="cs-switch--small"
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

export function ContentPane({ state }: { state: ContractSettingsState }) {
  // Read once per render and handed down, so block titles and line labels agree on the language.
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
  // The block key is the value stored in the field; the title is only what the menu displays.
  const items = state.blocks.map((b) => ({ value: b.key, display: <span className="cs-ellipsis">{b.fr}</span> }));
  // Edits address the field by its position and carry only the property that changed, which the
  // state merges into the rest. The block shown may differ from the one stored: a field in an
  // unknown block "ailleurs" displays "location", yet keeps "ailleurs" until a choice is made.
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

export function FieldsPane({ state }: { state: ContractSettingsState }) {
  // An added field does not count as an edit, so the save button waits for the first change to a
  // field, and a field with a blank French label is left out of the save. Removing one saves at
  // once. The React key includes the position, so two fields with the same key stay distinct;
  // after a removal the later cards are mounted anew, which loses no text because the inputs take
  // their values from the state.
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
