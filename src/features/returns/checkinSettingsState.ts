import { fieldAmount, readAmount, readWhole } from '../../core/money';
import type { JsonMap } from '../../core/api/api';
import { L10n } from '../../core/l10n/l10n';
import type { CheckinSettings } from '../../core/models/checkin';
import { Notifier } from '../../core/notifier';

// The check-in prices screen without its view: the five texts of the form, the switches
// worked out from them, the load and the save. Amounts are typed the French way ("1 000",
// "1 250,50"); a text that cannot be read blocks the save instead of being stored as 0 or
// as unlimited kilometres.

/** An amount field that holds something that does not read as an amount of 0 or more (an empty one stands for 0). */
function unreadable(text: string): boolean {
  return text.trim() !== '' && readAmount(text, 'form') === null;
}

/** The allowance field: null when empty (unlimited), undefined when it is not a whole number of kilometres. */
export function readAllowance(text: string): number | null | undefined {
  if (text.trim() === '') return null;
  return readWhole(text) ?? undefined;
}

/** A loaded amount in its field: 0 empty, two decimals when it has a fraction, none otherwise. */
export function amountText(x: number): string {
  return x === 0 ? '' : fieldAmount(x, { anyFraction: true });
}

export type SettingsField = 'allowance' | 'kmPrice' | 'fuel' | 'wash' | 'deposit';

export type SettingsTexts = Record<SettingsField, string>;

/** The French labels of the fields, for the messages about them. */
export const FIELD_LABELS: Record<SettingsField, string> = {
  allowance: 'Km inclus par jour',
  kmPrice: 'Prix du km supplémentaire',
  fuel: 'Prix du carburant (par litre)',
  wash: 'Forfait lavage',
  deposit: 'Caution par défaut',
};

const FIELDS: SettingsField[] = ['allowance', 'kmPrice', 'fuel', 'wash', 'deposit'];

/** The fields whose text cannot be read, with the (French) message for each. */
export function settingsProblems(t: SettingsTexts): Partial<Record<SettingsField, string>> {
  const out: Partial<Record<SettingsField, string>> = {};
  if (readAllowance(t.allowance) === undefined) out.allowance = 'Nombre invalide';
  for (const f of ['kmPrice', 'fuel', 'wash', 'deposit'] as const) {
    if (unreadable(t[f])) out[f] = 'Montant invalide';
  }
  return out;
}

/** The PUT body: always the five keys, hidden fields included; an empty amount is 0. Texts must be readable. */
export function settingsBody(t: SettingsTexts): JsonMap {
  return {
    km_included_per_day: readAllowance(t.allowance) ?? null,
    km_extra_price: readAmount(t.kmPrice, 'form') ?? 0,
    fuel_price_per_litre: readAmount(t.fuel, 'form') ?? 0,
    wash_fee: readAmount(t.wash, 'form') ?? 0,
    default_deposit: readAmount(t.deposit, 'form') ?? 0,
  };
}

/** The texts of loaded settings. */
export function settingsTexts(s: CheckinSettings): SettingsTexts {
  return {
    allowance: s.km_included_per_day === null ? '' : String(s.km_included_per_day),
    kmPrice: amountText(s.km_extra_price),
    fuel: amountText(s.fuel_price_per_litre),
    wash: amountText(s.wash_fee),
    deposit: amountText(s.default_deposit),
  };
}

/** What the switches show, from the texts. A text that cannot be read keeps its field open to be corrected. */
export interface SettingsSwitches {
  unlimited: boolean;
  fuelOn: boolean;
  washOn: boolean;
}

export function switchesOf(t: SettingsTexts): SettingsSwitches {
  const on = (text: string) => {
    const n = readAmount(text, 'form');
    return unreadable(text) || (n !== null && n > 0);
  };
  return { unlimited: t.allowance.trim() === '', fuelOn: on(t.fuel), washOn: on(t.wash) };
}

export interface SettingsPorts {
  load(): Promise<CheckinSettings>;
  save(body: JsonMap): Promise<CheckinSettings>;
  /** Closes the screen. */
  close(): void;
  snack(text: string, tone: 'success' | 'error'): void;
  tr(fr: string): string;
}

const EMPTY: SettingsTexts = { allowance: '', kmPrice: '', fuel: '', wash: '', deposit: '' };

export class CheckinSettingsState extends Notifier {
  loading = true;
  busy = false;
  loadError: unknown = null;
  texts: SettingsTexts = { ...EMPTY };
  /**
   * Worked out from the texts when the form is laid out again (a load, a switch, a save),
   * not at each keystroke: a field being typed in does not vanish under the finger.
   */
  switches: SettingsSwitches = switchesOf(EMPTY);
  /** French messages of the fields that blocked the last save. */
  problems: Partial<Record<SettingsField, string>> = {};
  private gone = false;

  constructor(private readonly ports: SettingsPorts) {
    super();
  }

  private relayout(): void {
    this.switches = switchesOf(this.texts);
    this.notify();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.loadError = null;
    this.notify();
    try {
      const s = await this.ports.load();
      if (this.gone) return;
      this.texts = settingsTexts(s);
    } catch (e) {
      if (this.gone) return;
      this.loadError = e;
    }
    this.loading = false;
    this.relayout();
  }

  setText(field: SettingsField, value: string): void {
    this.texts = { ...this.texts, [field]: value };
    if (this.problems[field]) {
      const { [field]: _, ...rest } = this.problems;
      this.problems = rest;
    }
    this.notify();
  }

  private setAndRelayout(field: SettingsField, value: string): void {
    this.texts = { ...this.texts, [field]: value };
    const { [field]: _, ...rest } = this.problems;
    this.problems = rest;
    this.relayout();
  }

  setUnlimited(on: boolean): void {
    this.setAndRelayout('allowance', on ? '' : '250');
  }

  setFuel(on: boolean): void {
    this.setAndRelayout('fuel', on ? '14' : '');
  }

  setWash(on: boolean): void {
    this.setAndRelayout('wash', on ? '50' : '');
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const { tr } = this.ports;
    this.problems = settingsProblems(this.texts);
    const first = FIELDS.find((f) => this.problems[f]);
    if (first) {
      // Said in the bar too: the kilometre price may be hidden behind "Kilométrage illimité".
      this.ports.snack(`${tr(FIELD_LABELS[first])}${L10n.colon()}${tr(this.problems[first]!)}`, 'error');
      this.notify();
      return;
    }
    this.busy = true;
    this.relayout();
    try {
      await this.ports.save(settingsBody(this.texts));
    } catch {
      if (this.gone) return;
      this.busy = false;
      this.relayout();
      this.ports.snack(tr('Enregistrement impossible'), 'error');
      return;
    }
    if (this.gone) return;
    this.ports.close();
    this.ports.snack(tr('Réglages enregistrés'), 'success');
  }

  dispose(): void {
    this.gone = true;
  }
}
