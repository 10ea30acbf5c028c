/*
 * Draws the two-step wizard and the sheet that adds several cars of one model. OnboardingModel
 * holds the cars, the step and the fleet size, while the functions in onboarding.ts derive the
 * counts, results and progress on each render. A tile or a typed name opens ModelSheet, which
 * closes with the number of cars created; a photo or spreadsheet import ends in such a number too.
 * Above zero, that number makes the cars step reload the list, which refreshes the badges and the
 * progress bar. Work resumed after an await first checks that the step is still shown.
 */
import { Camera, Car as CarIcon, Check, FileSpreadsheet, ImagePlus, type LucideIcon, Minus, Plus, Users } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { useNotifier } from '../../core/notifier';
import { useSession } from '../../core/screen/models';
import { failureText } from '../../core/api/failureText';
import { ImportReviewScreen, postBulk, runImportScan } from '../../core/import/importScan';
import { BackButton } from '../../core/kit/appBar';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { CarThumb } from '../../core/kit/carThumb';
import { AppField } from '../../core/kit/field';
import { SearchField } from '../../core/kit/searchField';
import { openSheet } from '../../core/kit/sheet';
import { LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { useShown } from '../../core/kit/useShown';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Car } from '../../core/models/fleet';
import { navigator, usePageId, usePopGuard } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import type { PickedFile } from '../../core/platform/types';
import { platform } from '../../core/platform/platform';
import { type CatalogueEntry, catalogueUrl, withCataloguePictures } from './catalogue';
import {
  allAvailable,
  canDecrease,
  canIncrease,
  entryCount,
  FLEET_SIZES,
  fleetProgress,
  modelCounts,
  splitTyped,
  STEPPER_MAX,
  STEPPER_MIN,
  wizardResults,
} from './onboarding';
import { ModelSheetModel, OnboardingModel } from './onboardingState';
import '../../core/screen/screen.css';
import './onboarding.css';

/** "3 voitures", «3 سيارات», «سيارة واحدة». */
const carsText = (n: number) => L10n.count(n, '%n voitures', '%n voiture');

/**
 * The first-run wizard of a new agency: the cars step, where the fleet is filled from the
 * catalogue, a photo or a spreadsheet, then the closing step with the next actions.
 */
export function OnboardingScreen() {
  const session = useSession();
  const pageId = usePageId();
  // The initializer runs once per mount, so the model outlives re-renders, and the session's fleet
  // size is read only at that moment. A null size is what later brings up the fleet-size question.
  // The two API calls are passed in as functions, which lets the model be tested without a
  // network.
  const [model] = useState(
    () =>
      new OnboardingModel(session.user?.fleet_size ?? null, {
        cars: () => Api.instance.cars(),
        setFleetSize: (v) => Api.instance.setFleetSize(v),
      }),
  );
  // Ties this component's rendering to the model: the fields read below are plain properties, and
  // React would not notice them change by itself.
  useNotifier(model);
  const { cars, step } = model;

  // Loading begins after the mount, and dispose on unmount makes the model ignore a reply that
  // arrives later.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // On the closing step the system back returns to the cars step instead of leaving.
  usePopGuard(() => !model.back());

  // The choice shows at once, since the model keeps the picked size even when recording it fails.
  // A size that is no longer null also removes the question from the cars step.
  const pickFleet = (value: number) => {
    platform().haptics.selectionClick();
    model.pickFleet(value);
  };

  // Hands the first car of the list to the contract form. Continue stays off while the list is
  // empty, so the closing step is reached with at least one car.
  const openContract = () => {
    // The form stands in for the wizard: once it is gone, so is the wizard.
    void openPage({ kind: 'contractForm', car: cars[0] }, { inPlaceOf: pageId });
  };

  // The cars step's key contains model.visit, which back() raises. Returning from the closing step
  // therefore mounts a new CarsStep with an empty search instead of reviving the old one. Until
  // the first load ends, neither step is mounted, so an empty list is not mistaken for an empty
  // fleet.
  return (
    <div className="page wiz" data-testid="onboarding-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header className="app-bar wiz-bar">
        <span className="wiz-bar__side">{step === 1 && <BackButton testId="onboarding-back" onBack={() => model.back()} />}</span>
        <StepBar step={step} />
        <span className="wiz-bar__side wiz-bar__side--end">
          {step === 0 && (
            <button type="button" className="btn-text" data-testid="onboarding-close" onClick={() => navigator.pop()}>
              {tr('Plus tard')}
            </button>
          )}
        </span>
      </header>
      {model.loading ? (
        <div className="page-scroll">
          <LoadingState />
        </div>
      ) : step === 0 ? (
        <CarsStep
          key={`cars-${model.visit}`}
          cars={cars}
          fleetSize={model.fleetSize}
          onPickFleet={pickFleet}
          reload={model.reloadCars}
          onContinue={() => model.next()}
        />
      ) : (
        <DoneStep key="done" cars={cars} onContract={openContract} onOpenApp={() => navigator.pop()} />
      )}
    </div>
  );
}

/**
 * Lights the bars up to and including the current step: step 0 lights one, step 1 lights both.
 */
function StepBar({ step }: { step: number }) {
  return (
    <div className="wiz-steps" data-testid="onboarding-steps" data-step={step}>
      {[0, 1].map((i) => (
        <span key={i} className={`wiz-steps__bar${i <= step ? ' wiz-steps__bar--on' : ''}`} />
      ))}
    </div>
  );
}

/**
 * Each button shows a range but sends one number for it: "4–9" sends 6, and "10+" sends 15, the
 * size from which fleetProgress writes "10+". The value also serves as React key and test id, so
 * two answers must not share one.
 */
function FleetAsk({ onPick }: { onPick: (value: number) => void }) {
  return (
    <div className="wiz-ask" data-testid="fleet-ask">
      <p className="wiz-ask__q">{tr('Combien de voitures a votre agence au total ?')}</p>
      <div className="wiz-ask__row">
        {FLEET_SIZES.map(([label, value]) => (
          <button key={value} type="button" className="wiz-ask__btn ltr" data-testid={`fleet-size-${value}`} onClick={() => onPick(value)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

// ---- the cars step ----

function CarsStep({
  cars,
  fleetSize,
  onPickFleet,
  reload,
  onContinue,
}: {
  cars: Car[];
  /**
   * Null until the agency has answered; the target and the bar stay hidden until then.
   */
  fleetSize: number | null;
  onPickFleet: (value: number) => void;
  /**
   * Passed as a bare function, without its model, so it must not rely on being called as a method.
   * A failed reload keeps the cars already listed.
   */
  reload: () => Promise<void>;
  onContinue: () => void;
}) {
  const [search, setSearch] = useState('');
  // SearchField receives no value, so clearing the search state alone would not reach the text it
  // displays. Raising this number changes its key and mounts an empty field.
  const [searchField, setSearchField] = useState(0);
  // Read through .current after each await, because the user may have left the step while a sheet,
  // a file choice or a request was pending.
  const alive = useShown();
  // A function rather than a boolean, so that the import scan reads the present state when it
  // asks, not the one at the time it was started.
  const shown = () => alive.current;

  const n = cars.length;
  // Two cars for a size of 6 show "2 / 6" with the bar at a third, announced as 33. A size of 15
  // shows "/ 10+" while the bar is still measured against 15.
  const progress = fleetProgress(n, fleetSize);
  // Counted from the loaded cars, not from what was just added, so a tile's badge moves only after
  // a reload.
  const counts = modelCounts(cars);
  const results = wizardResults(search);
  // Trimmed just as wizardResults trims its query, so a search of blanks counts as empty here too:
  // the full catalogue comes with its count line and without the custom button.
  const typed = search.trim();

  // Waits for the model sheet and takes its result as the number of cars created. Both catalogue
  // tiles and the typed-name button come through here; only the tiles can bring a picture.
  const add = async (brand: string, model: string, image: string | null) => {
    const created = await openSheet<number>((close) => <ModelSheet brand={brand} model={model} image={image} close={close} />, {
      maxHeight: 0.92,
      testId: 'model-sheet',
    });
    // Undefined means the sheet was closed without adding. The search is then left as it was, so
    // the user can go on from the same results, and no request is spent on an unchanged list.
    if (!alive.current || created === undefined || created <= 0) return;
    setSearch('');
    // Goes together with the setSearch above: one resets the results, the other the visible text.
    setSearchField((k) => k + 1);
    await reload();
  };

  // Runs in stages: choose a file, have it read into rows, let the user review them, then reload
  // if cars were created. Each stage can end the run, and a failure to read the file is reported
  // in a toast.
  const excel = async () => {
    let file: PickedFile | undefined;
    try {
      [file] = await platform().filePicker.pick({ extensions: ['xlsx', 'xls', 'csv'], multiple: false });
    } catch {
      // A picker that throws ends the import quietly, with no message.
      return;
    }
    // The picker may return an empty list, which leaves file undefined, or a file without data;
    // neither can be sent.
    if (!file || !file.data || !alive.current) return;
    let rows;
    try {
      rows = await Api.instance.importSheet(file);
    } catch (e) {
      // The message is shown only while the step is, so a late failure does not pop up over
      // another page.
      if (alive.current) void toast(failureText(e), { error: true });
      return;
    }
    if (!alive.current) return;
    // Returning here keeps the user from landing on a review screen with nothing in it.
    if (rows.length === 0) return void toast(tr('Aucun véhicule détecté'), { error: true });
    // Leaving the review without a result counts as 0 created, so the test below needs no separate
    // null case.
    const created =
      (await navigator.push<number>(() => <ImportReviewScreen kind="car" rows={rows} images={[]} prepareRows={withCataloguePictures} />)) ??
      0;
    if (created > 0 && alive.current) await reload();
  };

  const scan = async () => {
    // The scan resolves to a number of cars, handled as in the spreadsheet import: zero changes
    // nothing, and more than zero reloads if the step is still shown.
    if ((await runImportScan('car', shown, withCataloguePictures)) > 0 && alive.current) await reload();
  };

  // The fleet-size question waits for the first car and disappears once a size is known. The
  // custom button needs a search that is not blank and matches nothing, so it does not compete
  // with catalogue tiles. With no cars, Continue gets no handler and its label asks for one
  // instead.
  return (
    <>
      <div className="page-scroll wiz-fade">
        <div className="wiz-cars">
          <div className="wiz-head">
            <div>
              <p className="wiz-head__step">{tr('Étape 1 sur 2')}</p>
              <h2 className="wiz-head__title">{tr('Ajoutez vos voitures')}</h2>
            </div>
            <p className="wiz-head__count ltr" data-testid="wizard-count">
              <b>{n}</b>
              {progress && <span data-testid="wizard-target">{` / ${progress.label}`}</span>}
            </p>
          </div>
          {progress && (
            <div
              className="wiz-progress"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress.value * 100)}
              data-testid="wizard-progress"
            >
              <span style={{ width: `${progress.value * 100}%` }} />
            </div>
          )}
          {fleetSize === null && n >= 1 && <FleetAsk onPick={onPickFleet} />}
          <div className="wiz-search">
            <SearchField
              key={searchField}
              hint={tr('Chercher le modèle… Logan, Clio, Tucson')}
              onChange={setSearch}
              testId="wizard-search"
            />
          </div>
          <div className="wiz-alt">
            <AltButton icon={Camera} label={tr('Photo de la liste')} onPress={() => void scan()} testId="wizard-scan" />
            <AltButton icon={FileSpreadsheet} label={tr('Fichier Excel')} onPress={() => void excel()} testId="wizard-excel" />
          </div>
          {typed === '' && (
            <p className="wiz-line" data-testid="wizard-catalogue-line">
              {tr('Tout le catalogue')} · {L10n.count(results.length, '%n modèles', '%n modèle')}
            </p>
          )}
          {typed !== '' && results.length === 0 && (
            <button
              type="button"
              className="wiz-custom"
              data-testid="wizard-custom"
              onClick={() => {
                // "Kia Rio" becomes brand Kia and model Rio. A single word leaves the model empty,
                // which makes the sheet ask for it. The null picture means the sheet draws the car
                // icon.
                const { brand, model } = splitTyped(typed);
                void add(brand, model, null);
              }}
            >
              <Plus size={20} aria-hidden />
              <span>
                {tr('Ajouter')} « <bdi>{typed}</bdi> »
              </span>
            </button>
          )}
          <div className="wiz-grid">
            {results.map((e) => (
              <ModelTile
                key={`${e.make} ${e.model}`}
                entry={e}
                count={entryCount(counts, e)}
                onTap={() => void add(e.make, e.model, catalogueUrl(e.image))}
              />
            ))}
          </div>
        </div>
      </div>
      <div className="wiz-bottom">
        <PrimaryButton
          label={n === 0 ? tr('Ajoutez au moins une voiture') : `${tr('Continuer')} · ${carsText(n)}`}
          fullWidth
          onPress={n === 0 ? undefined : onContinue}
          testId="wizard-continue"
        />
      </div>
    </>
  );
}

/**
 * The icon prop is renamed with a capital letter because JSX reads a lower-case tag as an HTML
 * element.
 */
function AltButton({ icon: Icon, label, onPress, testId }: { icon: LucideIcon; label: string; onPress: () => void; testId: string }) {
  return (
    <button type="button" className="app-box wiz-alt__btn" data-testid={testId} onClick={onPress}>
      <Icon size={18} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

/**
 * Falls back to a car icon when there is no address or when the image fails to load.
 */
function Picture({ url, iconSize }: { url: string | null; iconSize: number }) {
  // Not reset when the url changes, so an instance should keep one picture for its lifetime. That
  // holds here: tiles are keyed by make and model, and a sheet has a single image.
  const [failed, setFailed] = useState(false);
  if (url === null || failed) return <CarIcon size={iconSize} color="#9ca3af" aria-hidden />;
  // Catalogue pictures are public: a plain image, without the backend's headers.
  return <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

/**
 * A model the agency already has shows its count, such as ×3, in place of the plus sign. The tile
 * stays tappable either way, so more cars of that model can be added.
 */
function ModelTile({ entry, count, onTap }: { entry: CatalogueEntry; count: number; onTap: () => void }) {
  const label = `${entry.make} ${entry.model}`;
  return (
    <button
      type="button"
      className={`app-box wiz-tile${count > 0 ? ' wiz-tile--on' : ''}`}
      data-testid="wizard-tile"
      data-model={label}
      onClick={onTap}
    >
      <span className="wiz-tile__pic">
        <Picture url={catalogueUrl(entry.image)} iconSize={28} />
      </span>
      <span className="wiz-tile__label">{label}</span>
      <span className={`wiz-tile__badge${count > 0 ? ' wiz-tile__badge--count' : ''}`} data-testid="wizard-tile-badge">
        {count > 0 ? <span className="ltr">×{count}</span> : <Plus size={14} aria-hidden />}
      </span>
    </button>
  );
}

// ---- the model sheet ----

/** One of the stepper's two square buttons. */
function stepButton(label: string, Icon: LucideIcon, testId: string, enabled: boolean, onPress: () => void) {
  // Stepper calls this as a plain function, not as a component, so a hook placed here would belong
  // to Stepper.
  return (
    <button
      type="button"
      className="app-square wiz-stepper__btn"
      aria-label={label}
      disabled={!enabled}
      data-testid={testId}
      onClick={onPress}
    >
      <Icon size={18} />
    </button>
  );
}

/**
 * Holds no number of its own; the sheet's model does. At 1 the minus button is disabled, and at 50
 * the plus button. The clamping in the handlers repeats those limits, so the value passed on stays
 * between 1 and 50.
 */
function Stepper({ value, onChange }: { value: number; onChange: (v: number) => void }) {
  return (
    <div className="wiz-stepper ltr" data-testid="model-stepper">
      {stepButton(tr('Moins'), Minus, 'model-minus', canDecrease(value), () => onChange(Math.max(STEPPER_MIN, value - 1)))}
      <b className="wiz-stepper__value" data-testid="model-count">
        {value}
      </b>
      {stepButton(tr('Plus'), Plus, 'model-plus', canIncrease(value), () => onChange(Math.min(STEPPER_MAX, value + 1)))}
    </div>
  );
}

/**
 * Shows a ModelSheetModel and forwards typing to it. Saving sends the rows; on success the model
 * calls added, which closes the sheet with the created count and so resumes CarsStep's add. On
 * failure the sheet stays open with the error and the typed values, ready for another attempt.
 */
function ModelSheet({
  brand,
  model,
  image,
  close,
}: {
  brand: string;
  model: string;
  /**
   * Null for a typed name; the line saying that picture and details are ready is then left out.
   */
  image: string | null;
  close: (created?: number) => void;
}) {
  // Created once per sheet, so price, plate, count and request key survive re-renders. Later
  // changes to the brand or model props would not reach it.
  const [sheet] = useState(
    () =>
      new ModelSheetModel(brand, model, {
        // The key comes from the model, which repeats it when the same rows are sent again after a
        // failure and takes a new one when the rows have changed.
        bulk: (rows, key) => postBulk('car', rows, key),
        requestKey: () => Api.cashRequestKey(),
        // Here short is null when all the cars asked for were created, and otherwise a message.
        // The sheet closes in both cases, with the number really created rather than the number
        // asked for.
        added: (reply, short) => {
          platform().haptics.impact('medium');
          if (short) void toast(tr(short), { error: true });
          close(reply.count);
        },
      }),
  );
  useNotifier(sheet);
  // The outer function is the effect and the inner one its cleanup, so dispose runs when the sheet
  // goes, not when it opens.
  useEffect(() => () => sheet.dispose(), [sheet]);
  const { askModel, count, error } = sheet;

  // The plate field exists only for a count of 1, because a plate belongs to one car and the rows
  // of a larger batch are identical; sheetRows follows the same rule. Price and plate are kept as
  // typed text, so half-written input is not altered under the user's fingers.
  return (
    <div className="model-sheet">
      <div className="model-sheet__pic">
        <Picture url={image} iconSize={56} />
      </div>
      <h2 className="sheet-title" data-testid="model-title">
        {sheet.title}
      </h2>
      {image !== null && <p className="model-sheet__ready">{tr('Photo et infos déjà prêtes')}</p>}
      {askModel && (
        <AppField
          label={tr('Modèle')}
          value={sheet.typedModel}
          onChange={(v) => sheet.setTypedModel(v)}
          error={sheet.modelError && tr(sheet.modelError)}
          testId="model-model"
        />
      )}
      <AppField
        label={tr('Prix habituel par jour (facultatif)')}
        hint={tr('Votre prix')}
        value={sheet.price}
        onChange={(v) => sheet.set('price', v)}
        inputMode="decimal"
        testId="model-price"
      />
      <p className="form-note">{tr('Le prix peut changer à chaque contrat. Laissez vide si vous le fixez au cas par cas.')}</p>
      <div className="model-sheet__count">
        <div className="model-sheet__count-text">
          <b>{tr('Combien de ce modèle ?')}</b>
          <span>{tr('Ajoutées en une fois')}</span>
        </div>
        <Stepper value={count} onChange={(n) => sheet.setCount(n)} />
      </div>
      {count === 1 ? (
        <AppField
          label={tr('Matricule (facultatif)')}
          hint="12345-A-6"
          dir="ltr"
          value={sheet.plate}
          onChange={(v) => sheet.set('plate', v)}
          testId="model-plate"
        />
      ) : (
        <p className="form-note" data-testid="model-plates-later">
          {tr('Les matricules s’ajoutent plus tard depuis chaque voiture.')}
        </p>
      )}
      {error && (
        <p className="model-sheet__error" role="alert" data-testid="model-error">
          {error}
        </p>
      )}
      <PrimaryButton
        label={count === 1 ? tr('Ajouter la voiture') : L10n.count(count, 'Ajouter %n voitures', 'Ajouter %n voiture')}
        busy={sheet.busy}
        fullWidth
        onPress={() => void sheet.save()}
        testId="model-save"
      />
    </div>
  );
}

// ---- the closing step ----

function NextCard({
  icon: Icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  // Kept under a capitalised name so that JSX renders it as a component.
  const Chevron = L10n.iconChevronForward();
  return (
    <AppCard onTap={onTap} className="wiz-next" testId={testId}>
      <span className="wiz-next__icon">
        <Icon size={20} color="var(--brand)" aria-hidden />
      </span>
      <span className="wiz-next__text">
        <b>{title}</b>
        <span>{subtitle}</span>
      </span>
      <Chevron size={20} color="var(--muted)" aria-hidden />
    </AppCard>
  );
}

/**
 * Tries the car's own picture first and turns to CarThumb when the address is empty or the image
 * fails. The failure is remembered per car, so one broken picture leaves its neighbours alone.
 */
function DoneCar({ car }: { car: Car }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="wiz-done__car" data-testid="done-car">
      {car.image_url && !failed ? (
        <img src={car.image_url} alt="" onError={() => setFailed(true)} />
      ) : (
        <CarThumb carId={car.id} size={46} radius={8} iconSize={20} />
      )}
    </span>
  );
}

/**
 * The count covers the whole fleet but at most 12 pictures are drawn: 15 cars read as 15 above 12
 * thumbnails. One car rented, in maintenance or inactive is enough to drop the "toutes
 * disponibles" part. The logo and team cards open their page without replacing the wizard, whereas
 * the contract button puts the form in its place.
 */
function DoneStep({ cars, onContract, onOpenApp }: { cars: Car[]; onContract: () => void; onOpenApp: () => void }) {
  const n = cars.length;
  return (
    <>
      <div className="page-scroll wiz-fade">
        <div className="wiz-done">
          <span className="wiz-done__badge">
            <Check size={34} color="#15803d" aria-hidden />
          </span>
          <h2 className="wiz-done__title" data-testid="done-title">
            {tr('Votre parc est prêt')}
          </h2>
          <p className="wiz-done__count" data-testid="done-count">
            {carsText(n)}
            {allAvailable(cars) && ` · ${tr('toutes disponibles')}`}
          </p>
          <div className="wiz-done__cars">
            {cars.slice(0, 12).map((c) => (
              <DoneCar key={c.id} car={c} />
            ))}
          </div>
          <h3 className="wiz-done__next">{tr('Ensuite, si vous voulez')}</h3>
          <NextCard
            icon={ImagePlus}
            title={tr('Ajoutez le logo et le cachet de l’agence')}
            subtitle={tr('Ils apparaissent sur chaque contrat envoyé')}
            testId="done-logo"
            onTap={() => void openPage({ kind: 'agencyHub', testId: 'onboarding-hub' })}
          />
          <NextCard
            icon={Users}
            title={tr('Invitez votre équipe')}
            subtitle={tr('Chacun avec son propre compte')}
            testId="done-team"
            onTap={() => void openPage({ kind: 'team' })}
          />
        </div>
      </div>
      <div className="wiz-bottom">
        <PrimaryButton label={tr('Créer mon premier contrat')} fullWidth onPress={onContract} testId="done-contract" />
        <button type="button" className="btn-text wiz-bottom__text" data-testid="done-open" onClick={onOpenApp}>
          {tr('Ouvrir l’application')}
        </button>
      </div>
    </>
  );
}
