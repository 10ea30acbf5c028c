/*
 * Presents one contract and the actions that can be taken on it. `ContractDetailScreen` creates a
 * single `ContractDetailState`, starts it on mount and disposes of it on unmount. The components
 * read the booking from that object and send taps back to its methods, and a notification from it
 * redraws the page. The state gets its access to the API, pages, sheets and platform through the
 * functions built by `detailPorts`. Several cards take ready-made lines and figures from helpers
 * beside the state and disappear when a helper returns null.
 */
import {
  AlertTriangle,
  BadgeCheck,
  CalendarCheck,
  CalendarDays,
  Camera,
  CircleCheck,
  Clock,
  CreditCard,
  ExternalLink,
  FileText,
  Fuel,
  Gauge,
  Hourglass,
  type LucideIcon,
  MapPin,
  Pencil,
  Share2,
  StickyNote,
  Trash2,
  Undo2,
  User,
  UserPlus,
  CalendarPlus,
} from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { useSession } from '../../core/screen/models';
import { fmtDateTime, plateText } from '../../core/format';
import { money } from '../../core/money';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppBar } from '../../core/kit/appBar';
import { IconButton } from '../../core/kit/iconButton';
import { AppCard } from '../../core/kit/card';
import { CarThumb } from '../../core/kit/carThumb';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { Pill } from '../../core/kit/pill';
import { AppSection } from '../../core/kit/section';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { contractPhaseStyle, paymentStatusStyle } from '../../core/kit/status';
import { toast } from '../../core/kit/toast';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { navigator } from '../../core/nav/navigator';
import { openPage, showSheet } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import { NotifPrompt } from '../../core/push/notifPrompt';
import { WalkaroundGrid } from '../../core/walkaround/walkaroundGrid';
import {
  approvalBanner,
  ContractDetailState,
  type DetailPorts,
  handoverLines,
  moneyCard,
  paymentAction,
  photoPhase,
  rentalDays,
  signatureRows,
} from './contractDetailState';
import { ContractViewScreen } from './contractViewScreen';
import './contractDetail.css';

/**
 * Adapts the app's services to the signatures the state works with. The openers return their
 * promise instead of awaiting it here, so the state receives the result of the page or sheet and
 * decides what follows.
 */
function detailPorts(): DetailPorts {
  return {
    api: Api.instance,
    tr,
    // The toast's own result is dropped, so the state never waits for a message to go away.
    toast: (text, error = false) => void toast(text, { error }),
    // The order here is message, title, then the label of the confirm button. Every question asked
    // through this port is styled as a dangerous one.
    confirm: (message, title, confirm) => confirmSheet(message, title, { confirm, danger: true }),
    // The result goes to whoever opened this page. The calendar, for one, reloads when it receives
    // `true`.
    close: (result) => navigator.pop(result),
    // Fixes `agencyExpense` to false and passes the booking's id, so the wallet page is opened for
    // this contract.
    openWallet: (kind, bookingId) => openPage({ kind: 'wallet', wallet: kind, agencyExpense: false, bookingId }),
    // Through the page table: the form opens this page once a contract is created.
    openEdit: (b) => openPage({ kind: 'contractForm', booking: b }),
    openExtend: (b, draft) => showSheet({ kind: 'extend', booking: b, draft }),
    // The sheet's module is fetched at first use and reused afterwards. The returned promise
    // covers both the fetch and the sheet's answer, so a failed fetch rejects in the state just as
    // a failure of the sheet would. The other sheets imported this way follow the same rule.
    openReturn: async (b, draft) => (await import('./returnSheet')).openReturnSheet(b, draft),
    openCar: (car) => openPage({ kind: 'car', car }),
    openClient: (client) => openPage({ kind: 'client', client }),
    openDriver2: async (candidates) => (await import('./driver2Sheet')).openDriver2Sheet(candidates),
    openShare: async (b, url) => (await import('./shareSheets')).openShareSheet(b, url),
    openHistory: async (revisions) => (await import('./shareSheets')).openHistorySheet(revisions),
    // Pushed directly as a component with its URL, without an entry in the page table.
    openView: (url) => navigator.push(() => <ContractViewScreen url={url} />),
    openUrl: (url) => platform().urlLauncher.open(url),
    afterContract: (b, shown) => NotifPrompt.afterContract(b, shown),
    // Resolves just before the browser's next paint. Browsers hold these callbacks back while the
    // page is hidden, so a caller may wait until it is visible again.
    nextFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  };
}

/**
 * A function rather than a constant, so the language is read at each call and not frozen when the
 * module loads.
 */
const locale = () => (L10n.isAr() ? 'ar' : 'fr');
/**
 * Doubles as a type guard: after the check, a nullable field can be used as a string. Text made of
 * spaces alone still counts as filled.
 */
const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

// ---- the cards' lines ----

function InfoCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  // The capitals are put into the text itself and don't depend on a style. Arabic has no letter
  // case, so its titles come out unchanged.
  return (
    <AppCard className="cd-card" testId={testId}>
      <h2 className="cd-card__title">{title.toUpperCase()}</h2>
      {children}
    </AppCard>
  );
}

function Line({
  icon: Icon,
  label,
  value,
  onTap,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * Accepts an element as well as text, which lets callers wrap numbers and dates in `bdi` so they
   * keep their own direction inside an Arabic line.
   */
  value: ReactNode;
  /**
   * Its presence decides the element: with it the line is a real button with an arrow, without it
   * a plain `div`. Passing `undefined` is therefore how a caller turns the tap off.
   */
  onTap?: () => void;
  testId?: string;
}) {
  const Forward = L10n.iconForward();
  const body = (
    <>
      <Icon size={17} className="cd-line__icon" aria-hidden />
      <span className="cd-line__label">{label}</span>
      <span className="cd-line__value">{value}</span>
      {onTap && <Forward size={16} className="cd-line__arrow" aria-hidden />}
    </>
  );
  return onTap ? (
    <button type="button" className="cd-line cd-line--tap" data-testid={testId} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="cd-line" data-testid={testId}>
      {body}
    </div>
  );
}

/**
 * Unlike `Line` this is a button in all cases, so callers render it just when there is a place to
 * open.
 */
function MapLine({ label, place, onTap, testId }: { label: string; place: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="cd-line cd-line--tap" data-testid={testId} onClick={onTap}>
      <MapPin size={17} className="cd-line__icon" aria-hidden />
      <span className="cd-line__label">{label}</span>
      <span className="cd-line__value cd-line__value--map">
        <span className="cd-line__place">{place}</span>
        <ExternalLink size={14} aria-hidden />
      </span>
    </button>
  );
}

// ---- the blocks ----

function Banner({ b }: { b: Booking }) {
  // Null means there is nothing to announce, and the page then shows no banner at all.
  const banner = approvalBanner(b);
  if (!banner) return null;
  // `translate` separates messages that go through `tr` from those shown word for word. The red
  // tone gets the warning triangle, and any other tone the hourglass.
  return (
    <div className={`cd-banner cd-banner--${banner.tone}`} role="status" data-testid="approval-banner">
      {banner.tone === 'red' ? <AlertTriangle size={20} aria-hidden /> : <Hourglass size={20} aria-hidden />}
      <div>
        <p className="cd-banner__title">{tr(banner.title)}</p>
        <p className="cd-banner__msg">{banner.translate ? tr(banner.message) : banner.message}</p>
      </div>
    </div>
  );
}

function CarHeader({ b, onTap }: { b: Booking; onTap: () => void }) {
  const Forward = L10n.iconForward();
  // Empty parts drop out together with their separator: a plate and number 57 give the plate, ` ·
  // ` and `#57`, the number alone gives `#57`, and neither gives an empty string, which hides the
  // line.
  const sub = [plateText(b.plate), nonEmpty(b.booking_number) ? `#${b.booking_number}` : null].filter(nonEmpty).join(' · ');
  // Without a car id the card has neither tap nor arrow, since there is no car page to open. The
  // thumbnail still needs a number, so it then receives the booking's id.
  return (
    <AppCard className="cd-car" onTap={b.car_id !== null ? onTap : undefined} testId="detail-car">
      <CarThumb imageUrl={b.car_image} carId={b.car_id ?? b.id} size={58} radius={14} iconSize={26} />
      <div className="cd-car__texts">
        <p className="cd-car__title">{nonEmpty(b.car) ? b.car : tr('Véhicule')}</p>
        {sub !== '' && (
          <p className="cd-car__sub">
            <bdi>{sub}</bdi>
          </p>
        )}
        {nonEmpty(b.created_by_name) && <p className="cd-car__sub">{`${tr('Ajouté par')} ${b.created_by_name}`}</p>}
      </div>
      {b.car_id !== null && <Forward size={18} className="cd-line__arrow" aria-hidden />}
    </AppCard>
  );
}

function MoneyBreakdown({ b }: { b: Booking }) {
  // All figures come ready from `moneyCard`; nothing is added up here. The total is a value of its
  // own, not the sum of the rows above it, so a change to how amounts are worked out belongs in
  // the helper.
  const m = moneyCard(b);
  // A null `remain` removes its row, while an amount of 0 would still be shown.
  return (
    <AppCard className="cd-card cd-money" testId="money-card">
      <div className="cd-money__row" data-testid="money-rate">
        <span>{`${money(m.rate)} × ${L10n.count(m.days, '%n jours', '%n jour')}`}</span>
        <span>{money(m.rateTotal)}</span>
      </div>
      <div className="cd-money__row" data-testid="money-paid">
        <span>{tr('Payé')}</span>
        <span>{money(m.paid)}</span>
      </div>
      <hr className="cd-divider" />
      <div className="cd-money__row cd-money__row--total" data-testid="money-total">
        <span>{tr('Total')}</span>
        <span>{money(m.total)}</span>
      </div>
      {m.remain !== null && (
        <div className="cd-money__row cd-money__row--remain" data-testid="money-remain">
          <span>{tr('Reste à payer')}</span>
          <span>{money(m.remain)}</span>
        </div>
      )}
    </AppCard>
  );
}

function Handover({ b }: { b: Booking }) {
  // Null hides the card altogether. `tr` is handed over so the labels come back translated, which
  // the icon lookup below relies on.
  const lines = handoverLines(b, tr);
  if (!lines) return null;
  // Parallel to `labels`: the same position in both arrays belongs together. 'Carburant retour' is
  // at index 3 and gets `Fuel`. A label that isn't found gives index -1, hence `undefined`, and
  // falls back to `Gauge`.
  const icons = [Gauge, Gauge, Fuel, Fuel, CircleCheck, CircleCheck];
  // These texts must match the ones in `handoverLines` letter for letter, because the icon is
  // found by comparing translated labels. Rewording one side alone would silently give that line
  // the fallback icon.
  const labels = ['Km départ', 'Km retour', 'Carburant départ', 'Carburant retour', 'Inclus (départ)', 'Inclus (retour)'].map(tr);
  return (
    <InfoCard title={tr('État du véhicule')} testId="handover-card">
      {lines.map(([label, value]) => (
        <Line key={label} icon={icons[labels.indexOf(label)] ?? Gauge} label={label} value={<bdi>{value}</bdi>} />
      ))}
    </InfoCard>
  );
}

function Driver2Card({ b, s }: { b: Booking; s: ContractDetailState }) {
  // `acting` is non-null while an action is running. The add and remove buttons are disabled then,
  // so a second change to the driver can't start from this card on top of the first.
  const busy = s.acting !== null;
  // The name alone decides whether there is a second driver. A booking with an identity or licence
  // number but no name still offers the add button, and those numbers aren't shown.
  if (!nonEmpty(b.driver2_name)) {
    const Forward = L10n.iconForward();
    return (
      <InfoCard title={tr('2ᵉ conducteur')} testId="driver2-card">
        <button
          type="button"
          className="cd-line cd-line--tap cd-line--accent"
          disabled={busy}
          data-testid="driver2-add"
          onClick={() => void s.pickDriver2(b)}
        >
          <UserPlus size={17} aria-hidden />
          <span className="cd-line__label">{tr('Ajouter un 2ᵉ conducteur')}</span>
          <Forward size={16} className="cd-line__arrow" aria-hidden />
        </button>
      </InfoCard>
    );
  }
  // Tapping the name opens the same picker as adding does, so replacing a driver doesn't require
  // removing the current one first. While an action runs, the name turns into a plain line.
  // Removal goes through `setDriver2` with null.
  return (
    <InfoCard title={tr('2ᵉ conducteur')} testId="driver2-card">
      <Line
        icon={User}
        label={tr('Nom')}
        value={b.driver2_name}
        testId="driver2-name"
        onTap={busy ? undefined : () => void s.pickDriver2(b)}
      />
      {nonEmpty(b.driver2_cin) && <Line icon={CreditCard} label={tr('CIN')} value={b.driver2_cin} />}
      {nonEmpty(b.driver2_permis) && <Line icon={BadgeCheck} label={tr('Permis')} value={b.driver2_permis} />}
      {nonEmpty(b.driver2_permis_expiry) && (
        <Line icon={CalendarDays} label={tr('Permis expire')} value={<bdi>{b.driver2_permis_expiry}</bdi>} />
      )}
      <button
        type="button"
        className="btn-text cd-remove"
        disabled={busy}
        data-testid="driver2-remove"
        onClick={() => void s.setDriver2(null)}
      >
        {tr('Retirer le 2ᵉ conducteur')}
      </button>
    </InfoCard>
  );
}

function Photos({ b }: { b: Booking }) {
  // The one value steers both the hint and the grid, so the text can't speak of another stage than
  // the photos. `in` explains the comparison between departure and return; otherwise the hint asks
  // for the reference photos.
  const phase = photoPhase(b);
  return (
    <AppCard className="cd-card" testId="photos-card">
      <p className="cd-photos__title">
        <Camera size={18} color="var(--brand)" aria-hidden />
        {tr('Photos du contrat')}
      </p>
      <p className="cd-photos__hint" data-phase={phase} data-testid="photos-hint">
        {phase === 'in'
          ? tr('Les mêmes angles au départ et au retour, côte à côte.')
          : tr('Faites le tour de la voiture maintenant : au retour, ces photos serviront de référence.')}
      </p>
      <WalkaroundGrid bookingId={b.id} phase={phase} />
    </AppCard>
  );
}

function Signatures({ b }: { b: Booking }) {
  // The date formatter is passed in, so the helper needs no knowledge of the current language.
  // Null removes the whole card.
  const rows = signatureRows(b, (at) => fmtDateTime(at, locale()));
  if (!rows) return null;
  // Rows are keyed by their title, so two rows of one contract must not share a title. The divider
  // goes before each row except the first.
  return (
    <div className="cd-signs" data-testid="signature-card">
      {rows.map((r, i) => (
        <div key={r.title}>
          {i > 0 && <hr className="cd-divider" />}
          <div className={`cd-sign cd-sign--${r.tone}`} data-testid="signature-row">
            <span className="cd-sign__tile" aria-hidden>
              {r.tone === 'green' ? <CircleCheck size={20} /> : <Hourglass size={20} />}
            </span>
            <span>
              <b className="cd-sign__title">{tr(r.title)}</b>
              {r.details.length > 0 && <span className="cd-sign__details">{r.details.join(' · ')}</span>}
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}

/** A collapsible section that opens again as it was after the contract reloads. */
function Section({ s, name, title, children }: { s: ContractDetailState; name: 'vehicle' | 'docs'; title: string; children: ReactNode }) {
  // The click handler below looks for this id followed by `-toggle`, such as
  // `section-docs-toggle`. It has to agree with the id that `AppSection` puts on its toggle;
  // otherwise the change goes unrecorded.
  const testId = `section-${name}`;
  // Listening in the capture phase means the click is seen before any handler inside the section,
  // even one that stops propagation. The wrapper exists just for this, because `AppSection` is
  // given no callback for the change.
  return (
    <div
      onClickCapture={(e) => {
        // Clicks on the content pass through here too, so `closest` checks that the target lies
        // within the toggle. It also covers a click landing on an icon or text inside the button.
        if ((e.target as Element).closest(`[data-testid="${testId}-toggle"]`)) s.toggled(name);
      }}
    >
      <AppSection title={title} initiallyOpen={s.sections[name]} testId={testId}>
        <div className="cd-section">{children}</div>
      </AppSection>
    </div>
  );
}

function Body({ b, s }: { b: Booking; s: ContractDetailState }) {
  const days = rentalDays(b);
  // Defined by exclusion: any status other than these two, including one added later, shows the
  // return and extend buttons.
  const open = b.status !== 'cancelled' && b.status !== 'completed';
  // Disables returning and extending while another action is in progress. Viewing the contract and
  // opening the car or client don't depend on it.
  const busy = s.acting !== null;
  // A client without an id is shown by name but can't be tapped. The `!` on the two places is
  // there because TypeScript forgets the `nonEmpty` check inside a callback, and those callbacks
  // exist just where the check has passed, so keep the two together.
  return (
    <div className="cd-body">
      <Banner b={b} />
      <CarHeader b={b} onTap={() => void s.openCar(b)} />
      <div className="cd-pills">
        <Pill status={contractPhaseStyle(b.phase)} testId="detail-phase" />
        <Pill status={paymentStatusStyle(b.payment_status)} testId="detail-payment" />
      </div>
      <div className="cd-wide">
        <SecondaryButton label={tr('Voir le contrat')} icon={FileText} testId="detail-view" onPress={() => void s.viewContract()} />
      </div>
      {open && (
        <div className="cd-twin">
          {[
            { tone: 'primary', testId: 'detail-return', Icon: Undo2, label: tr('Rendue'), act: () => s.returnVehicle(b) },
            { tone: 'secondary', testId: 'detail-extend', Icon: CalendarPlus, label: tr('Prolonger'), act: () => s.extend(b) },
          ].map(({ tone, testId, Icon, label, act }) => (
            <button
              key={testId}
              type="button"
              className={`btn btn-${tone} cd-twin__btn`}
              disabled={busy}
              data-testid={testId}
              onClick={() => void act()}
            >
              <Icon size={18} aria-hidden />
              <span>{label}</span>
            </button>
          ))}
        </div>
      )}
      <InfoCard title={tr('Client')} testId="client-card">
        <Line
          icon={User}
          label={tr('Nom')}
          value={b.client ?? '—'}
          testId="detail-client"
          onTap={b.client_id !== null ? () => void s.openClient(b) : undefined}
        />
        {nonEmpty(b.pickup_location) && (
          <MapLine
            label={tr('Départ')}
            place={b.pickup_location}
            testId="detail-pickup"
            onTap={() => void s.openPlace(b.pickup_location!)}
          />
        )}
        {nonEmpty(b.dropoff_location) && (
          <MapLine
            label={trIn('car-return', 'Retour')}
            place={b.dropoff_location}
            testId="detail-dropoff"
            onTap={() => void s.openPlace(b.dropoff_location!)}
          />
        )}
      </InfoCard>
      <InfoCard title={tr('Période')} testId="period-card">
        <Line icon={CalendarDays} label={tr('Début')} value={fmtDateTime(b.start_date, locale())} />
        <Line icon={CalendarCheck} label={tr('Fin')} value={fmtDateTime(b.end_date, locale())} />
        <Line icon={Clock} label={tr('Durée')} value={L10n.count(days, '%n jours', '%n jour')} testId="detail-days" />
        {nonEmpty(b.returned_at) && (
          <Line icon={CircleCheck} label={tr('Retour effectué')} value={fmtDateTime(b.returned_at, locale())} testId="detail-returned" />
        )}
      </InfoCard>
      <MoneyBreakdown b={b} />
      <Section s={s} name="vehicle" title={tr('État du véhicule et conducteurs')}>
        <Handover b={b} />
        <Driver2Card b={b} s={s} />
      </Section>
      <Section s={s} name="docs" title={tr('Documents et signatures')}>
        <Photos b={b} />
        <Signatures b={b} />
      </Section>
      {nonEmpty(b.notes) && (
        <InfoCard title={tr('Notes')} testId="notes-card">
          <p className="cd-notes">
            <StickyNote size={16} aria-hidden />
            <span>{b.notes}</span>
          </p>
        </InfoCard>
      )}
    </div>
  );
}

/** One contract's page, opened with its id; `openShare` right after the contract form created it. */
export function ContractDetailScreen({ bookingId, openShare = false }: { bookingId: number; openShare?: boolean }) {
  // Editing and deleting are separate rights, and each hides its own button. Paying and sharing
  // are shown without a permission check in this component.
  const session = useSession();
  // The initialiser runs once per mount, so a later change of `bookingId` or `openShare` on the
  // same instance has no effect on the state. Another contract needs a newly mounted screen.
  const [s] = useState(() => new ContractDetailState(bookingId, openShare, detailPorts()));
  // Called for its subscription: the state object stays the same while its contents change, so
  // React would not otherwise know when to draw again.
  useNotifier(s);
  // Loading starts after the first render, not in the constructor call above. The cleanup disposes
  // of the state when the page closes.
  useEffect(() => {
    void s.start();
    return () => s.dispose();
  }, [s]);
  // Read afresh at each render, so the cards and the callbacks below work with the booking as the
  // state holds it now.
  const b = s.booking;

  // The edit and delete icons, the body and the footer all depend on `b`. Until a booking is
  // there, the page offers the title bar with its back button and the loading or error view. Going
  // back runs through `s.back()`, which leaves the state to close the page.
  return (
    <div
      className="page cd-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-testid="contract-detail"
      data-booking={bookingId}
    >
      <AppBar title={tr('Contrat')} titleClassName="app-bar__title" onBack={() => s.back()}>
        {b && session.can('contracts.manage') && (
          <IconButton icon={Pencil} size={20} label={tr('Modifier')} testId="detail-edit" onClick={() => void s.edit(b)} />
        )}
        {b && session.can('contracts.delete') && (
          <IconButton
            icon={Trash2}
            size={20}
            className="cd-danger"
            label={tr('Supprimer')}
            disabled={s.acting !== null}
            testId="detail-delete"
            onClick={() => void s.delete(b)}
          />
        )}
      </AppBar>
      <main className="page-scroll">
        {s.load.status === 'loading' && <LoadingState />}
        {s.load.status === 'error' && <ErrorState onRetry={() => void s.reload()} />}
        {b && <Body b={b} s={s} />}
      </main>
      {b && (
        <footer className="app-bottom-bar cd-bar">
          <div className="cd-bar__pay">
            <PrimaryButton label={tr(paymentAction(b).label)} fullWidth testId="detail-pay" onPress={() => void s.pay(b)} />
          </div>
          <button
            type="button"
            className="app-square cd-bar__share"
            aria-label={tr('Partager')}
            data-testid="detail-share"
            onClick={() => void s.share(b)}
          >
            <Share2 size={21} />
          </button>
        </footer>
      )}
    </div>
  );
}
