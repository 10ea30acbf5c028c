import { tr } from '../../core/l10n/l10n';
import { parseIso } from '../../../common/days';
import { fmtDate, LRI, NBSP, PDI } from '../../core/format';
import type { Agent } from '../../core/models/records';
import type { Booking } from '../../core/models/booking';
import { cashPaymentMethodLabel } from '../../core/models/labels';
import { decimalFr, readAmount, round2, wholeFr } from '../../core/money';

// The agents' figures and texts, without a view: the amount text of the form's value, the
// example under it, the state of each contract's commission and the settlement's message.
// Amounts are written in the French way in both languages (digits grouped by a narrow
// no-break space, a plain space before the unit).

/**
 * The plain text an amount field starts with: no decimals for a whole number, else two after
 * a point, rounded on the number's own binary value (2.675 gives "2.67", since it lies just
 * below the half), no grouping.
 */
export function trimAmount(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/** An amount in whole dirhams with its unit ("12 501 DH"). */
export function wholeDh(amount: number): string {
  return `${wholeFr(amount)}${NBSP}DH`;
}

/** The form's value as typed (a comma or a point before the decimals, thousands grouped or not); 0 when it is no number. */
export function readValue(text: string): number {
  return readAmount(text, 'line') ?? 0;
}

/** What follows the value: "%" for a percentage, the unit for an amount per contract or per day. */
export function agentUnit(commissionType: string): string {
  if (commissionType === 'fixed') return tr('DH');
  if (commissionType === 'per_day') return `${tr('DH')} / ${tr('jour')}`;
  return '%';
}

/** The example line under the value; empty when the value is not above 0. */
export function agentExample(valueText: string, commissionType: string): string {
  const value = readValue(valueText);
  if (!(value > 0)) return '';
  let text: string;
  let result: number;
  if (commissionType === 'fixed') {
    text = tr('Exemple : %A DH par contrat, quelle que soit la durée');
    result = value;
  } else if (commissionType === 'per_day') {
    text = tr('Exemple : %V DH × 3 jours = %A DH');
    result = value * 3;
  } else {
    text = tr('Exemple : %V % sur une location de 1 800 DH = %A DH');
    result = (value * 1800) / 100;
  }
  return text.replace('%V', trimAmount(value)).replace('%A', wholeFr(result));
}

export interface AgentForm {
  name: string;
  phone: string;
  notes: string;
  value: string;
  type: string;
  commissionType: string;
  active: boolean;
}

/** The form as a new agent starts, or as `agent` is. */
export function agentForm(agent: Agent | null): AgentForm {
  if (!agent) return { name: '', phone: '', notes: '', value: '10', type: 'autre', commissionType: 'percent', active: true };
  return {
    name: agent.name,
    phone: agent.phone ?? '',
    notes: agent.notes ?? '',
    value: trimAmount(agent.commission_value),
    type: agent.type,
    commissionType: agent.commission_type,
    active: agent.is_active,
  };
}

/** What the form sends: blank phone and notes as nulls. */
export function agentBody(f: AgentForm): Record<string, unknown> {
  const phone = f.phone.trim();
  const notes = f.notes.trim();
  return {
    name: f.name.trim(),
    phone: phone === '' ? null : phone,
    type: f.type,
    commission_type: f.commissionType,
    commission_value: readValue(f.value),
    notes: notes === '' ? null : notes,
    is_active: f.active,
  };
}

/** The badge's letter: the name's first character in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...new Intl.Segmenter().segment(name)][0]?.segment ?? '';
  return first === '' ? '?' : first.toUpperCase();
}

// ---- one contract's commission ----

export const commissionOf = (b: Booking): number => b.agent_commission ?? 0;
export const isSettled = (b: Booking): boolean => b.agent_commission_paid_at !== null;

/** What remains of the commission, to the cent, never below 0. */
export function remainingOf(b: Booking): number {
  return Math.max(0, round2(commissionOf(b) - b.agent_commission_paid_amount));
}

function started(b: Booking, now: Date): boolean | null {
  const start = parseIso(b.start_date);
  return start === null ? null : start.getTime() <= now.getTime();
}

/** Something can still be paid of it. */
export function isPayable(b: Booking): boolean {
  return !isSettled(b) && remainingOf(b) > 0;
}

/** Owed now: a commission, unsettled, and the rental started (or of no readable start). */
export function isDue(b: Booking, now: Date): boolean {
  return commissionOf(b) > 0 && !isSettled(b) && started(b, now) !== false;
}

/** Unsettled, and its rental starts later. */
export function isNotStarted(b: Booking, now: Date): boolean {
  return !isSettled(b) && started(b, now) === false;
}

/** The contracts ticked when the page loads: those both due and payable. */
export function preselected(bookings: readonly Booking[], now: Date): number[] {
  return bookings.filter((b) => isDue(b, now) && isPayable(b)).map((b) => b.id);
}

export type ChipKind = 'settled' | 'partial' | 'notStarted' | 'due';

/** The state chip of a contract: its look and its text. */
export function commissionChip(b: Booking, now: Date): { kind: ChipKind; text: string } {
  if (isSettled(b)) {
    const method = cashPaymentMethodLabel(b.agent_commission_paid_method);
    const day = (b.agent_commission_paid_at ?? '').slice(0, 10);
    return { kind: 'settled', text: `${tr('Payée')} ${fmtDate(day)}${method === null ? '' : ` · ${tr(method)}`}` };
  }
  if (b.agent_commission_paid_amount > 0) {
    return {
      kind: 'partial',
      text: `${tr('Payé')} ${amountDh(b.agent_commission_paid_amount)} · ${tr('reste')} ${amountDh(remainingOf(b))}`,
    };
  }
  if (isNotStarted(b, now)) return { kind: 'notStarted', text: tr('Location pas encore commencée') };
  return { kind: 'due', text: tr('Due') };
}

/** "1 500,25 DH" in a left-to-right isolate, so that the unit stays after the number in Arabic text. */
function amountDh(amount: number): string {
  return `${LRI}${decimalFr(amount)}${NBSP}DH${PDI}`;
}

/** The settlement's message: what was paid, how, and whether it left the cash register. */
export function settledMessage(total: number, method: string, fromCaisse: boolean): string {
  const label = cashPaymentMethodLabel(method);
  return [
    tr('Commissions réglées'),
    amountDh(total),
    ...(label === null ? [] : [tr(label)]),
    ...(fromCaisse ? [tr('sorties de la caisse')] : []),
  ].join(' · ');
}

/** The contracts as listed: the unsettled ones first, each group in the reply's order. */
export function listedOrder(bookings: readonly Booking[]): Booking[] {
  return [...bookings.filter((b) => !isSettled(b)), ...bookings.filter(isSettled)];
}
