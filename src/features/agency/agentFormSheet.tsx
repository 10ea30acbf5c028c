/*
 * Shows the sheet that creates, edits or deletes an agent, and tells its opener whether something
 * changed. An AgentFormModel holds the typed values and the saving flag; the fields, chips and
 * switch write to it through set and are drawn again from its form. Saving and deleting go through
 * the requests handed to the model, which calls done on success, and done closes the sheet with
 * true. A refusal only shows its message, so the sheet stays open with what was typed.
 */
import { Save } from 'lucide-react';
import { type ComponentProps, useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { PrimaryButton } from '../../core/kit/buttons';
import { PressChips } from '../../core/kit/choiceChips';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppField } from '../../core/kit/field';
import { AppSection } from '../../core/kit/section';
import { openSheet } from '../../core/kit/sheet';
import { snackBar } from '../../core/kit/snackBar';
import { Switch } from '../../core/kit/switch';
import { tr, trIn } from '../../core/l10n/l10n';
import { agentCommissionTypeLabel, agentTypeLabel } from '../../core/models/labels';
import type { Agent } from '../../core/models/records';
import { useNotifier } from '../../core/notifier';
import { agentExample, agentUnit } from './agentsRules';
import { AgentFormModel } from './agentsState';
import './agents.css';

/**
 * The keys are what the form holds and sends; labels are looked up only for display. Chips follow
 * the order of these lists. A new agent starts with "autre" here and "percent" below, so both keys
 * must stay in their lists for a chip to be pressed.
 */
const TYPES = ['riad', 'hotel', 'taxi', 'guide', 'agence', 'autre'] as const;
const COMMISSION_TYPES = ['percent', 'fixed', 'per_day'] as const;

/** The form of a new agent, or of `agent`; true once saved or deleted, undefined when left. */
export function showAgentForm(agent: Agent | null): Promise<boolean | undefined> {
  // The promise settles through close: the model's done passes true, and leaving the sheet gives
  // undefined. Openers can thus reload their list only on true.
  return openSheet<boolean>((close) => <AgentFormSheet agent={agent} close={close} />, { maxHeight: 1, testId: 'agent-form' });
}

/**
 * A null agent means creation: the title changes and the delete button is left out, as there is
 * nothing to delete yet.
 */
function AgentFormSheet({ agent, close }: { agent: Agent | null; close: (v?: boolean) => void }) {
  // Built once, so the typed values survive each redraw; the agent given only seeds the form.
  const [model] = useState(
    () =>
      new AgentFormModel(agent, {
        store: (body) => Api.instance.agentStore(body),
        update: (id, body) => Api.instance.agentUpdate(id, body),
        remove: (id) => Api.instance.agentDelete(id),
        // The model sends the deletion only when this gives true; any other answer leaves the
        // agent and the sheet as they were.
        confirmDelete: () =>
          confirmSheet(tr('Les contrats déjà signés gardent leur commission.'), tr('Supprimer cet agent ?'), {
            confirm: 'Supprimer',
            danger: true,
          }),
        // The one place where the sheet closes with a value, reached after a successful save or
        // deletion.
        done: () => close(true),
        error: (text) => snackBar(text, 'error'),
      }),
  );
  useNotifier(model);
  useEffect(() => () => model.dispose(), [model]);
  const f = model.form;
  // Worked out again on each render from the text as typed: "10" with "percent" gives 1800 × 10 /
  // 100 = 180. A value that is 0, negative or unreadable gives an empty text, and the paragraph is
  // then left out.
  const example = agentExample(f.value, f.commissionType);
  return (
    <div className="agent-form">
      <h2 className="sheet-title">{agent ? tr("Modifier l'agent") : tr('Nouvel agent')}</h2>
      <AgentField model={model} name="name" label={tr('Nom')} hint="Youssef · Riad Dar Zitoun" testId="agent-name-field" />
      <AgentField
        model={model}
        name="phone"
        label={tr('Téléphone')}
        hint="06 12 34 56 78"
        type="tel"
        inputMode="tel"
        testId="agent-phone-field"
      />
      <p className="agent-form__caption">{tr('TYPE')}</p>
      <ChipGroup
        className="agent-form__chips"
        keys={TYPES}
        on={f.type}
        testId="agent-type"
        text={(t) => trIn('agent-type', agentTypeLabel(t))}
        onPick={(t) => model.set('type', t)}
      />
      <p className="agent-form__caption">{tr('COMMISSION PAR DÉFAUT')}</p>
      <p className="agent-form__note">{tr("Vous pourrez toujours l'ajuster contrat par contrat.")}</p>
      <ChipGroup
        className="agent-form__segments"
        keys={COMMISSION_TYPES}
        on={f.commissionType}
        testId="agent-ctype"
        text={(t) => tr(agentCommissionTypeLabel(t))}
        onPick={(t) => model.set('commissionType', t)}
      />
      <AgentField
        model={model}
        name="value"
        label={tr('Valeur')}
        inputMode="decimal"
        dir="ltr"
        suffix={
          <span className="agent-form__unit" data-testid="agent-unit">
            {agentUnit(f.commissionType)}
          </span>
        }
        testId="agent-value-field"
      />
      {example !== '' && (
        <p className="agent-form__example" data-testid="agent-example">
          {example}
        </p>
      )}
      <AgentField model={model} name="notes" label={tr('Notes')} maxLines={2} testId="agent-notes-field" />
      <AppSection title={tr('Statut de l’agent')} testId="agent-status">
        <div className="agent-form__row">
          <span>{tr('Agent actif')}</span>
          <Switch on={f.active} onChange={(on) => model.set('active', on)} testId="agent-active" />
        </div>
      </AppSection>
      <PrimaryButton
        fullWidth
        icon={Save}
        label={model.saving ? '…' : tr('Enregistrer')}
        testId="agent-save"
        onPress={model.saving ? undefined : () => void model.save()}
      />
      {agent && (
        <button
          type="button"
          className="btn btn--full btn-text agent-form__delete"
          data-testid="agent-delete"
          onClick={() => void model.remove()}
        >
          {tr("Supprimer l'agent")}
        </button>
      )}
    </div>
  );
}

/** One choice among `keys`, as a row of chips; the chip of the key chosen is pressed. */
function ChipGroup<K extends string>(p: {
  /**
   * Applied to the wrapper only, so that types can look like chips and commission kinds like
   * segments with the same behaviour.
   */
  className: string;
  /**
   * Readonly because the constant lists above are readonly tuples, which a mutable array type
   * would refuse.
   */
  keys: readonly K[];
  on: K;
  testId: string;
  text: (key: K) => string;
  onPick: (key: K) => void;
}) {
  // Each chip's test id is the group's id and the key, for example "agent-type-riad".
  return (
    <div className={p.className}>
      <PressChips keys={p.keys} chosen={p.on} onPick={p.onPick} label={p.text} testId={(key) => `${p.testId}-${key}`} />
    </div>
  );
}

/** A text field of the agent form bound to one of its values. */
function AgentField({
  model,
  name,
  ...field
}: { model: AgentFormModel; name: 'name' | 'phone' | 'value' | 'notes' } & Omit<ComponentProps<typeof AppField>, 'value' | 'onChange'>) {
  // The binding comes after the spread props, so a caller cannot replace it by accident. Only the
  // four text values fit here; type, commission kind and status have controls of their own.
  return <AppField {...field} value={model.form[name]} onChange={(v) => model.set(name, v)} />;
}
