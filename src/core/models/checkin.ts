import { _d, intOpt, type JsonObject } from './read';

export type CheckinSettingsFields = {
  km_included_per_day: number | null;
  km_extra_price: number;
  fuel_price_per_litre: number;
  wash_fee: number;
  default_deposit: number;
};

export interface CheckinSettings extends Readonly<CheckinSettingsFields> {}

/**
 * The prices of the return inspection. No kilometre allowance (null) means
 * unlimited kilometres; a price of 0 means the charge is never proposed.
 */
export class CheckinSettings {
  constructor(fields: CheckinSettingsFields) {
    Object.assign(this, fields);
  }

  static fromJson(o: JsonObject): CheckinSettings {
    return new CheckinSettings({
      km_included_per_day: intOpt(o.km_included_per_day),
      km_extra_price: _d(o.km_extra_price),
      fuel_price_per_litre: _d(o.fuel_price_per_litre),
      wash_fee: _d(o.wash_fee),
      default_deposit: _d(o.default_deposit),
    });
  }
}
