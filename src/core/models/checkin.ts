import { ChargeLine } from './booking';
import { _d, intOpt, type JsonObject, Fields } from './read';
import { detailNumber, groupDigits, round2, roundWhole } from '../money';

export type CheckinSettingsFields = {
  km_included_per_day: number | null;
  km_extra_price: number;
  fuel_price_per_litre: number;
  wash_fee: number;
  default_deposit: number;
};

export interface CheckinSettings extends Readonly<CheckinSettingsFields> {}

/** Fractions of a full tank, by the booking's fuel words (trimmed, lower-cased). */
const FUEL_FRACTIONS: Readonly<Record<string, number>> = {
  plein: 1,
  '4/4': 1,
  '3/4': 0.75,
  '1/2': 0.5,
  '2/4': 0.5,
  '1/4': 0.25,
  vide: 0,
  '0/4': 0,
};

/**
 * The prices of the return inspection. No kilometre allowance (null) means
 * unlimited kilometres; a price of 0 means the charge is never proposed.
 */
export class CheckinSettings extends Fields<CheckinSettingsFields> {
  static fromJson(o: JsonObject): CheckinSettings {
    return new CheckinSettings({
      km_included_per_day: intOpt(o.km_included_per_day),
      km_extra_price: _d(o.km_extra_price),
      fuel_price_per_litre: _d(o.fuel_price_per_litre),
      wash_fee: _d(o.wash_fee),
      default_deposit: _d(o.default_deposit),
    });
  }

  /** The share of a full tank that a fuel level stands for; null for a level outside the table. */
  static fuelFraction(level: string | null | undefined): number | null {
    if (typeof level !== 'string') return null;
    const f = FUEL_FRACTIONS[level.trim().toLowerCase()];
    return f === undefined ? null : f;
  }

  /** Rounded to cents, halves away from zero. */
  static _round2(x: number): number {
    return round2(x);
  }

  /** A price or a quantity inside a detail text: 1.5 → "1,50", 2 → "2", 37.5 → "37,50". */
  static _num(x: number): string {
    return detailNumber(x);
  }

  /** A whole number of kilometres with a plain space between groups of three: 1450 → "1 450". */
  static _km(n: number): string {
    const digits = String(Math.abs(Math.trunc(n)));
    const grouped = groupDigits(digits, ' ');
    return n < 0 ? `-${grouped}` : grouped;
  }

  /**
   * The charges proposed for one return, in the order kilometres, fuel, washing: extra
   * kilometres over the allowance, the fuel missing against the departure level (never a
   * credit), and the washing fee for a car returned dirty. A rule without what it needs (a
   * reading, a known level, a tank size, a price above 0) proposes nothing.
   */
  suggest(
    days: number,
    inFuel: string | null,
    kmEnd: number | null,
    kmStart: number | null,
    outFuel: string | null,
    tankLitres: number | null,
    washed: boolean,
  ): ChargeLine[] {
    const lines: ChargeLine[] = [];
    const { _km, _num, _round2 } = CheckinSettings;

    const allowance = this.km_included_per_day ?? 0;
    if (allowance > 0 && kmEnd !== null && kmStart !== null && kmEnd > kmStart && this.km_extra_price > 0) {
      const driven = kmEnd - kmStart;
      const allowed = allowance * Math.max(1, days);
      const excess = driven - allowed;
      if (excess > 0) {
        lines.push(
          new ChargeLine({
            key: 'km',
            label: 'Kilométrage dépassé',
            detail: `${_km(driven)} km \u2212 ${_km(allowed)} inclus = ${_km(excess)} km \u00d7 ${_num(this.km_extra_price)} Dhs`,
            amount: _round2(excess * this.km_extra_price),
          }),
        );
      }
    }

    const out = CheckinSettings.fuelFraction(outFuel);
    const back = CheckinSettings.fuelFraction(inFuel);
    if (out !== null && back !== null && out > back && tankLitres !== null && tankLitres > 0 && this.fuel_price_per_litre > 0) {
      const litres = roundWhole((out - back) * tankLitres * 10) / 10;
      if (litres > 0) {
        lines.push(
          new ChargeLine({
            key: 'fuel',
            label: 'Carburant manquant',
            detail: `${outFuel} \u2192 ${inFuel} \u00b7 ${_num(litres)} L \u00d7 ${_num(this.fuel_price_per_litre)} Dhs`,
            amount: _round2(litres * this.fuel_price_per_litre),
          }),
        );
      }
    }

    if (!washed && this.wash_fee > 0) {
      lines.push(new ChargeLine({ key: 'wash', label: 'Lavage', detail: 'Véhicule rendu sale', amount: _round2(this.wash_fee) }));
    }
    return lines;
  }
}
