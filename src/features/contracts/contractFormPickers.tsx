import { List } from 'lucide-react';
import type { ReactNode } from 'react';
import { fmtDate } from '../../core/format';
import { money } from '../../core/money';
import { CarThumb } from '../../core/kit/carThumb';
import { type ChoiceItem, showAppChoiceSheet } from '../../core/kit/choiceSheet';
import { showRentalDateCalendar } from '../../core/kit/rangeCalendarSheet';
import { EmptyState } from '../../core/kit/states';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import { type Car, type Client, sortCarsForPicker } from '../../core/models/fleet';
import { agentTypeLabel } from '../../core/models/labels';
import type { Agent } from '../../core/models/records';
import { openPage } from '../../core/nav/pages';
import type { ContractFormState } from './contractFormState';
import { pickTimeOfDay } from './contractTimeSheet';

// The contract form's pickers: car, client, second driver and agent through the
// shared choice sheet, the date sheet and the time picker. Each applies what
// the user picked to the form's state.

const ADD = Symbol('add');

/**
 * The shared picker. Its "Nouveau" closes the sheet and runs `add` (a form
 * pushed as a page); a new item comes back as the pick, and without one the
 * sheet opens again as it was.
 */
async function pickerSheet<T>(opts: {
  items: ChoiceItem<T>[];
  title: string;
  emptyTitle: string;
  selected: T | undefined;
  add?: () => Promise<T | null>;
}): Promise<T | undefined> {
  const hasAdd = opts.add !== undefined;
  for (;;) {
    const answer = await showAppChoiceSheet<T | typeof ADD>({
      items: opts.items,
      title: opts.title,
      selected: opts.selected,
      searchable: true,
      empty: (
        <EmptyState
          icon={List}
          title={opts.emptyTitle}
          message={hasAdd ? tr('Ajoutez-en un avec « Nouveau ».') : tr("Ajoutez-en depuis l'onglet dédié.")}
        />
      ),
      onCreate: hasAdd ? async () => ADD : undefined,
    });
    if (answer === undefined) return undefined;
    if (answer.value !== ADD) return answer.value as T;
    const added = await opts.add!();
    if (added !== null) return added;
  }
}

const RENTED = '#af4009';
const MAINTENANCE = '#b45309';
const DANGER = '#b91c1c';

function Initial({ name }: { name: string }) {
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

function carStatus(car: Car, taken: boolean): { text: string; color: string } | undefined {
  if (taken) return { text: tr('Déjà prise sur ces dates'), color: DANGER };
  if (car.status === 'rented') {
    const back = car.return_date ? ` · ${tr('retour le')} ${fmtDate(car.return_date)}` : '';
    return { text: `${tr('En location')}${back}`, color: RENTED };
  }
  if (car.status === 'maintenance') return { text: tr('Entretien'), color: MAINTENANCE };
  return undefined;
}

export async function pickCar(s: ContractFormState): Promise<void> {
  const taken = (c: Car) => s.carTaken(c);
  const cars = sortCarsForPicker(s.cars ?? [], taken);
  const items = cars.map((car) => {
    const sub = [car.plate_number, car.daily_rate > 0 ? `${money(car.daily_rate)}/j` : null].filter(Boolean).join(' · ');
    return {
      value: car,
      display: (
        <Row
          lead={<CarThumb imageUrl={car.image_url} carId={car.id} size={44} radius={10} iconSize={18} />}
          title={car.year >= 1 ? `${car.title()} ${car.year}` : car.title()}
          sub={sub}
          status={carStatus(car, taken(car))}
          car
        />
      ),
    };
  });
  const car = await pickerSheet<Car>({
    items,
    title: tr('Choisir un véhicule'),
    emptyTitle: tr('Aucune voiture'),
    selected: s.car ?? undefined,
    add: async () => {
      const added = await openPage({ kind: 'carForm' });
      if (!added || !s.shown) return null;
      return s.carAdded(added);
    },
  });
  if (car && s.shown) s.pickCar(car);
}

function clientItems(clients: readonly Client[]): ChoiceItem<Client>[] {
  return clients.map((c) => ({
    value: c,
    display: <Row lead={<Initial name={c.name} />} title={c.name} sub={c.phone} />,
  }));
}

async function addClient(s: ContractFormState): Promise<Client | null> {
  const added = (await openPage({ kind: 'clientForm', client: null, returnToCaller: true })) as Client | undefined;
  if (!added || !s.shown) return null;
  return s.clientAdded(added);
}

export async function pickClient(s: ContractFormState): Promise<void> {
  const client = await pickerSheet<Client>({
    items: clientItems(s.clients ?? []),
    title: tr('Choisir un client'),
    emptyTitle: tr('Aucun client'),
    selected: s.client ?? undefined,
    add: () => addClient(s),
  });
  if (client && s.shown) s.pickClient(client);
}

export async function pickDriver2(s: ContractFormState): Promise<void> {
  const client = await pickerSheet<Client>({
    items: clientItems(s.driver2Choices),
    title: tr('Choisir un client'),
    emptyTitle: tr('Aucun client'),
    selected: s.driver2 ?? undefined,
    add: () => addClient(s),
  });
  if (client && s.shown) s.pickDriver2(client);
}

export async function editClient(s: ContractFormState, client: Client): Promise<void> {
  const saved = (await openPage({ kind: 'clientForm', client, returnToCaller: true })) as Client | undefined;
  if (saved && s.shown) s.clientEdited(saved);
}

export async function pickAgent(s: ContractFormState): Promise<void> {
  const items = s.agents.map((a: Agent) => ({
    value: a,
    display: (
      <Row lead={<Initial name={a.name} />} title={a.name} sub={`${trIn('agent-type', agentTypeLabel(a.type))} · ${a.commission_label}`} />
    ),
  }));
  const agent = await pickerSheet<Agent>({
    items,
    title: tr('Choisir un agent'),
    emptyTitle: tr('Aucun agent'),
    selected: s.agent ?? undefined,
  });
  if (agent && s.shown) s.pickAgent(agent);
}

export async function pickDate(s: ContractFormState, departure: boolean): Promise<void> {
  const year = new Date().getFullYear();
  const moment = await showRentalDateCalendar({
    departure,
    firstDate: new Date(year - 100, 0, 1),
    lastDate: new Date(year + 100, 11, 31),
    dayFilter: s.dayFilter(departure),
    otherEnd: departure ? s.end : s.start,
    initial: departure ? s.start : s.end,
  });
  if (moment && s.shown) s.setMoment(departure, moment);
}

export async function pickTime(s: ContractFormState, departure: boolean): Promise<void> {
  const current = departure ? s.start : s.end;
  if (!current) return pickDate(s, departure);
  const title = departure ? L10n.pick('Heure de départ', 'وقت الانطلاق') : L10n.pick('Heure de retour', 'وقت الإرجاع');
  const time = await pickTimeOfDay({ hour: current.getHours(), minute: current.getMinutes() }, title);
  if (time && s.shown) s.setTime(departure, time.hour, time.minute);
}
