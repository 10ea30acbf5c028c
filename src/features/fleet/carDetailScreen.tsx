/*
 * Shows one car and lets the user edit it, delete it, settle its financing and open its related
 * pages. The page keeps its own copy of the car: actions that save or refetch it swap in the
 * result through `replaceCar`, which also raises the `changed` flag returned to the list on
 * closing. Rentals load separately, so the rest of the page renders while they are pending or have
 * failed. What to show is mostly decided by the functions in `carDetailRules`, and the small
 * components below turn their results into cards, drawing nothing or an empty placeholder when
 * there is nothing to say.
 */
import { fuelText, gearboxText } from './carForm';
import {
  AlertCircle,
  Banknote,
  Calendar,
  Car as CarIcon,
  CheckCircle2,
  FileText,
  Fuel,
  Gauge,
  Hash,
  Pencil,
  Plus,
  Receipt,
  Settings2,
  Trash2,
  Users,
  Wallet,
} from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import { useSession } from '../../core/screen/models';
import { useLoad } from '../../core/kit/useLoad';
import { failureText } from '../../core/api/failureText';
import { fmtDate, fmtRange, plateText } from '../../core/format';
import { money } from '../../core/money';
import { ActionIcon } from '../../core/kit/actionIcon';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { Pill } from '../../core/kit/pill';
import { AppSection } from '../../core/kit/section';
import { carStatusStyle } from '../../core/kit/status';
import { toast } from '../../core/kit/toast';
import { carGradient, gradientCss } from '../../core/kit/tones';
import { useShown } from '../../core/kit/useShown';
import { L10n, tr } from '../../core/l10n/l10n';
import { Car } from '../../core/models/fleet';
import { navigator, usePopGuard } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import {
  autoDebit,
  type Deadline,
  detailLines,
  financingBlock,
  instalmentDueSoon,
  maintenanceLines,
  paperDeadlines,
  rentalGroups,
} from './carDetailRules';
import { priceText } from './fleetRules';
import { VehicleIncomeScreen } from './vehicleIncomeScreen';
import './fleet.css';

/**
 * Keyed by the deadline state, so adding a state to `DeadlineState` fails to compile until it has
 * colours here.
 */
const DEADLINE_LOOK: Record<Deadline['state'], { text: string; background: string }> = {
  expired: { text: '#b91c1c', background: '#fee2e2' },
  soon: { text: '#b45309', background: '#fef3c7' },
  ok: { text: '#15803d', background: '#dcfce7' },
};

/**
 * A function rather than a constant, so the language is read at each call and a later switch is
 * picked up on the next render.
 */
const locale = () => (L10n.isAr() ? 'ar' : 'fr');

/**
 * One car's page. Closes with its changed flag through its own back button, with true
 * after a deletion; left by the system back after a change it also reports the change,
 * so that the list behind it reloads.
 */
export function CarDetailScreen({ car: given }: { car: Car }) {
  const session = useSession();
  // The prop only seeds this state. After an edit or a refetch the page shows its own newer copy,
  // so code below should read `car` and not `given`, except for the id.
  const [car, setCar] = useState(given);
  // A ref, because raising it needs no render and because callbacks that finish later, such as the
  // pop guard, must read the present value and not the one from the render that created them.
  const changed = useRef(false);
  // Checked after awaits: the user may have left while a request or a pushed page was open, and
  // then the page must neither update itself nor pop whatever is on top now.
  const shown = useShown();
  const [scrolled, setScrolled] = useState(false);
  // Holds the address that failed and not a plain flag, so when an edit brings a different image
  // address the new picture is tried again without any reset.
  const [heroFailed, setHeroFailed] = useState<string | null>(null);
  const [rentals, reloadRentals] = useLoad(() => Api.instance.carBookings(given.id));

  // Without a change the back action goes through untouched. After one, the guard closes the page
  // itself with true and returns false to hold back the original pop, which would carry no result.
  usePopGuard(() => {
    if (!changed.current) return true;
    navigator.pop(true);
    return false;
  });

  // The single way a new copy of the car enters the page. Setting the flag together with the state
  // keeps the two in step; calling `setCar` directly would leave the list behind with old data.
  const replaceCar = (next: Car) => {
    if (!shown.current) return;
    changed.current = true;
    setCar(next);
  };

  const edit = async () => {
    const saved = await openPage({ kind: 'carForm', car });
    // Only a returned Car counts as a save. Closing the form without one leaves both the car and
    // the changed flag as they were.
    if (saved instanceof Car) replaceCar(saved);
  };

  // Asks first, then deletes, then closes the page with true so that the list reloads. Any failure
  // other than a 404 shows its message and keeps the page open.
  const remove = async () => {
    const ok = await confirmSheet(
      `${car.title()} ${tr('sera déplacé vers la corbeille. Vous pourrez le restaurer.')}`,
      tr('Supprimer ce véhicule ?'),
      { confirm: 'Supprimer', danger: true },
    );
    if (!ok) return;
    try {
      await Api.instance.carDelete(car.id);
    } catch (e) {
      // A 404 means the car no longer exists on the backend, which is the result wanted, so it
      // falls through to the success path.
      if (!(e instanceof ApiException && e.status === 404)) {
        if (shown.current) void toast(failureText(e), { error: true });
        return;
      }
    }
    // Shown even if the user has already left the page, since the deletion did happen; only the
    // pop below depends on the page still being there.
    void toast(tr('Véhicule supprimé'));
    if (shown.current) navigator.pop(true);
  };

  // Storing "cash" gives the car a type that is set but is not a payment plan, so `financingBlock`
  // answers "none" and the prompt does not come back on the next render.
  const markCash = async () => {
    try {
      // Only the financing changes: the rest of the car stays as the backend holds it.
      replaceCar(await Api.instance.carUpdate(car.id, { financing_type: 'cash' }));
    } catch (e) {
      if (shown.current) void toast(failureText(e), { error: true });
    }
  };

  // The wallet page's result is ignored and the car is fetched again, because the remaining
  // amount, the total paid and the next due date all come from the backend. The refetch marks the
  // page as changed even if the user declared nothing. If it fails, the earlier figures stay on
  // screen with an error toast.
  const declarePaid = async () => {
    await openPage({ kind: 'wallet', wallet: 'loan', agencyExpense: false, targetId: car.id });
    if (!shown.current) return;
    try {
      replaceCar(await Api.instance.carShow(car.id));
    } catch (e) {
      if (shown.current) void toast(failureText(e), { error: true });
    }
  };

  // Raises the flag on return without asking whether any income was recorded: at worst the list
  // reloads once for nothing. The car itself is not fetched again.
  const openIncome = async () => {
    await navigator.push(() => <VehicleIncomeScreen car={car} />);
    if (shown.current) changed.current = true;
  };

  // The contract may have been altered while open, so the rentals are loaded again on return. The
  // car's own changed flag is left alone.
  const openRental = async (bookingId: number) => {
    await openPage({ kind: 'contract', bookingId, openShare: false });
    if (shown.current) reloadRentals();
  };

  // Decides both the edit and delete buttons in the bar and whether the financing section may
  // prompt for a setup.
  const canFleet = session.can('fleet.manage');
  const Back = L10n.iconBack();
  const Chevron = L10n.iconChevronForward();
  const style = carStatusStyle(car.status);
  const plate = car.plate_number ?? '';
  // The parts are joined with a dot, so absent ones must go first. `|| null` drops empty strings
  // as well as null: a car with only a plate and a colour gives two parts and one separator.
  const infoLine = [
    plate !== '' ? `${tr('Plaque')} ${plateText(plate)}` : null,
    car.created_by_name ? `${tr('Ajouté par')} ${car.created_by_name}` : null,
    car.color || null,
    car.branch || null,
  ].filter((x): x is string => x !== null);
  // False without an address or once this very address has failed to load; the gradient chosen
  // from the car's id then takes its place.
  const showHero = !!car.image_url && heroFailed !== car.image_url;

  // Shared by the link cards at the bottom of the page. The caller checks the rights before
  // calling it, as it draws whatever it is given.
  const navCard = (testId: string, icon: ReactNode, title: string, onTap: () => void, subtitle?: string) => (
    <AppCard onTap={onTap} padding={14} testId={testId}>
      <div className="nav-card">
        {icon}
        <span className="nav-card__texts">
          <b>{title}</b>
          {subtitle && <span className="nav-card__sub">{subtitle}</span>}
        </span>
        <Chevron size={20} color="var(--muted)" aria-hidden />
      </div>
    </AppCard>
  );

  return (
    <div className="car-detail" data-testid="car-detail">
      <div className="car-detail__scroll" onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 100)}>
        <div className={`car-detail__bar${scrolled ? ' car-detail__bar--solid' : ''}`}>
          <button
            type="button"
            className="round-btn"
            aria-label={tr('Retour')}
            data-testid="page-back"
            onClick={() => navigator.pop(changed.current)}
          >
            <Back size={20} />
          </button>
          <span className="car-detail__bar-title">{scrolled ? car.title() : ''}</span>
          {canFleet && (
            <>
              <button type="button" className="round-btn" aria-label={tr('Modifier')} data-testid="car-edit" onClick={() => void edit()}>
                <Pencil size={18} />
              </button>
              <button
                type="button"
                className="round-btn"
                aria-label={tr('Supprimer')}
                data-testid="car-delete"
                onClick={() => void remove()}
              >
                <Trash2 size={18} />
              </button>
            </>
          )}
        </div>
        <div className="car-hero">
          {showHero ? (
            <img src={car.image_url!} alt="" onError={() => setHeroFailed(car.image_url)} />
          ) : (
            <div className="car-hero__fallback" style={{ background: gradientCss(carGradient(car.id)) }}>
              <CarIcon size={72} color="#fff" opacity={0.24} aria-hidden />
            </div>
          )}
        </div>

        <div className="car-detail__body">
          <Pill status={style} testId="car-status" />
          <h1 className="car-detail__title" data-testid="car-detail-title">
            {car.year >= 1 ? `${car.title()} ${car.year}` : car.title()}
          </h1>
          {infoLine.length > 0 && (
            <p className="car-detail__info" data-testid="car-info">
              {infoLine.join(' · ')}
            </p>
          )}

          {rentals.status === 'loading' && <div className="thin-progress" role="progressbar" data-testid="rentals-loading" />}
          {rentals.status === 'error' && (
            <button type="button" className="btn-text" data-testid="rentals-reload" onClick={reloadRentals}>
              {tr('Recharger les locations')}
            </button>
          )}
          {rentals.status === 'data' &&
            rentalGroups(rentals.data.bookings).map((g) => (
              <AppCard key={g.label} padding={14} onTap={() => void openRental(g.first.id)} testId="rental-card">
                <div className="nav-card">
                  <span className="nav-card__texts">
                    <b>{tr(g.label)}</b>
                    <span className="nav-card__sub">
                      {`${g.first.client ?? ''} · ${fmtRange(g.first.start_date, g.first.end_date, locale())}`}
                    </span>
                  </span>
                  <Chevron size={20} color="var(--muted)" aria-hidden />
                </div>
              </AppCard>
            ))}

          <AppSection title={tr('Aperçu')} testId="car-overview">
            <Specs car={car} />
            <ExtraInfo car={car} />
            <MaintenanceNotes car={car} />
          </AppSection>

          <Deadlines car={car} />

          <AppSection title={tr('Financement')} leading={<ActionIcon icon={Banknote} tone="green" />} testId="car-financing">
            <FinancingCard
              car={car}
              canFleet={canFleet}
              canPay={session.can('expenses.manage')}
              onCash={markCash}
              onConfigure={edit}
              onDeclare={declarePaid}
            />
          </AppSection>

          <div className="nav-cards">
            {navCard(
              'car-documents',
              <ActionIcon icon={FileText} tone="orange" />,
              tr('Documents du véhicule'),
              () => void openPage({ kind: 'documents', owner: 'car', ownerId: car.id, title: car.title() }),
            )}
            {session.can('income.view') &&
              navCard(
                'car-income',
                <ActionIcon icon={Wallet} tone="green" />,
                tr('Entrées d’argent'),
                () => void openIncome(),
                tr('Assurance, indemnisations et remboursements'),
              )}
            {session.can('expenses.manage') &&
              navCard(
                'car-expenses',
                <ActionIcon icon={Receipt} tone="red" />,
                tr('Dépenses du véhicule'),
                () => void openPage({ kind: 'maintenance', car }),
              )}
            {navCard(
              'car-contracts',
              <ActionIcon icon={Users} tone="blue" />,
              tr('Contrats du véhicule'),
              () =>
                void openPage({
                  kind: 'carContracts',
                  carId: car.id,
                  title: plate !== '' ? `${car.title()} · ${plateText(plate)}` : car.title(),
                }),
            )}
          </div>
        </div>
      </div>
      <div className="app-bottom-bar pay-bar">
        <div className="pay-bar__price">
          <b data-testid="car-price">{priceText(car.daily_rate)}</b>
          <span>{tr('Tarif journalier')}</span>
        </div>
        <PrimaryButton
          label={tr('Créer un contrat')}
          icon={Plus}
          onPress={() => void openPage({ kind: 'contractForm', car })}
          testId="car-create-contract"
        />
      </div>
    </div>
  );
}

/**
 * The fuel tile is left out when the fuel is unknown, while the other three stay and show a dash,
 * so the row has three or four tiles. The test id doubles as the React key and must therefore stay
 * unique.
 */
function Specs({ car }: { car: Car }) {
  const tiles: [typeof Fuel, string, string, string][] = [];
  if (car.fuel) tiles.push([Fuel, fuelText(car.fuel), tr('Carburant'), 'spec-fuel']);
  // Anything below 1 is treated as not filled in: 0 shows a dash, 84500 shows "84500". The year
  // follows the same rule.
  tiles.push([Gauge, car.odometer >= 1 ? String(car.odometer) : '—', 'km', 'spec-km']);
  tiles.push([Settings2, car.transmission ? gearboxText(car.transmission) : '—', tr('Boîte'), 'spec-gearbox']);
  tiles.push([Calendar, car.year >= 1 ? String(car.year) : '—', tr('Année'), 'spec-year']);
  return (
    <div className="spec-tiles">
      {tiles.map(([Icon, value, caption, testId]) => (
        <div key={testId} className="spec-tile" data-testid={testId}>
          <Icon size={18} color="var(--brand)" aria-hidden />
          <b className="spec-tile__value ltr">{value}</b>
          <span className="spec-tile__caption">{caption}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The captions arrive in French from `detailLines` and are translated only when drawn. The icon is
 * chosen by comparing with the French "Places", so renaming that caption in the rules would
 * silently switch its icon.
 */
function ExtraInfo({ car }: { car: Car }) {
  const lines = detailLines(car);
  if (lines.length === 0) return null;
  return (
    <div className="info-card" data-testid="car-extra">
      <p className="form-caption">{tr('DÉTAILS')}</p>
      {lines.map(([caption, value]) => (
        <div key={caption} className="info-line">
          {caption === 'Places' ? <Users size={16} aria-hidden /> : <Hash size={16} aria-hidden />}
          <span className="info-line__caption">{tr(caption)}</span>
          <span className="info-line__value ltr">{value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Only the caption is translated; the value is the stored number or free text. The colon comes
 * from `L10n` because its form depends on the language.
 */
function MaintenanceNotes({ car }: { car: Car }) {
  const lines = maintenanceLines(car);
  if (lines.length === 0) return null;
  return (
    <div className="info-card" data-testid="car-maintenance-notes">
      {lines.map(([caption, value]) => (
        <p key={caption} className="info-note">{`${tr(caption)}${L10n.colon()}${value}`}</p>
      ))}
    </div>
  );
}

function Deadlines({ car }: { car: Car }) {
  // The clock is read at each render, so a page left open past midnight keeps its old day counts
  // until something makes it render again.
  const rows = paperDeadlines(car, new Date());
  if (rows.length === 0) return null;
  return (
    <AppCard padding={14} testId="car-deadlines">
      <p className="form-caption">{tr('ÉCHÉANCES')}</p>
      {rows.map((r) => {
        const look = DEADLINE_LOOK[r.state];
        // Only "soon" shows a number, from 0 on the expiry day itself up to 30. An expired paper
        // does not say for how long, and one 31 days away just reads as up to date.
        const badge = r.state === 'expired' ? tr('Expiré') : r.state === 'soon' ? L10n.count(r.days, 'Dans %nj') : tr('À jour');
        const Icon = r.state === 'ok' ? CheckCircle2 : AlertCircle;
        return (
          <div key={r.label} className="deadline-row" data-testid="deadline-row" data-state={r.state}>
            <span className="deadline-row__tile" style={{ background: look.background }}>
              <Icon size={18} color={look.text} aria-hidden />
            </span>
            <span className="deadline-row__texts">
              <b>{tr(r.label)}</b>
              <span>{fmtDate(r.date, locale())}</span>
            </span>
            <span className="deadline-row__badge" style={{ color: look.text, background: look.background }} data-testid="deadline-badge">
              {badge}
            </span>
          </div>
        );
      })}
    </AppCard>
  );
}

/**
 * Draws one of three things according to `financingBlock`: an empty placeholder, the setup prompt,
 * or the payment figures with a reminder when an instalment is near. It holds no state and makes
 * no request; the callbacks belong to the page, which replaces the car and so renders this card
 * again with the new figures.
 */
function FinancingCard({
  car,
  canFleet,
  canPay,
  onCash,
  onConfigure,
  onDeclare,
}: {
  car: Car;
  canFleet: boolean;
  /**
   * Hides only the button that declares an instalment. The figures and the reminder stay visible
   * without this right.
   */
  canPay: boolean;
  onCash: () => Promise<void>;
  onConfigure: () => Promise<void>;
  onDeclare: () => Promise<void>;
}) {
  const block = financingBlock(car, canFleet);
  if (block === 'none') return <div data-testid="financing-none" />;
  // Reached only when the financing type was never set and the user may manage the fleet, so both
  // buttons can save without checking the right again.
  if (block === 'prompt') {
    return (
      <div className="financing-prompt" data-testid="financing-prompt">
        <b>{tr('Financement')}</b>
        <p>{tr("Le financement de ce véhicule n'est pas encore configuré. S'il reste une traite à payer, configurez-le.")}</p>
        <div className="financing-prompt__buttons">
          <button type="button" className="btn btn-secondary" data-testid="financing-cash" onClick={() => void onCash()}>
            {tr('Payé cash — Ignorer')}
          </button>
          <button type="button" className="btn btn-primary" data-testid="financing-configure" onClick={() => void onConfigure()}>
            {tr('Configurer le financement')}
          </button>
        </div>
      </div>
    );
  }
  // A plan may be configured before these amounts exist, so a missing one counts as 0 and the sums
  // below stay numbers. The total due is not read from the car but added up: 15000 paid and 45000
  // remaining give 60000.
  const remaining = car.financing_remaining ?? 0;
  const paid = car.financing_total_paid ?? 0;
  // True from three days before the due date and for as long as it is past. With no next date it
  // is false, and the tile then says there is none.
  const due = instalmentDueSoon(car.financing_next_due, new Date());
  const tile = (caption: string, value: string, testId: string, green = false) => (
    <div className="fin-tile" data-testid={testId}>
      <span className="fin-tile__caption">{caption}</span>
      <b className="fin-tile__value" style={green ? { color: 'var(--success)' } : undefined}>
        {value}
      </b>
    </div>
  );
  return (
    <div data-testid="financing-card">
      <p className="form-caption">{tr('Suivi du paiement')}</p>
      <div className="fin-tiles">
        {tile(tr("Reste à payer aujourd'hui"), money(remaining), 'fin-remaining-tile')}
        {tile(tr('Prochaine échéance'), car.financing_next_due ? fmtDate(car.financing_next_due, locale()) : tr('Aucune'), 'fin-next-tile')}
        {tile(tr('Total payé'), money(paid), 'fin-paid-tile', true)}
        {tile(tr('Total dû'), money(paid + remaining), 'fin-total-tile')}
      </div>
      {due && (
        <div className="fin-due" data-testid="financing-due">
          <div className="fin-due__head">
            <b>{tr('Traite en cours')}</b>
            <span className="fin-due__badge">{tr('En attente')}</span>
          </div>
          {canPay && (
            <button
              type="button"
              className="btn btn-secondary btn--full fin-due__declare"
              data-testid="financing-declare"
              onClick={() => void onDeclare()}
            >
              {tr(autoDebit(car) ? 'Déclarer cette traite comme prélevée' : 'Déclarer cette traite comme payée')}
            </button>
          )}
          <p className="form-note">
            {tr(
              'Ajoutée automatiquement aux dépenses, catégorie « Crédit ». Le reste à payer diminue tout seul, et le rappel repart pour le mois suivant.',
            )}
          </p>
        </div>
      )}
      <p className="form-note">
        {tr("Rappel 3 jours avant chaque échéance, puis un second rappel si elle n'est pas déclarée payée — notification et email.")}
      </p>
    </div>
  );
}
