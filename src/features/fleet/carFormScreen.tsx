/*
 * Draws the form that adds or edits a car on top of a CarFormModel, which holds the typed values,
 * the chosen photo and the car as last saved. Inputs send patches to the model, and the screen
 * draws itself again from the model's getters. The bottom bar shows either a button that leads to
 * the first missing field or the save button. A successful save comes back through the model's
 * done callback, which shows a message and pops the screen with the car. Steps that wait for a
 * sheet, a scroll or another page check that the screen is still shown before they touch it.
 */
import { Car as CarIcon, Check, ChevronDown, FileText, Search } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { Page } from '../../core/screen/page';
import { failureText } from '../../core/api/failureText';
import { PrimaryButton } from '../../core/kit/buttons';
import type { ChoiceItem } from '../../core/kit/choice';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { pickImageSource } from '../../core/kit/pickImage';
import { AppSection } from '../../core/kit/section';
import { toast } from '../../core/kit/toast';
import { carGradient, gradientCss } from '../../core/kit/tones';
import { useShown } from '../../core/kit/useShown';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Car } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { openPage } from '../../core/nav/pages';
import { CAR_STATUS_CHOICES, type CarFormValues, FUELS, GEARBOXES, initials } from './carForm';
import { CarFormModel } from './carFormState';
import { openCarPicker } from './carPickerSheet';
import { catalogueEntryFor, catalogueUrl } from './catalogue';
import { CarDate, CarText } from './carFields';
import { FinancingSection } from './financingSection';
import './fleet.css';

/** "3 documents" / «3 وثائق». */
function docCountText(n: number): string {
  // Called only when the count is not 0, because the documents tile shows a hint text in that
  // case.
  return L10n.count(n, '%n documents', '%n document');
}

/** Adds a car (short form) or edits one (full form); closes with the saved car, or nothing when left. */
export function CarFormScreen({ car }: { car?: Car }) {
  // The initialiser runs on the first render only, so typed values survive every redraw. A
  // different car prop given later would not reset the form.
  const [model] = useState(
    () =>
      new CarFormModel(car ?? null, {
        // Api.instance is read inside each arrow, so the lookup happens at the moment of the call
        // and not when the form opens.
        store: (body) => Api.instance.carStore(body),
        update: (id, body) => Api.instance.carUpdate(id, body),
        image: (id, photo) => Api.instance.carImage(id, photo),
        documents: (id) => Api.instance.carDocuments(id),
        // The flag is true only when the save that just ended began without a saved car. If the
        // car was stored but its photo failed, the next successful save passes false and shows the
        // update message.
        done: (result, created) => {
          void toast(tr(created ? 'Véhicule ajouté' : 'Véhicule mis à jour'));
          navigator.pop(result);
        },
        error: (text) => void toast(text, { error: true }),
      }),
  );
  useNotifier(model);
  // The getters work these out from the model's present values, so this is a snapshot for one
  // render. Handlers that wait must read model.values or model.missing again instead of v or
  // missing.
  const { values: v, saved, photo, isNew, missing, errors, showErrors } = model;
  // Holds the address that failed and not a plain flag, so a newly chosen photo or another model's
  // picture still gets its own attempt to load.
  const [photoFailed, setPhotoFailed] = useState<string | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const shown = useShown();

  // start() marks the model as shown again and dispose() silences it. The pair has to be
  // repeatable on one model, since React's strict mode mounts, unmounts and mounts again in
  // development.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const change = (patch: Partial<CarFormValues>) => model.change(patch);

  // Keeps one object URL for as long as the photo is the same. Without the memo each keystroke
  // would create another URL and load the picture again.
  const photoUrl = useMemo(() => (photo ? URL.createObjectURL(photo.data) : null), [photo]);
  // The effect does nothing but return its cleanup, which releases the old URL when the photo
  // changes or the screen goes away. The browser would otherwise hold the photo's data until the
  // document is closed.
  useEffect(() => () => void (photoUrl && URL.revokeObjectURL(photoUrl)), [photoUrl]);

  // The test ids do real work here: focus depends on them. Renaming car-plate or car-rate would
  // make the lookup return null and the focus would silently stay where it is.
  const field = (testId: string) => root.current?.querySelector<HTMLElement>(`[data-testid="${testId}"]`) ?? null;
  // Moves nothing for 'brand' or undefined. A missing brand has no text input on this screen, so
  // goToMissing opens the picker for it instead.
  const focusMissing = (first: string | undefined) => {
    if (first === 'plate') field('car-plate')?.focus();
    if (first === 'rate') field('car-rate')?.focus();
  };

  // Chains the picker to the next missing field. On a new form, choosing a car leaves plate and
  // rate missing, so the plate gets the focus; with the plate already typed, the rate does.
  const pickModel = async () => {
    // Takes the focus off the field being typed in before the sheet opens over it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const name = await openCarPicker(model.values.brand.trim());
    // Undefined means the sheet was closed without a choice, and the brand typed before must stay
    // as it is.
    if (name === undefined || !shown.current) return;
    model.change({ brand: name });
    // Wait for the fields to be drawn with the new text before moving the focus.
    setTimeout(() => focusMissing(model.missing[0]), 0);
  };

  // Turns the red marks on first, then brings the top of the form into view, and only then opens
  // the picker or moves the focus.
  const goToMissing = async () => {
    model.revealMissing();
    const scroller = root.current?.closest('.page-scroll');
    // scrollTo returns nothing to wait for, so a fixed 300 ms leaves time for the smooth scroll. A
    // form already at the top skips the wait.
    if (scroller && scroller.scrollTop > 0) {
      scroller.scrollTo({ top: 0, behavior: 'smooth' });
      await new Promise((r) => setTimeout(r, 300));
    }
    // The screen can be left during the wait, and the picker must not open over another page.
    if (!shown.current) return;
    // Read after the wait, so a field filled in the meantime is not asked for again.
    const first = model.missing[0];
    if (first === 'brand') void pickModel();
    else focusMissing(first);
  };

  // The save button is drawn only when nothing is missing, but the model is asked again at the
  // moment of the press. A wrong value, such as a bad mileage, passes this test and is stopped
  // inside model.save().
  const save = () => (model.missing.length > 0 ? goToMissing() : model.save());

  // Leaving the picker without a file keeps the earlier photo. Only the failure message needs the
  // shown test, because setPhoto already ignores a file that arrives after dispose().
  const pickPhoto = async () => {
    try {
      const file = await pickImageSource();
      if (file) model.setPhoto(file);
    } catch (e) {
      if (shown.current) void toast(failureText(e), { error: true });
    }
  };

  // Documents hang on the car's id, so nothing opens before the car has been saved. After the page
  // the count is read again, to let the tile follow changes made there.
  const openDocuments = async () => {
    const current = model.saved;
    if (!current) return;
    await openPage({ kind: 'documents', owner: 'car', ownerId: current.id, title: current.title() });
    if (shown.current) void model.loadDocCount();
  };

  // The header's picture: the photo just chosen, else the car's own photo, else the
  // catalogue's picture of the model typed.
  const entry = catalogueEntryFor(v.brand);
  // Only a flag that is exactly true lets the stored photo win over the catalogue. For a car
  // without it and the brand "Dacia Logan", the catalogue picture is used even if image_url is
  // set; image_url serves only when no catalogue name equals the text.
  const pictureUrl = saved?.has_custom_image === true ? saved.image_url : entry ? catalogueUrl(entry.image) : (saved?.image_url ?? null);
  // A photo not yet sent goes before everything else. With neither address, the header draws a
  // gradient chosen from the car's id, or from 0 for a new car.
  const shownUrl = photoUrl ?? pictureUrl;

  // The title and the save label follow saved, while the intro, the star on the rate and the extra
  // sections follow isNew. They differ after a new car was stored but its photo failed: the title
  // then speaks of editing, yet the form stays the short one.
  return (
    <Page title={tr(saved ? 'Modifier le véhicule' : 'Nouveau véhicule')} testId="car-form">
      <div className="form-pad car-form" ref={root}>
        {isNew && <p className="form-intro">{tr('4 infos suffisent. Le reste se complète après, sur la fiche du véhicule.')}</p>}

        <button type="button" className="photo-header" data-testid="car-photo" onClick={() => void pickPhoto()}>
          {shownUrl ? (
            photoFailed !== shownUrl && <img src={shownUrl} alt="" data-testid="car-photo-img" onError={() => setPhotoFailed(shownUrl)} />
          ) : (
            <span className="photo-header__fallback" style={{ background: gradientCss(carGradient(saved?.id ?? 0)) }}>
              <CarIcon size={56} color="#fff" opacity={0.35} aria-hidden />
            </span>
          )}
          <span className="photo-header__pill">{tr(photo || saved?.image_url ? 'Changer' : 'Ajouter une photo')}</span>
        </button>

        <ModelBox brand={v.brand} error={showErrors && v.brand.trim() === ''} onPick={() => void pickModel()} />

        <AppField
          dir="ltr"
          label={`${tr('Plaque')} *`}
          value={v.plate}
          onChange={(plate) => change({ plate })}
          hint="12345-A-6"
          error={errors.plate && tr(errors.plate)}
          testId="car-plate"
        />
        <div className="form-row">
          <AppField
            label={isNew ? `${tr('Tarif / jour (DH)')} *` : tr('Tarif / jour (DH)')}
            value={v.rate}
            onChange={(rate) => change({ rate })}
            hint="350"
            inputMode="decimal"
            error={errors.rate && tr(errors.rate)}
            testId="car-rate"
          />
          <AppField
            label={tr('Année')}
            value={v.year}
            onChange={(year) => change({ year })}
            hint="2022"
            inputMode="numeric"
            testId="car-year"
          />
        </div>

        {!isNew && <CarFormDetails model={model} onDocuments={() => void openDocuments()} />}
      </div>
      <div className="app-bottom-bar form-bar">
        {missing.length > 0 ? (
          <button type="button" className="missing-btn" data-testid="car-missing" onClick={() => void goToMissing()}>
            {L10n.count(missing.length, '%n champs manquants', '1 champ manquant')}
          </button>
        ) : (
          <PrimaryButton
            label={tr(saved ? 'Enregistrer' : 'Ajouter le véhicule')}
            busy={model.saving}
            fullWidth
            onPress={() => void save()}
            testId="car-save"
          />
        )}
      </div>
    </Page>
  );
}

/** The full form's sections of a car already saved: specifications, papers, financing, files. */
function CarFormDetails({ model, onDocuments }: { model: CarFormModel; onDocuments: () => void }) {
  // Nothing here listens to the model. The section is redrawn because its parent is, and wrapping
  // it in React's memo would freeze it, as the model prop stays the same object while its contents
  // change.
  const { values: v, errors, docCount } = model;
  const change = (patch: Partial<CarFormValues>) => model.change(patch);
  // Financing fields that feed the plan must go through recalc, which lays the recomputed plan
  // over the patch. change only merges the patch and would leave the other plan fields as they
  // were.
  const recalc = (patch: Partial<CarFormValues>) => model.recalc(patch);
  // The value stays the untranslated constant and only the display text goes through tr, so what
  // is saved does not depend on the language of the screen.
  const fuelItems: ChoiceItem<string>[] = FUELS.map((f) => ({ value: f, display: tr(f) }));
  const gearItems: ChoiceItem<string>[] = GEARBOXES.map((g) => ({ value: g, display: tr(g) }));
  const statusItems: ChoiceItem<string>[] = CAR_STATUS_CHOICES.map(([value, label]) => ({ value, display: tr(label) }));
  // Shared props for the text and date fields; the name given beside them says which form value
  // each one edits.
  const bound = { v, onChange: change };
  return (
    <>
      <AppSection title={tr('Caractéristiques et entretien')} testId="car-section-specs">
        <div className="form-row">
          <CarText
            {...bound}
            name="odo"
            label={tr('Kilométrage')}
            hint="45000"
            inputMode="numeric"
            error={errors.odo && tr(errors.odo)}
            testId="car-odo"
          />
          <CarText {...bound} name="seats" label={tr('Places')} hint="5" inputMode="numeric" testId="car-seats" />
        </div>
        <CarText {...bound} name="tank" label={tr('Capacité du réservoir (litres)')} hint="50" inputMode="numeric" testId="car-tank" />
        <AppDropdown
          label={tr('Statut')}
          value={v.status}
          items={statusItems}
          onChange={(status) => change({ status })}
          testId="car-status"
        />
        <div className="form-row">
          <AppDropdown label={tr('Carburant')} value={v.fuel} items={fuelItems} onChange={(fuel) => change({ fuel })} testId="car-fuel" />
          <AppDropdown
            label={tr('Boîte')}
            value={v.transmission}
            items={gearItems}
            onChange={(transmission) => change({ transmission })}
            testId="car-gearbox"
          />
        </div>
        <div className="form-row">
          <CarText {...bound} name="color" label={tr('Couleur')} hint={tr('Gris')} testId="car-color" />
          <CarText {...bound} name="branch" label={tr('Agence / branche')} hint="Casablanca" testId="car-branch" />
        </div>
        <div className="form-row">
          <CarText {...bound} name="oil" label={tr('Dernière vidange (km)')} inputMode="numeric" testId="car-oil" />
          <CarText {...bound} name="filters" label={tr('Dernier changement des filtres (km)')} inputMode="numeric" testId="car-filters" />
        </div>
        <CarText {...bound} name="notes" label={tr('Notes')} maxLines={3} testId="car-notes" />
      </AppSection>

      <AppSection title={tr('Documents et échéances')} testId="car-section-papers">
        <p className="form-caption">{tr('DOCUMENTS & ÉCHÉANCES')}</p>
        <div className="form-row">
          <CarText {...bound} name="insNum" label={tr('N° assurance')} testId="car-ins-num" />
          <CarDate {...bound} name="insExpiry" label={tr('Fin assurance')} testId="car-ins-expiry" />
        </div>
        <div className="form-row">
          <CarText {...bound} name="visNum" label={tr('N° visite')} testId="car-vis-num" />
          <CarDate {...bound} name="visExpiry" label={tr('Fin visite tech.')} testId="car-vis-expiry" />
        </div>
        <CarDate {...bound} name="vignetteExpiry" label={tr('Fin vignette')} testId="car-vignette-expiry" />
      </AppSection>

      <AppSection title={tr('Financement')} testId="car-section-financing">
        <p className="form-caption">{tr('FINANCEMENT')}</p>
        <FinancingSection v={v} change={change} recalc={recalc} />
        {v.finType !== null && v.finType !== 'cash' && (
          <CarText {...bound} name="lender" label={tr('Organisme de financement')} testId="car-lender" />
        )}
      </AppSection>

      <p className="form-caption">{tr('FICHIERS')}</p>
      <button type="button" className="app-box docs-tile" data-testid="car-docs-tile" onClick={onDocuments}>
        <FileText size={22} color="var(--brand)" aria-hidden />
        <span className="docs-tile__texts">
          <b>{tr('Documents de la voiture')}</b>
          {docCount === 0 ? (
            <span className="docs-tile__sub">{tr('Carte grise, assurance, visite…')}</span>
          ) : (
            <span className="docs-tile__count" data-testid="car-docs-count">
              {docCountText(docCount)}
            </span>
          )}
        </span>
        {docCount > 0 && <span className="docs-tile__pill">{docCount}</span>}
        {(() => {
          // The icon is asked for at render time. It needs a capitalised variable because JSX
          // reads a lower-case tag as an HTML element, and the small function called in place
          // makes room for that variable.
          const Chevron = L10n.iconChevronForward();
          return <Chevron size={18} color="var(--muted)" aria-hidden />;
        })()}
      </button>
    </>
  );
}

/** The model chosen, or the search that leads to the car picker; red when it is still missing. */
function ModelBox({ brand, error, onPick }: { brand: string; error: boolean; onPick: () => void }) {
  // A brand of blanks only counts as empty, the same test the parent uses for error, so the filled
  // look and the error text do not appear together.
  const brandFilled = brand.trim() !== '';
  return (
    <>
      <span className="app-field__label">{`${tr('Marque et modèle')} *`.toUpperCase()}</span>
      <button
        type="button"
        className={`app-box model-box${brandFilled ? ' model-box--filled' : error ? ' model-box--error' : ''}`}
        aria-invalid={error ? true : undefined}
        data-testid="car-brand"
        onClick={onPick}
      >
        {brandFilled ? (
          <>
            <span className="icon-tile model-box__badge">{initials(brand)}</span>
            <span className="model-box__texts">
              <b className="model-box__name" data-testid="car-brand-text">
                {brand}
              </b>
              <span className="model-box__hint">{tr('Toucher pour changer')}</span>
            </span>
            <Check size={20} color="var(--success)" aria-hidden />
          </>
        ) : (
          <>
            <Search size={20} color="var(--muted)" aria-hidden />
            <span className="model-box__placeholder">{tr('Rechercher : Dacia Duster, Clio…')}</span>
            <ChevronDown size={18} color="var(--muted)" aria-hidden />
          </>
        )}
      </button>
      {error && (
        <span className="app-field__error model-box__error" role="alert" data-testid="car-brand-error">
          {tr('Choisissez la voiture pour continuer')}
        </span>
      )}
    </>
  );
}
