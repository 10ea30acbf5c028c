/*
 * Shows the agency's cars in a virtualised list, with a search, status chips and two card sizes.
 * The screen owns the state (loaded list, filter, search, density) and filters on the phone at
 * each render, so typing or picking a chip makes no request. Everything the header, the empty area
 * and the cards need reaches them through one context object handed to Virtuoso. Pages opened from
 * a card report back through `open`, which reloads the list when they return a result. A parent
 * can reload or change the filter through the ref.
 */
import { withCataloguePictures } from './catalogue';
import { fuelText, gearboxText } from './carForm';
import {
  Calendar,
  Car as CarIcon,
  Fuel,
  Gauge,
  Images,
  LayoutList,
  MoreVertical,
  Plus,
  Search,
  Settings2,
  AlertTriangle,
  Upload,
} from 'lucide-react';
import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Api } from '../../core/api/api';
import { firstTakesShared } from '../../core/api/sharedLists';
import { useSession } from '../../core/screen/models';
import { plateText } from '../../core/format';
import { money } from '../../core/money';
import { nowIfShown } from '../../core/screen/frames';
import type { Load } from '../../core/kit/loadState';
import { useLoad } from '../../core/kit/useLoad';
import { runImportScan } from '../../core/import/importScan';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { CarThumb } from '../../core/kit/carThumb';
import { IconButton } from '../../core/kit/iconButton';
import { Pill } from '../../core/kit/pill';
import { SearchField } from '../../core/kit/searchField';
import { openSheet } from '../../core/kit/sheet';
import { PullBand, type PullToRefresh, usePullToRefresh } from '../../core/kit/pullToRefresh';
import { useShown } from '../../core/kit/useShown';
import { carStatusStyle } from '../../core/kit/status';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Car } from '../../core/models/fleet';
import { openPage } from '../../core/nav/pages';
import type { Session } from '../../core/session/session';
import { applyFleetFilter, FLEET_CHIPS, kmText, returnBanner } from './fleetRules';
import '../../core/screen/screen.css';
import './fleet.css';

/**
 * What a parent may do through the ref. `setFilter` takes a status key or "all"; a status without
 * a chip works too, it just leaves every chip unpressed.
 */
export interface FleetScreenState {
  reload(): void;
  setFilter(status: string): void;
}

/**
 * Shared by the list's header, empty area and cards. Virtuoso passes it on, which lets those
 * components be defined once outside the screen. Defined inside, they would be new component types
 * at each render, and React would mount the header again, search field included.
 */
interface ListContext {
  /**
   * The whole load rather than just the cars, because the empty area must tell loading, failure
   * and an empty fleet apart.
   */
  load: Load<Car[]>;
  filter: string;
  /**
   * True for the large photo cards, false for the compact rows.
   */
  large: boolean;
  session: Session;
  pull: PullToRefresh;
  setFilter(status: string): void;
  /**
   * Receives the text as typed. The filter lowers its case but does not trim it, so a trailing
   * space counts.
   */
  setSearch(text: string): void;
  toggleLarge(): void;
  reload(): void;
  /** Follows a screen opened from a card, and reloads when it closes with any result. */
  open(opened: Promise<unknown>): void;
  addCar(): void;
}

/** The fleet tab: every car of the agency, filtered and searched on the phone. */
export function FleetScreen({ ref }: { ref?: Ref<FleetScreenState> }) {
  const session = useSession();
  const root = useRef<HTMLDivElement>(null);
  // The initialiser runs once, so the fetch function keeps the same identity for the life of the
  // screen. Written directly in the body, a new wrapper would be made at each render and lose what
  // the first one holds.
  const [fetchCars] = useState(() => firstTakesShared((o) => Api.instance.cars(o)));
  const [load, reload] = useLoad(fetchCars, (fn) => nowIfShown(root.current, fn));
  const [filter, setFilter] = useState('all');
  const [search, setSearch] = useState('');
  const [large, setLarge] = useState(false);
  // The element that really scrolls belongs to Virtuoso, so it is picked up through `scrollerRef`
  // below and lent to the pull gesture.
  const scroller = useRef<HTMLElement | null>(null);
  const pull = usePullToRefresh(scroller, reload);
  const alive = useShown();
  // The state setter never changes identity, so `reload` is the one dependency needed to keep the
  // handle current.
  useImperativeHandle(ref, () => ({ reload, setFilter }), [reload]);

  const open = (opened: Promise<unknown>) => {
    void opened.then((result) => {
      // Undefined means the page closed with nothing to report. Any other value reloads, even null
      // or false. The second test avoids a reload once the screen is gone, since the promise may
      // settle much later.
      if (result !== undefined && alive.current) reload();
    });
  };
  // Unlike `open`, this wants a truthy result: closing the form without a car leaves the list as
  // it is.
  const addCar = () => {
    void openPage({ kind: 'carForm' }).then((car) => {
      if (car && alive.current) reload();
    });
  };

  // Empty while loading or after a failure, which makes Virtuoso draw FleetEmpty. The result keeps
  // the order of the loaded list.
  const cars = load.status === 'data' ? applyFleetFilter(load.data, filter, search) : [];
  const context: ListContext = {
    load,
    filter,
    large,
    session,
    pull,
    setFilter,
    setSearch,
    // Works from the previous value, so two quick taps cancel out even if no render came between
    // them.
    toggleLarge: () => setLarge((l) => !l),
    reload,
    open,
    addCar,
  };
  // The pull handlers sit on the root, around the list. `data-listed` counts the cars left after
  // filtering, whereas the header's text counts the whole fleet.
  return (
    <div className="tab-screen" data-testid="fleet-screen" data-filter={filter} data-listed={cars.length} ref={root} {...pull.handlers}>
      <Virtuoso
        className="tab-screen__list"
        data={cars}
        context={context}
        scrollerRef={(el) => {
          // Virtuoso may hand over the window or null instead of an element. Both are stored as
          // null, so the ref holds an element or nothing.
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        computeItemKey={(_i, c) => c.id}
        components={{ Header: FleetHeader, EmptyPlaceholder: FleetEmpty, Footer: FleetFooter }}
        itemContent={(_i, c, ctx) => (
          <div className="fleet-item">{ctx.large ? <LargeCard car={c} ctx={ctx} /> : <CompactCard car={c} ctx={ctx} />}</div>
        )}
      />
    </div>
  );
}

/**
 * Virtuoso types the context as optional, hence the guard. The count appears once data is there
 * and uses the unfiltered list: with 12 cars and a filter keeping 3, it still says 12.
 */
function FleetHeader({ context: ctx }: { context?: ListContext }) {
  if (!ctx) return null;
  return (
    <div className="fleet-head">
      <PullBand pull={ctx.pull} testId="pull-indicator" />
      <div className="tab-head">
        <h1>{tr('Voitures')}</h1>
        {ctx.load.status === 'data' && <p data-testid="fleet-count">{L10n.count(ctx.load.data.length, '%n véhicules', '%n véhicule')}</p>}
      </div>
      <div className="fleet-search">
        <SearchField hint={tr('Marque, modèle, plaque…')} onChange={ctx.setSearch} testId="fleet-search" />
      </div>
      <div className="chips">
        {FLEET_CHIPS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            className={`chip${ctx.filter === key ? ' chip--on' : ''}`}
            aria-pressed={ctx.filter === key}
            data-testid={`fleet-filter-${key}`}
            onClick={() => ctx.setFilter(key)}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      <div className="fleet-actions">
        <button
          type="button"
          className="btn-text"
          data-testid="fleet-import"
          onClick={(e) => {
            // The list reloads after an import that created cars, while the tab is still there.
            const button = e.currentTarget;
            // The button is read from the event before any waiting, because React clears
            // `currentTarget` once the handler returns. Its presence in the document stands for
            // the tab being there, both for the scan's own question and for the reload. A result
            // of 0 means nothing to reload.
            void runImportScan('car', () => button.isConnected, withCataloguePictures).then((n) => {
              if (n > 0 && button.isConnected) ctx.reload();
            });
          }}
        >
          <Upload size={16} aria-hidden /> {tr('Importer des documents')}
        </button>
        <IconButton
          icon={ctx.large ? LayoutList : Images}
          label={tr(ctx.large ? 'Vue compacte' : 'Grandes photos')}
          tip
          aria-pressed={ctx.large}
          testId="fleet-density"
          onClick={ctx.toggleLarge}
        />
      </div>
    </div>
  );
}

/** The list area when no card shows: loading, failure, an empty fleet or no match. */
function FleetEmpty({ context: ctx }: { context?: ListContext }) {
  if (!ctx) return null;
  // The order of the tests matters: `load.data` can be read only after loading and error are ruled
  // out. An empty fleet is then judged on the full list, so that a search without a match does not
  // invite the user to add a first car.
  const { load } = ctx;
  if (load.status === 'loading') return <LoadingState />;
  if (load.status === 'error') return <ErrorState onRetry={ctx.reload} />;
  if (load.data.length === 0) {
    return (
      <EmptyState
        icon={CarIcon}
        title={tr('Votre flotte est vide')}
        message={tr('Ajoutez votre première voiture avec le bouton orange.')}
        action={
          <div className="fleet-empty-action">
            <PrimaryButton
              label={tr('Ajouter une voiture')}
              icon={Plus}
              fullWidth
              onPress={ctx.session.can('fleet.manage') ? ctx.addCar : undefined}
              testId="fleet-empty-add"
            />
          </div>
        }
      />
    );
  }
  // Reached when the fleet has cars but the filter and the search keep none of them.
  return <EmptyState icon={Search} title={tr('Aucun résultat')} message={tr('Essayez un autre terme ou changez de filtre.')} />;
}

/**
 * Free space under the last card, so that the list can scroll it clear of the bottom edge.
 */
function FleetFooter() {
  return <div style={{ height: 96 }} />;
}

/**
 * Ends the event's way up the React tree. The cards open the details on a tap, and their inner
 * buttons use this so that one tap does not also count as a tap on the card.
 */
const stop = (e: React.SyntheticEvent) => e.stopPropagation();

function Banner({ car }: { car: Car }) {
  // The clock is read at each render, so "late" is as fresh as the last render; no timer updates
  // it. Null covers cars that are not rented and those without a return date.
  const b = returnBanner(car, new Date());
  if (!b) return null;
  const Icon = b.late ? AlertTriangle : Calendar;
  return (
    <div className={`return-banner${b.late ? ' return-banner--late' : ''}`} data-testid="return-banner">
      <Icon size={16} aria-hidden />
      <span>{b.text}</span>
    </div>
  );
}

/**
 * Only the wording changes with the status. Both labels lead to the same contract form, as a
 * rented car can still be booked for later.
 */
function rentLabel(car: Car): string {
  return car.status === 'rented' ? tr('Réserver pour plus tard') : tr('Louer la voiture');
}

function CompactCard({ car, ctx }: { car: Car; ctx: ListContext }) {
  // Opens through the context, so changes made on the details page bring a reload when it closes
  // with a result.
  const details = () => ctx.open(openPage({ kind: 'car', car }));
  // The plate shows a dash when there is none, where the large card leaves the chip out. The rent
  // button sits in a wrapper that stops clicks, and it is drawn only for users allowed to manage
  // contracts.
  return (
    <AppCard padding={14} onTapOutside={details} testId="car-row">
      <div className="car-card__row">
        <CarThumb imageUrl={car.image_url} carId={0} size={64} radius={12} iconSize={24} />
        <div className="car-card__main">
          <div className="app-clamp car-card__title" data-testid="car-title">
            <span className="ltr">{car.title()}</span>
          </div>
          <div className="car-card__plate ltr" dir="ltr" data-testid="car-plate">
            {plateText(car.plate_number) || '—'}
          </div>
          <Pill status={carStatusStyle(car.status)} testId="car-status" />
        </div>
      </div>
      <Banner car={car} />
      <div className="car-card__price-row">
        <span className="car-card__price">
          {car.daily_rate > 0 ? (
            <>
              <span className="ltr">{money(car.daily_rate)}</span> / {tr('jour')}
            </>
          ) : (
            tr('Prix au contrat')
          )}
        </span>
        <button
          type="button"
          className="btn-text tap-area__hit"
          data-testid="car-details"
          onClick={(e) => {
            // Stopped first, so the card around does not open the details a second time.
            stop(e);
            details();
          }}
        >
          {tr('Détails')}
        </button>
      </div>
      {ctx.session.can('contracts.manage') && (
        <div onClick={stop} className="car-card__rent">
          <PrimaryButton
            label={rentLabel(car)}
            fullWidth
            onPress={() => ctx.open(openPage({ kind: 'contractForm', car }))}
            testId="car-rent"
          />
        </div>
      )}
    </AppCard>
  );
}

function LargeCard({ car, ctx }: { car: Car; ctx: ListContext }) {
  // Holds the address that failed rather than a yes or no. If a reload brings another picture for
  // the same car, the addresses differ and the new one gets its chance.
  const [failed, setFailed] = useState<string | null>(null);
  const details = () => ctx.open(openPage({ kind: 'car', car }));
  const style = carStatusStyle(car.status);
  // False without an address or after that same address failed; the car icon then takes the
  // photo's place.
  const showPhoto = !!car.image_url && failed !== car.image_url;
  // Pairs of icon and text, holding just the facts that are known. An odometer of 0 is left out,
  // while 45500 shows as "45.5k km". The text also serves as React key when the pairs are drawn.
  const meta: [typeof Fuel, string][] = [];
  if (car.fuel) meta.push([Fuel, fuelText(car.fuel)]);
  if (car.odometer > 0) meta.push([Gauge, `${kmText(car.odometer)} km`]);
  if (car.transmission) meta.push([Settings2, gearboxText(car.transmission)]);
  // Waits for the sheet to close with the key of the row tapped. Any result other than "details"
  // opens nothing.
  const openMenu = async () => {
    const choice = await openSheet<string>(
      (close) => (
        <div className="source-sheet">
          <button type="button" className="source-row" data-testid="car-menu-details" onClick={() => close('details')}>
            <CarIcon size={22} aria-hidden />
            <span>{tr('Documents et historique')}</span>
          </button>
        </div>
      ),
      { testId: 'car-menu-sheet' },
    );
    if (choice === 'details') void openPage({ kind: 'car', car });
  };
  // The year joins the title from 1 up, so a year of 0 is not shown. All the buttons share one
  // wrapper that stops clicks, which is why none of them has to do it itself. "Modifier" needs the
  // right to manage the fleet.
  return (
    <AppCard padding={0} onTapOutside={details} testId="car-card">
      <div className="car-photo">
        {showPhoto ? (
          <img src={car.image_url!} alt="" loading="lazy" onError={() => setFailed(car.image_url)} />
        ) : (
          <div className="car-photo__fallback">
            <CarIcon size={64} color="#b8bfb9" aria-hidden />
          </div>
        )}
        <span className="car-photo__pill">
          <Pill status={style} testId="car-status" />
        </span>
      </div>
      <div className="car-card__body">
        <div className="car-card__title-line">
          <span className="app-clamp car-card__title car-card__title--one" data-testid="car-title">
            <span className="ltr">{car.year >= 1 ? `${car.title()} ${car.year}` : car.title()}</span>
          </span>
          {car.plate_number && (
            <span className="plate-chip ltr" dir="ltr" data-testid="car-plate">
              {plateText(car.plate_number)}
            </span>
          )}
        </div>
        {meta.length > 0 && (
          <div className="car-meta">
            {meta.map(([Icon, text]) => (
              <span key={text} className="car-meta__item">
                <Icon size={14} aria-hidden /> <span className="ltr">{text}</span>
              </span>
            ))}
          </div>
        )}
        <div className="car-meta">
          {car.daily_rate > 0 ? (
            <span>
              <b className="car-card__rate ltr">{money(car.daily_rate)}</b>
              <span className="car-card__unit"> / {tr('jour')}</span>
            </span>
          ) : (
            <span className="car-card__unit">{tr('Prix au contrat')}</span>
          )}
          <span style={{ color: style.text, fontWeight: 700 }}>{tr(style.label)}</span>
        </div>
        <Banner car={car} />
        <div onClick={stop} className="car-card__buttons">
          <PrimaryButton
            label={rentLabel(car)}
            icon={Plus}
            fullWidth
            onPress={() => ctx.open(openPage({ kind: 'contractForm', car }))}
            testId="car-rent"
          />
          <div className="car-card__row2">
            <SecondaryButton label={tr('Détails')} onPress={details} className="tap-area__hit" testId="car-details" />
            {ctx.session.can('fleet.manage') && (
              <SecondaryButton label={tr('Modifier')} onPress={() => ctx.open(openPage({ kind: 'carForm', car }))} testId="car-edit" />
            )}
            <button
              type="button"
              className="app-square menu-btn"
              title={tr('Autres actions')}
              aria-label={tr('Autres actions')}
              data-testid="car-menu"
              onClick={() => void openMenu()}
            >
              <MoreVertical size={20} />
            </button>
          </div>
        </div>
      </div>
    </AppCard>
  );
}
