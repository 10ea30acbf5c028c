/*
 * Draws the client form and connects its model to the API, the toasts and the navigation. Field
 * edits go to the model's setters, which replace its values and notify, and the fields are then
 * drawn again from those values. Saving, deleting and opening the documents are handed to the
 * model, which decides how the form ends and calls back through the functions given to it here.
 * The expiry box at the end translates between the model's expiry and the browser's date input.
 */
import { Building2, Calendar, Check, FolderOpen, IdCard, NotebookText, Trash2, User, UserPlus, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { isoDay, ymd } from '../../../common/days';
import { ActionIcon } from '../../core/kit/actionIcon';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { AppSection } from '../../core/kit/section';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Client } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import { useScreenModel } from '../../core/notifier';
import { Page } from '../../core/screen/page';
import './clients.css';
import { ClientFormModel, documentsLine, type Expiry, type ExpiryKey, expiryShown, pickerRange, type TextKey } from './clientForm';
import { openClientDocuments } from './documentsLink';
import { IconButton } from '../../core/kit/iconButton';

/**
 * A client can be loaded with a status outside this list, such as 'vip'; the model keeps and
 * resends it until another one is picked here. 'active' is also what a new client starts with.
 */
const STATUSES = [
  { value: 'active', label: 'Actif' },
  { value: 'pending', label: 'En attente' },
  { value: 'blocked', label: 'Bloqué' },
] as const;

/**
 * Adds or edits a client. Opened without a client and without `returnToCaller`, a save
 * replaces the form by the new client's sheet; otherwise the form closes with the saved
 * `Client`, or with true after deleting the client.
 */
export function ClientFormScreen({ client, returnToCaller }: { client: Client | null; returnToCaller: boolean }) {
  // The initialiser runs once per mounted form, so typed text and a creation under way survive
  // redraws. In return, a later change of the `client` or `returnToCaller` props does not reach
  // the model.
  const [model] = useState(
    () =>
      new ClientFormModel(client, returnToCaller, {
        // The client this resolves to becomes the one the model holds, so its id is used for every
        // later update, documents call or deletion.
        store: (body) => Api.instance.clientStore(body),
        update: (id, body) => Api.instance.clientUpdate(id, body),
        remove: (id) => Api.instance.clientDelete(id),
        documents: (id) => Api.instance.clientDocuments(id),
        // The model words its success messages in French, for example 'Client ajouté', and they
        // are translated here.
        toast: (text) => void toast(tr(text)),
        // Receives the text that `failureText` made from an `ApiException`; the model skips the
        // call once the form is gone.
        errorToast: (text) => void toast(text, { error: true }),
        // The model deletes only if this resolves to true; otherwise the form stays open as it
        // was.
        confirmDelete: () =>
          confirmSheet(tr('Un client lié à des contrats ne peut pas être supprimé.'), tr('Supprimer ce client ?'), {
            confirm: 'Supprimer',
            danger: true,
          }),
        openDocuments: (c) => openClientDocuments(c),
        // Hands the caller either the saved client or true after a deletion, so callers must tell
        // the two apart.
        close: (result) => navigator.pop(result),
        // `replacing` puts the sheet in the form's place, so a new client's form is not left
        // underneath it.
        replaceBySheet: (c) => void openPage({ kind: 'client', client: c }, { replacing: true }),
      }),
  );
  // Fetches the number for the documents tile. For a new client the call returns at once, since no
  // client is held, and the count stays 0.
  useScreenModel(model, (m) => void m.loadDocCount());

  // Read afresh on each render: the setters build a new values object instead of changing the old
  // one, so a copy kept from earlier would be out of date.
  const v = model.values;
  // Switching to a company hides the CIN expiry and the passport fields but does not empty them.
  // They are still sent, and reappear on switching back.
  const company = model.isCompany;
  // Gives the `value` and `onChange` pair that is spread into each text field, so every keystroke
  // passes through the model. Trimming waits until the body is built, so spaces can be typed
  // freely.
  const text = (key: TextKey) => ({ value: v.texts[key], onChange: (t: string) => model.setText(key, t) });
  // Clearing stores null, which the request body sends as null and so erases the saved date. A
  // plain function rather than a component, so redraws do not remount the field.
  const expiry = (key: ExpiryKey, label: string, testId: string) => (
    <ExpiryField
      label={label}
      value={v[key]}
      onPick={(d) => model.setExpiry(key, d)}
      onClear={() => model.setExpiry(key, null)}
      testId={testId}
    />
  );
  // Null for a count of 0, which makes the tile show its hint instead; 2 gives "2 documents".
  const docLine = documentsLine(model.docCount);
  const Chevron = L10n.iconChevronForward();

  return (
    <Page
      titleClassName="app-bar__title"
      title={tr(model.editMode ? 'Modifier le client' : 'Nouveau client')}
      testId="client-form"
      actions={
        model.editMode && (
          <IconButton
            icon={Trash2}
            size={21}
            className="cl-bar-action cl-danger"
            label={tr('Supprimer')}
            testId="client-delete"
            onClick={() => void model.remove()}
          />
        )
      }
    >
      <div className="form-pad">
        <div className="cl-toggle" role="radiogroup">
          {(
            [
              ['individual', 'Particulier', User],
              ['company', 'Société', Building2],
            ] as const
          ).map(([key, label, Icon]) => {
            // A type other than the two offered leaves both segments off, and it stays in the
            // values until one of them is tapped.
            const on = v.clientType === key;
            return (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={on}
                className={`app-seg cl-toggle__seg${on ? ' app-seg--on cl-toggle__seg--on' : ''}`}
                data-testid={`client-type-${key}`}
                onClick={() => model.setType(key)}
              >
                <Icon size={18} aria-hidden />
                <span>{tr(label)}</span>
              </button>
            );
          })}
        </div>

        <AppField
          label={tr(company ? 'Raison sociale' : 'Nom complet')}
          hint="Karim El Amrani"
          {...text('name')}
          error={model.nameError ? tr(model.nameError) : null}
          testId="client-name"
        />
        <AppField label={tr('Téléphone')} hint="06 12 34 56 78" type="tel" inputMode="tel" {...text('phone')} testId="client-phone" />
        <AppField label={tr('E-mail')} hint="client@exemple.ma" type="email" inputMode="email" {...text('email')} testId="client-email" />

        <AppSection title={tr('Identité et permis')} leading={<ActionIcon icon={IdCard} tone="blue" size={36} />} testId="client-identity">
          <AppField label={company ? 'ICE / RC' : 'CIN'} hint={company ? '00000000' : 'AB123456'} {...text('cin')} testId="client-cin" />
          {!company && expiry('idExpiry', tr('EXPIRATION CIN'), 'client-id-expiry')}
          {!company && <AppField label={tr('N° passeport')} hint="AB1234567" {...text('passport')} testId="client-passport" />}
          {!company && expiry('passportExpiry', tr('EXPIRATION PASSEPORT'), 'client-passport-expiry')}
          <AppField label={tr('N° permis')} hint={tr('Permis de conduire')} {...text('permis')} testId="client-permis" />
          {expiry('permisExpiry', tr('EXPIRATION PERMIS'), 'client-permis-expiry')}
        </AppSection>

        <AppSection
          title={tr('Coordonnées et notes internes')}
          leading={<ActionIcon icon={NotebookText} tone="neutral" size={36} />}
          testId="client-contact"
        >
          <AppField label={tr('Adresse')} hint={tr('Ville, rue…')} maxLines={2} {...text('address')} testId="client-address" />
          <AppDropdown
            label={tr('Statut')}
            value={v.status}
            items={STATUSES.map((s) => ({ value: s.value as string, display: tr(s.label) }))}
            onChange={(s) => model.setStatus(s)}
            testId="client-status"
          />
          <span className="app-field__label cl-caption">{tr('NOTES')}</span>
          <AppField
            label={tr('Notes internes')}
            hint={tr('Remarques sur le client…')}
            maxLines={3}
            {...text('notes')}
            testId="client-notes"
          />
        </AppSection>

        <AppCard onTap={() => void model.openDocuments()} padding={14} testId="client-docs-tile" className="cl-docs-tile">
          <div className="cl-row">
            <span className="icon-tile" aria-hidden>
              <FolderOpen size={20} />
            </span>
            <div className="cl-row__main">
              <div className="cl-row__name">{tr('Documents du client')}</div>
              {docLine ? (
                <div className="cl-docs-tile__count" data-testid="client-docs-line">
                  {docLine}
                </div>
              ) : (
                <div className="cl-row__sub">{tr('Ajoutez CIN, permis, carte grise…')}</div>
              )}
            </div>
            {model.docCount > 0 && <span className="cl-badge cl-badge--inline">{model.docCount}</span>}
            <Chevron size={18} color="var(--muted)" aria-hidden />
          </div>
        </AppCard>

        <div style={{ marginTop: 18 }}>
          <PrimaryButton
            label={tr(model.editMode ? 'Enregistrer' : 'Ajouter le client')}
            icon={model.editMode ? Check : UserPlus}
            busy={model.busy}
            fullWidth
            onPress={() => void model.save()}
            testId="client-save"
          />
        </div>
      </div>
    </Page>
  );
}

/**
 * A date of the form: its caption, then a box with the date ("5 mars 2026", French in every
 * language) or "Choisir une date", and a clear icon while set. A tap opens the system's date
 * picker; a cancelled picker changes nothing.
 */
function ExpiryField({
  label,
  value,
  onPick,
  onClear,
  testId,
}: {
  label: string;
  /**
   * May be a stored text such as '12/2029' that is no day. The box then shows that text while the
   * date input stays empty, and it is kept until a day is picked or the field cleared.
   */
  value: Expiry;
  /**
   * Called with a real day only; the model cuts it to the start of that day.
   */
  onPick: (day: Date) => void;
  onClear: () => void;
  /**
   * Names the date input itself; the shown text and the clear button add '-text' and '-clear' to
   * it.
   */
  testId: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  // Bounds what the picker offers, not what is held: in 2026 it runs from 2006-01-01 to
  // 2046-01-01, and an older stored expiry is still shown and sent back.
  const range = pickerRange(new Date());
  // Null exactly when no expiry is held, because blank texts are already read as none. The hint
  // and the missing clear button therefore go together.
  const shown = expiryShown(value);
  return (
    <div className="cl-date">
      <span className="app-field__label">{label}</span>
      <div className="cl-date__box">
        <Calendar size={18} color="var(--muted)" aria-hidden />
        <span className={shown ? 'cl-date__value ltr' : 'cl-date__hint'} data-testid={`${testId}-text`}>
          {shown ?? tr('Choisir une date')}
        </span>
        <input
          ref={input}
          type="date"
          className="cl-date__input"
          value={value && 'day' in value ? ymd(value.day) : ''}
          min={range.min}
          max={range.max}
          aria-label={label}
          data-testid={testId}
          onClick={() => {
            // Catches both a refusal by the browser and a missing `showPicker`, since calling an
            // absent method throws too.
            try {
              input.current?.showPicker();
            } catch {
              // Without a user gesture or in an older WebView the input opens itself.
            }
          }}
          onChange={(e) => {
            // The input reports "yyyy-MM-dd", or an empty text when emptied. What does not read as
            // a day is ignored, so removing a date goes through the clear button.
            const day = isoDay(e.target.value);
            if (day) onPick(day);
          }}
        />
        {value && (
          <button type="button" className="cl-date__clear" aria-label={tr('Effacer')} data-testid={`${testId}-clear`} onClick={onClear}>
            <X size={16} />
          </button>
        )}
      </div>
    </div>
  );
}
