/*
 * Turns cars, clients and agents into picker choices that carry the model itself, a drawn row and
 * a search string. Each builder works out its texts once and hands them both to Row for display
 * and to rowText for searching, which keeps the two in step. Labels are translated while the list
 * is built, so a change of language shows only after building it again.
 */
import type { ReactNode } from 'react';
import { fmtDate, plateText } from '../../core/format';
import { CarThumb } from '../../core/kit/carThumb';
import type { ChoiceItem } from '../../core/kit/choice';
import { tr, trIn } from '../../core/l10n/l10n';
import { money } from '../../core/money';
import type { Car, Client } from '../../core/models/fleet';
import { agentTypeLabel } from '../../core/models/labels';
import type { Agent } from '../../core/models/records';

// The rows of the contract form's pickers, each with the texts it shows as what the
// picker's search looks in.

const RENTED = '#af4009';
const MAINTENANCE = '#b45309';
const DANGER = '#b91c1c';

function Initial({ name }: { name: string }) {
  // Trimming comes first so that a leading space is not taken as the initial; a blank name gives
  // "?" instead of reading a character that does not exist.
  const t = name.trim();
  return (
    <span className="icon-tile cf-initial" aria-hidden>
      {t === '' ? '?' : t[0].toUpperCase()}
    </span>
  );
}

function Row({
  lead,
  title,
  sub,
  status,
  car = false,
}: {
  lead: ReactNode;
  title: string;
  sub?: string;
  status?: { text: string; color: string };
  car?: boolean;
}) {
  return (
    <span className={car ? 'cf-row cf-row--car' : 'cf-row'}>
      {lead}
      <span className="cf-row__texts">
        <span className="cf-row__title">{title}</span>
        {sub && <span className="cf-row__sub">{sub}</span>}
        {status && (
          <span className="cf-row__status" style={{ color: status.color }}>
            {status.text}
          </span>
        )}
      </span>
    </span>
  );
}

/** What a row's search looks in: the texts it shows, in order. */
function rowText(...texts: (string | null | undefined)[]): string {
  // Blank and missing texts are dropped before joining, so they leave no double spaces that a
  // query running across two texts would fail to match.
  return texts.filter((t): t is string => typeof t === 'string' && t.trim() !== '').join(' ');
}

function carStatus(car: Car, taken: boolean): { text: string; color: string } | undefined {
  // Being taken wins over the car's own status: a car in maintenance that is also taken shows only
  // the red text.
  if (taken) return { text: tr('Déjà prise sur ces dates'), color: DANGER };
  if (car.status === 'rented') {
    // The return date is added only when known; without one the row says just "En location".
    const back = car.return_date ? ` · ${tr('retour le')} ${fmtDate(car.return_date)}` : '';
    return { text: `${tr('En location')}${back}`, color: RENTED };
  }
  if (car.status === 'maintenance') return { text: tr('Entretien'), color: MAINTENANCE };
  return undefined;
}

export function carItems(cars: readonly Car[], taken: (car: Car) => boolean): ChoiceItem<Car>[] {
  return cars.map((car) => {
    // A year below 1 counts as unknown and is left out of the title.
    const title = car.year >= 1 ? `${car.title()} ${car.year}` : car.title();
    // A zero rate becomes null, which removes it from both the subtitle and the search text.
    const rate = car.daily_rate > 0 ? `${money(car.daily_rate)}/j` : null;
    // The row shows the plate as plateText writes it, while the search below receives the plate as
    // stored.
    const sub = [plateText(car.plate_number), rate].filter(Boolean).join(' · ');
    const status = carStatus(car, taken(car));
    return {
      value: car,
      display: (
        <Row
          lead={<CarThumb imageUrl={car.image_url} carId={car.id} size={44} radius={10} iconSize={18} />}
          title={title}
          sub={sub}
          status={status}
          car
        />
      ),
      searchText: rowText(title, car.plate_number, rate, status?.text),
    };
  });
}

export function clientItems(clients: readonly Client[]): ChoiceItem<Client>[] {
  return clients.map((c) => ({
    value: c,
    display: <Row lead={<Initial name={c.name} />} title={c.name} sub={c.phone} />,
    searchText: rowText(c.name, c.phone),
  }));
}

export function agentItems(agents: readonly Agent[]): ChoiceItem<Agent>[] {
  return agents.map((a) => {
    // This one string is both the subtitle and part of the search text, so an agent is found by
    // translated kind or by commission.
    const sub = `${trIn('agent-type', agentTypeLabel(a.type))} · ${a.commission_label}`;
    return { value: a, display: <Row lead={<Initial name={a.name} />} title={a.name} sub={sub} />, searchText: rowText(a.name, sub) };
  });
}
