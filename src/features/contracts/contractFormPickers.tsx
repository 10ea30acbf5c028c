import { List } from 'lucide-react';
import { whileSheetsCovered } from '../../core/kit/sheet';
import { type ChoiceItem, showAppChoiceSheet } from '../../core/kit/choiceSheet';
import { showRentalDateCalendar } from '../../core/kit/rangeCalendarSheet';
import { EmptyState } from '../../core/kit/states';
import { tr } from '../../core/l10n/l10n';
import { type Car, type Client, sortCarsForPicker } from '../../core/models/fleet';
import type { Agent } from '../../core/models/records';
import { openPage } from '../../core/nav/pages';
import type { ContractFormState } from './contractFormState';
import { pickTimeOfDay } from './contractTimeSheet';
import { agentItems, carItems, clientItems } from './pickerItems';

// The contract form's pickers: car, client, second driver and agent through the
// shared choice sheet, the date sheet and the time picker. Each applies what
// the user picked to the form's state.

/**
 * The shared picker. Its "Nouveau" runs `add` (a form pushed as a page) with the sheet
 * hidden under that page; a new item comes back as the pick, and without one the sheet
 * shows again as it was, search text included. The current value carries the check mark
 * by its id, so a car or client given by the opener is marked too.
 */
async function pickerSheet<T extends { id: number }>(opts: {
  items: ChoiceItem<T>[];
  title: string;
  emptyTitle: string;
  selected: T | undefined;
  add?: () => Promise<T | null>;
}): Promise<T | undefined> {
  const add = opts.add;
  const selected = opts.selected === undefined ? undefined : opts.items.find((i) => i.value.id === opts.selected?.id)?.value;
  const answer = await showAppChoiceSheet<T>({
    items: opts.items,
    title: opts.title,
    selected,
    searchable: true,
    empty: (
      <EmptyState
        icon={List}
        title={opts.emptyTitle}
        message={add ? tr('Ajoutez-en un avec « Nouveau ».') : tr("Ajoutez-en depuis l'onglet dédié.")}
      />
    ),
    onCreate: add ? () => whileSheetsCovered(add) : undefined,
  });
  return answer?.value;
}

export async function pickCar(s: ContractFormState): Promise<void> {
  const taken = (c: Car) => s.carTaken(c);
  const cars = sortCarsForPicker(s.cars ?? [], taken);
  const items = carItems(cars, taken);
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
  const items = agentItems(s.agents);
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
  const title = departure ? tr('Heure de départ') : tr('Heure de retour');
  const time = await pickTimeOfDay({ hour: current.getHours(), minute: current.getMinutes() }, title);
  if (time && s.shown) s.setTime(departure, time.hour, time.minute);
}
