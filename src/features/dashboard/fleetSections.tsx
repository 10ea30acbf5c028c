/*
 * Draws two home tab sections from the shared HomeContext: shortcut tiles filtered by the member's
 * rights, and the fleet with its counters and cars. The counts come from ctx.data while the cars
 * come from ctx.model, whose layout.compact chooses between the short list and the scrolling
 * strip. Navigation leaves by two ways: ctx.goto switches tab, and ctx.push receives a function
 * that opens a page, so that the home tab can reload after it closes. The state kept here is
 * small: how many strip cards are drawn, and which picture address failed.
 */
import { AlarmClock, CalendarDays, CarFront, FileText, Plus, Wallet, Wrench } from 'lucide-react';
import { type UIEvent, useState } from 'react';
import { CarImage, CarThumb } from '../../core/kit/carThumb';
import { AppSection } from '../../core/kit/section';
import { carStatusStyle } from '../../core/kit/status';
import { monthShort } from '../../core/l10n/months';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Car } from '../../core/models/fleet';
import { openPage } from '../../core/nav/pages';
import { returnChip } from './dashboardRules';
import { type HomeContext, ltr } from './homeContext';

// The shortcuts to the agenda, the payments, the expenses and the invoices, and the fleet
// at a glance: its counters, then its cars as a strip of cards or a short list.

export function ShortcutsSection({ ctx }: { ctx: HomeContext }) {
  // A tile whose right is missing is filtered out rather than disabled, so it leaves no gap. The
  // agenda needs no right, while the payments accept either of two: a member holding just
  // payments.collect gets the agenda and the payments, but not the invoices, which need
  // income.view.
  const tiles = [
    { id: 'calendar', label: 'Agenda', icon: CalendarDays, color: '#2563eb', shown: true, open: () => openPage({ kind: 'calendar' }) },
    {
      id: 'payments',
      label: 'Paiements',
      icon: Wallet,
      color: '#15803d',
      shown: ctx.can('income.view') || ctx.can('payments.collect'),
      open: () => openPage({ kind: 'payments' }),
    },
    {
      id: 'maintenance',
      label: 'Entretien',
      icon: Wrench,
      color: '#b45309',
      shown: ctx.can('expenses.manage'),
      open: () => openPage({ kind: 'maintenance' }),
    },
    {
      id: 'billing',
      label: 'Factures',
      icon: FileText,
      color: '#7c3aed',
      shown: ctx.can('income.view'),
      open: () => openPage({ kind: 'billing' }),
    },
  ].filter((t) => t.shown);
  // The open function is handed to ctx.push uncalled; calling it here would open the page during
  // rendering. The 1a added to the colour is a hexadecimal alpha byte, 26 out of 255 or about 10
  // %, so a tile's colour must keep its six-digit form.
  return (
    <AppSection title={tr('Raccourcis')} initiallyOpen testId="home-shortcuts-expanded">
      <div className="hd-tiles">
        {tiles.map((t) => (
          <button
            key={t.id}
            type="button"
            className="hd-glass hd-shortcut"
            data-testid={`home-shortcut-${t.id}`}
            onClick={() => void ctx.push(t.open)}
          >
            <span className="hd-shortcut__icon" style={{ color: t.color, background: `${t.color}1a` }}>
              <t.icon size={22} aria-hidden />
            </span>
            <span>{tr(t.label)}</span>
          </button>
        ))}
      </div>
    </AppSection>
  );
}

export function FleetSection({ ctx }: { ctx: HomeContext }) {
  const d = ctx.data;
  // The filter string serves as React key, as test id and as the fleetFilter sent with the tab
  // switch, so the three values must stay distinct. The numbers are read ready-made from the data,
  // not recounted from the cars drawn below.
  const counters = [
    { n: d.carsAvailable, label: 'Disponibles', dot: '#22c55e', filter: 'available' },
    { n: d.carsRented, label: 'En location', dot: '#af4009', filter: 'rented' },
    { n: d.carsMaintenance, label: 'Entretien', dot: '#f59e0b', filter: 'maintenance' },
  ];
  return (
    <AppSection title={tr('Flotte')} initiallyOpen testId="home-fleet-expanded">
      <div className="hd-tiles">
        {counters.map((c) => (
          <button
            key={c.filter}
            type="button"
            className="hd-glass hd-fleet-count"
            data-testid={`home-fleet-${c.filter}`}
            onClick={() => ctx.goto(1, { fleetFilter: c.filter })}
          >
            <b className="ltr">{c.n}</b>
            <span>
              <span className="hd-dot" style={{ background: c.dot }} aria-hidden />
              {tr(c.label)}
            </span>
          </button>
        ))}
      </div>
      {ctx.model.layout.compact ? <CompactCars ctx={ctx} /> : <CarStrip ctx={ctx} />}
    </AppSection>
  );
}

/**
 * A rented car is offered for a later booking and a car in another status for a rental. Just the
 * wording differs: CarCard opens the same contract form for both.
 */
function rentLabel(rented: boolean): string {
  return rented ? tr('Réserver') : tr('Louer');
}

/** Cards drawn at first, and added each time the strip is scrolled near its end. */
const STRIP_STEP = 10;
/** How close to the end (in pixels) the next cards are added. */
const STRIP_AHEAD = 600;

/**
 * Draws the cars in steps: shown starts at STRIP_STEP, grows in onScroll and is not lowered again.
 * With 25 cars it goes 10, 20, 25, and the card for adding a car waits for that last step, so it
 * cannot appear in the middle of the fleet.
 */
function CarStrip({ ctx }: { ctx: HomeContext }) {
  const cars = ctx.model.cars;
  // A large fleet's strip is drawn as it is scrolled, a few cards ahead of the finger.
  const [shown, setShown] = useState(STRIP_STEP);
  // This return has to stay below useState, because React needs the hooks to run in the same order
  // on each render.
  if (cars.length === 0) return null;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // currentTarget is the strip that carries the handler, whichever element inside it the event
    // came from.
    const el = e.currentTarget;
    // Right to left, the strip scrolls towards negative offsets.
    const left = el.scrollWidth - el.clientWidth - Math.abs(el.scrollLeft);
    // With a scrollWidth of 2000, a clientWidth of 400 and a scrollLeft of 1100, 500 pixels are
    // left, which is under 600, so more cards are added. Math.min makes shown stop exactly at the
    // fleet's size, and the updater form adds to the latest count when several scroll events
    // arrive before a redraw.
    if (left < STRIP_AHEAD && shown < cars.length) setShown((n) => Math.min(cars.length, n + STRIP_STEP));
  };
  const Forward = L10n.iconForward();
  // One rented car with a return date raises the whole strip from 272 to 304 pixels, since CarCard
  // adds a chip under this same condition. The test runs over the full fleet, not just the cards
  // drawn so far, so the height does not jump while scrolling.
  const tall = cars.some((c) => c.status === 'rented' && !!c.return_date);
  return (
    <div className="hd-strip-wrap">
      <div className="hd-card__head">
        <span className="hd-strip__count">
          {tr('Voitures')} · <span className="ltr">{cars.length}</span>
        </span>
        <button type="button" className="btn-text hd-link" data-testid="home-all-cars" onClick={() => ctx.goto(1, { fleetFilter: 'all' })}>
          {tr('Toutes les voitures')} <Forward size={16} aria-hidden />
        </button>
      </div>
      <div className="hd-strip" style={{ height: tall ? 304 : 272 }} data-testid="home-car-strip" onScroll={onScroll}>
        {cars.slice(0, shown).map((car) => (
          <CarCard key={car.id} car={car} ctx={ctx} />
        ))}
        {shown >= cars.length && ctx.can('fleet.manage') && <AddCarCard ctx={ctx} />}
      </div>
    </div>
  );
}

/**
 * Remembers the address that failed rather than a yes or no, so a car given a new image_url gets a
 * fresh attempt without a reset.
 */
function CarPicture({ car }: { car: Car }) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = car.image_url;
  // The key makes React build a new CarImage when the address changes, instead of reusing the one
  // that belonged to the former picture.
  if (url && failed !== url) return <CarImage key={url} url={url} onFail={() => setFailed(url)} />;
  // Reached with no address or with one that failed; the gradient is reserved for the first case.
  return (
    <span className={`hd-car__fallback${url ? '' : ' hd-car__fallback--gradient'}`}>
      <CarFront size={40} color="#9aa39d" aria-hidden />
    </span>
  );
}

/**
 * The picture and the rent button are siblings, since buttons cannot be nested, and each opens its
 * own page. The plate, the chip and the rent button are left out when their value or right is
 * missing. A daily rate of 0 is shown as a dash and others are rounded, so 249.5 reads 250.
 */
function CarCard({ car, ctx }: { car: Car; ctx: HomeContext }) {
  const status = carStatusStyle(car.status);
  // Decides both the chip and the button's wording: a return date on a car that is not rented
  // shows no chip.
  const rented = car.status === 'rented';
  return (
    <div className="hd-glass hd-car" data-testid={`home-car-${car.id}`}>
      <button type="button" className="hd-car__picture" onClick={() => void ctx.push(() => openPage({ kind: 'car', car }))}>
        <CarPicture car={car} />
        <span className="hd-car__status" style={{ color: status.text, background: status.background }} data-testid="home-car-status">
          {tr(status.label)}
        </span>
      </button>
      <div className="hd-car__body">
        <span className="hd-row__title hd-ellipsis" data-testid="home-car-title">
          {ltr(car.title())}
        </span>
        {car.plate_number && (
          <span className="hd-plate ltr" dir="ltr" data-testid="home-car-plate">
            {car.plate_number}
          </span>
        )}
        {rented && car.return_date && <ReturnChip text={car.return_date} />}
        <span className="hd-rate">
          <b className="ltr">{car.daily_rate === 0 ? '—' : String(Math.round(car.daily_rate))}</b> <small>{tr('DH/j')}</small>
        </span>
        {ctx.can('contracts.manage') && (
          <button
            type="button"
            className="app-brand-btn hd-rent"
            data-testid={`home-rent-${car.id}`}
            onClick={() => void ctx.push(() => openPage({ kind: 'contractForm', car }))}
          >
            <Plus size={16} aria-hidden /> {rentLabel(rented)}
          </button>
        )}
      </div>
    </div>
  );
}

/** The text of a rented car's return chip, on the phone's calendar. */
export function returnChipText(text: string, now: Date): { late: boolean; label: string } {
  const chip = returnChip(text, now);
  // A raw result carries text and no date, so it must leave before chip.date is read below. It is
  // never marked late.
  if (chip.kind === 'raw') return { late: false, label: chip.text };
  const date = `${ltr(chip.date.getDate())} ${monthShort(chip.date)}`;
  if (chip.kind === 'late') return { late: true, label: `${tr('En retard')} · ${date}` };
  // Today's label goes without the date, which would add nothing to it.
  if (chip.kind === 'today') return { late: false, label: tr("Retour aujourd'hui") };
  // What is left is a return still to come, counted in days; the date follows the count as it does
  // for a late one.
  return { late: false, label: `${L10n.count(chip.days, 'Retour dans %n j', undefined, ltr(chip.days))} · ${date}` };
}

/**
 * The clock is read at each render, so a chip passes from today to late when the section is next
 * drawn, not at midnight by itself.
 */
function ReturnChip({ text }: { text: string }) {
  const { late, label } = returnChipText(text, new Date());
  const Icon = late ? AlarmClock : CalendarDays;
  return (
    <span className={`hd-chip${late ? ' hd-chip--late' : ''}`} data-testid="home-return-chip">
      <Icon size={13} aria-hidden />
      <span className="hd-ellipsis">{label}</span>
    </span>
  );
}

/**
 * Checks no right itself: CarStrip draws it for members who hold fleet.manage. Going through
 * ctx.push lets the home tab reload once the form has closed.
 */
function AddCarCard({ ctx }: { ctx: HomeContext }) {
  return (
    <button
      type="button"
      className="hd-add-car"
      data-testid="home-add-car"
      onClick={() => void ctx.push(() => openPage({ kind: 'carForm' }))}
    >
      {/* Dashes 6 px long every 11 px along the rounded outline. */}
      <svg className="hd-add-car__outline" aria-hidden="true">
        <rect />
      </svg>
      <span className="hd-add-car__plus">
        <Plus size={22} color="var(--brand)" aria-hidden />
      </span>
      <span className="hd-add-car__text">{tr('Ajouter une voiture')}</span>
    </button>
  );
}

/**
 * Takes the first four cars in the order the model gives them, and the link below leads to the
 * others. A row is a plain container with two buttons side by side, so renting does not also open
 * the car's page.
 */
function CompactCars({ ctx }: { ctx: HomeContext }) {
  return (
    <div className="hd-stack" data-testid="home-compact-cars">
      {ctx.model.cars.slice(0, 4).map((car) => (
        <div key={car.id} className="hd-row" data-testid={`home-compact-car-${car.id}`}>
          <button type="button" className="hd-row hd-row--tap hd-grow" onClick={() => void ctx.push(() => openPage({ kind: 'car', car }))}>
            <CarThumb imageUrl={car.image_url} carId={0} size={46} />
            <span className="hd-row__main">
              <span className="hd-row__title" data-testid="home-car-title">
                {ltr(car.title())}
              </span>
              <span className="hd-row__sub">
                {car.plate_number ? ltr(car.plate_number) : ''} · {tr(carStatusStyle(car.status).label)}
              </span>
            </span>
          </button>
          {ctx.can('contracts.manage') && (
            <button
              type="button"
              className="btn-text"
              data-testid={`home-rent-${car.id}`}
              onClick={() => void ctx.push(() => openPage({ kind: 'contractForm', car }))}
            >
              {tr('Louer')}
            </button>
          )}
        </div>
      ))}
      <button type="button" className="btn-text" data-testid="home-all-cars" onClick={() => ctx.goto(1)}>
        {tr('Toutes les voitures')}
      </button>
    </div>
  );
}
