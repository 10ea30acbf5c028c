// The income entries of a car and its monthly income report.

import type { JsonObject } from '../../models/read';
import { encodeQuery } from '../query';
import { replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { dayParam, given, part } from './define';

export const incomeEndpoints = {
  /** One page of a car's income entries for a month. */
  async vehicleIncome(carId: number, month: string, page: number): Promise<JsonObject> {
    return replyObject(await this._get(`/cars/${carId}/income?month=${part(month)}&page=${page}`));
  },

  /** Creates an income entry, or updates the one with `incomeId`. */
  async saveVehicleIncome(carId: number, body: JsonMap, incomeId: number | null): Promise<void> {
    if (given(incomeId)) await this._put(`/cars/${carId}/income/${incomeId}`, body);
    else await this._post(`/cars/${carId}/income`, body);
  },

  async deleteVehicleIncome(carId: number, incomeId: number, version: number, requestKey: string): Promise<void> {
    await this._delete(`/cars/${carId}/income/${incomeId}`, {
      version: Math.trunc(version),
      request_key: requestKey,
    });
  },

  vehicleIncomePdf(carId: number, month: Date): Promise<Uint8Array> {
    const first = new Date(month.getFullYear(), month.getMonth(), 1);
    const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
    const q = encodeQuery([
      ['preset', 'car_sheet'],
      ['car', carId],
      ['from', dayParam(first)],
      ['to', dayParam(last)],
      ['format', 'pdf'],
    ]);
    return this._download(`/vehicle-income-report?${q}`, 'application/pdf', 'Impossible de télécharger le rapport.');
  },
} satisfies ThisType<Transport>;
