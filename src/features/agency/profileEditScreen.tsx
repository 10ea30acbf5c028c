/*
 * Builds the agency profile editor as one of two pages over a single ProfileEditModel: the
 * information page, or the contract terms page when `termsOnly` is set. The screen creates the
 * model once and hands it the outside actions it needs: API calls, picture picking, toasts, the
 * session update and closing the page. Typed text goes from a field to `model.set`, and the
 * model's notification brings the new values and errors back into the fields. Both pages share the
 * field builder and the save button, and both save the same whole set of values.
 */
import { Eye, ImagePlus, Pencil, Save } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppField } from '../../core/kit/field';
import { pickImageSource } from '../../core/kit/pickImage';
import { AppSection } from '../../core/kit/section';
import { openSheet } from '../../core/kit/sheet';
import { Switch } from '../../core/kit/switch';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import type { AgencyUser } from '../../core/models/account';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { Page } from '../../core/screen/page';
import { useSession } from '../../core/screen/models';
import type { ProfileKey } from './profileEdit';
import { ProfileEditModel } from './profileEditState';
import './agency.css';

/** Shows the terms as typed, in their own direction. */
function previewTerms(text: string, arabic: boolean): Promise<unknown> {
  // The text is drawn as a plain React child, so markup typed in the terms appears as characters.
  // It is the current form value, not yet trimmed as it will be on saving. Its direction follows
  // the terms' language, not the app's: French terms stay left to right while the app is in
  // Arabic.
  return openSheet(
    (close) => (
      <div className="confirm-sheet">
        <h2 className="sheet-title">{tr('Conditions du contrat')}</h2>
        <div className="terms-preview" dir={arabic ? 'rtl' : 'ltr'} data-testid="terms-preview">
          {text}
        </div>
        <button type="button" className="btn btn--full btn-primary" data-testid="terms-preview-close" onClick={() => close()}>
          {tr('Fermer')}
        </button>
      </div>
    ),
    { testId: 'terms-preview-sheet' },
  );
}

/**
 * The agency's information (name, contact, billing identity, VAT, logo and stamp), or with
 * `termsOnly` its contract terms in French and Arabic. Closes with the saved account.
 */
export function ProfileEditScreen({ user, termsOnly }: { user: AgencyUser; termsOnly: boolean }) {
  const session = useSession();
  // The initializer function runs on the first render alone, so one model keeps the typed text
  // through later renders. A `user` or `termsOnly` that changes afterwards does not refill the
  // form or change its checks.
  const [model] = useState(
    () =>
      new ProfileEditModel(user, termsOnly, {
        // The body holds all fourteen keys on either page. Saving the terms therefore also sends
        // the name, the e-mail and the rest as they were loaded.
        save: (body) => Api.instance.updateProfile(body),
        uploadLogo: (file) => Api.instance.uploadLogo(file),
        uploadStamp: (file) => Api.instance.uploadStamp(file),
        pickImage: () => pickImageSource(),
        // Runs after a logo or stamp upload, without waiting for the save button: the session has
        // the new picture even if the editor is then left without saving.
        accountChanged: (updated) => session.setUser(updated),
        uploaded: (logo) => void toast(tr(logo ? 'Logo mis à jour' : 'Cachet mis à jour')),
        done: (saved) => {
          void toast(tr('Profil enregistré'));
          // The popped value is the result that the opener's `navigator.push` waits for; it is the
          // opener, not this screen, that puts the saved account into the session.
          navigator.pop(saved);
        },
        error: (text) => void toast(text, { error: true }),
      }),
  );
  // The model changes its own fields in place and stays the same object, so React sees no new
  // state. Redrawing after `notify()` depends on this subscription.
  useNotifier(model);
  // Switching VAT off removes the rate field from the page but leaves its text in the form. With
  // "20" typed, off and on again shows "20", and a save made while off sends vat_enabled "0" with
  // vat_rate "20".
  const { vatEnabled } = model;
  // `dispose` makes a request still running end without a toast or a pop once the page is gone.
  // `start` is needed because React's strict mode runs the effect, its cleanup and the effect
  // again on the same model, which would otherwise stay marked as left.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const field = (key: ProfileKey, label: string, extra: FieldExtra = {}) => profileField(model, key, label, extra);

  // Busy is tested first, so the spinner replaces an existing picture while its successor is sent;
  // then comes the picture with its pencil, then the empty tile. The button is not disabled while
  // busy: `model.upload` itself ignores the tap. Logo and stamp have separate busy flags, so one
  // can be sent while the other is running.
  const brandingTile = (caption: string, url: string | null, busy: boolean, logo: boolean) => (
    <button
      type="button"
      className="brand-tile"
      data-testid={logo ? 'profile-logo' : 'profile-stamp'}
      aria-busy={busy}
      onClick={() => void model.upload(logo)}
    >
      {busy ? (
        <span className="spinner" role="progressbar" />
      ) : url ? (
        <>
          <img src={url} alt={caption} className="brand-tile__img" referrerPolicy="no-referrer" />
          <span className="brand-tile__badge" aria-hidden>
            <Pencil size={12} />
          </span>
        </>
      ) : (
        <>
          <ImagePlus size={24} color="var(--muted)" aria-hidden />
          <span className="brand-tile__caption">{caption}</span>
        </>
      )}
    </button>
  );

  // This return stands after the hooks because React needs them called in the same order on every
  // render.
  if (termsOnly) return <TermsPage model={model} />;

  return (
    <Page title={tr("Informations de l'agence")} testId="profile-edit-screen" white>
      <div className="form-pad profile-form">
        {field('name', "Nom de l'agence")}
        {field('email', 'E-mail', { inputMode: 'email', type: 'email', dir: 'ltr' })}
        <div className="profile-pair">
          {field('phone', 'Téléphone', { inputMode: 'tel', type: 'tel' })}
          {field('city', 'Ville')}
        </div>
        <AppSection title={tr('Identité de facturation et banque')} testId="profile-billing">
          <div className="profile-pair">
            {field('ice', 'ICE')}
            {field('rc', 'RC')}
          </div>
          {field('address', 'Adresse', { maxLines: 2 })}
          <p className="profile-caption">{tr('FISCAL & FACTURATION')}</p>
          <div className="profile-pair">
            {field('patente', 'Patente')}
            {field('tax_id', 'Identifiant fiscal (IF)')}
          </div>
          {field('rib', 'RIB', { inputMode: 'numeric', dir: 'ltr' })}
          <label className="profile-switch">
            <span>{tr('Appliquer la TVA')}</span>
            <Switch on={vatEnabled} onChange={(on) => model.setVat(on)} testId="profile-vat" />
          </label>
          {vatEnabled && field('vat_rate', 'Taux de TVA (%)', { inputMode: 'decimal', dir: 'ltr' })}
        </AppSection>
        <p className="profile-caption">{tr('LOGO & CACHET')}</p>
        <div className="profile-pair">
          {brandingTile(tr('Logo'), model.account.logo_url, model.logoBusy, true)}
          {brandingTile(tr('Cachet'), model.account.stamp_url, model.stampBusy, false)}
        </div>
        <p className="profile-note">{tr('Apparaissent sur vos contrats et factures.')}</p>
        <SaveButton model={model} />
      </div>
    </Page>
  );
}

/**
 * Taken from AppField's own props, so an option that AppField does not have fails to compile.
 */
type FieldExtra = Partial<Parameters<typeof AppField>[0]>;

/** One of the profile's fields: its text, its error, its test id from its key. */
function profileField(model: ProfileEditModel, key: ProfileKey, label: string, extra: FieldExtra = {}) {
  // A plain function returning an element, not a component, so it must call no hooks. `extra` is
  // spread last and wins over the props set before it. The test id comes from the key:
  // `contract_terms_ar` gives "profile-contract-terms-ar". Errors are stored as French texts and
  // translated here, when drawn.
  const { form } = model;
  return (
    <AppField
      label={tr(label)}
      value={form.values[key]}
      onChange={(v) => model.set(key, v)}
      error={form.errors[key] ? tr(form.errors[key]) : null}
      testId={`profile-${key.replaceAll('_', '-')}`}
      {...extra}
    />
  );
}

/**
 * Used by both pages. `save` checks the form first, and a press during a running save returns at
 * once, so the button needs no guard of its own.
 */
function SaveButton({ model }: { model: ProfileEditModel }) {
  return (
    <PrimaryButton
      label={tr('Enregistrer')}
      icon={Save}
      busy={model.saving}
      fullWidth
      onPress={() => void model.save()}
      testId="profile-save"
    />
  );
}

/** The contract terms in French and Arabic, one shown at a time, with their preview. */
function TermsPage({ model }: { model: ProfileEditModel }) {
  // Both fields stay mounted and `hidden` switches between them, so changing the language keeps
  // what was typed in each, and one save sends both. The language chosen here is the model's
  // `showArabic`, which starts as French and is separate from the app's language.
  return (
    <Page title={tr('Conditions du contrat')} testId="profile-terms-screen" white>
      <div className="form-pad profile-form">
        <p className="profile-note">{tr('Ce texte apparaît en bas de chaque contrat imprimé ou partagé.')}</p>
        <div className="terms-bar">
          {(
            [
              [false, 'Français', 'terms-fr'],
              [true, 'العربية', 'terms-ar'],
            ] as const
          ).map(([arabic, label, testId]) => (
            <button
              key={testId}
              type="button"
              className={`chip${model.showArabic === arabic ? ' chip--on' : ''}`}
              aria-pressed={model.showArabic === arabic}
              data-testid={testId}
              onClick={() => model.setShowArabic(arabic)}
            >
              {label}
            </button>
          ))}
          <button
            type="button"
            className="btn btn-text terms-bar__preview"
            data-testid="terms-preview-open"
            onClick={() =>
              void previewTerms(model.showArabic ? model.form.values.contract_terms_ar : model.form.values.contract_terms, model.showArabic)
            }
          >
            <Eye size={16} aria-hidden />
            <span>{tr('Aperçu')}</span>
          </button>
        </div>
        <div hidden={model.showArabic}>
          {profileField(model, 'contract_terms', 'Conditions générales', {
            hint: tr('Franchise, responsabilité, carburant, kilométrage…'),
            maxLines: 12,
          })}
        </div>
        <div hidden={!model.showArabic} dir="rtl">
          {profileField(model, 'contract_terms_ar', 'الشروط والأحكام', { maxLines: 12, dir: 'auto' })}
        </div>
        <SaveButton model={model} />
      </div>
    </Page>
  );
}
