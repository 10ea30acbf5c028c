// GPS tracking: the trackers and their positions, the accounts at the tracking platforms.

import type { GpsHistory, GpsLive, GpsManage } from '../../models/gps';
import { messageOf, replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { dayParam, given } from './define';

// The records are read by the GPS screens only: their code comes with the first reply.
const records = () => import('../../models/gps');

export const gpsEndpoints = {
  async gpsManage(): Promise<GpsManage> {
    const reply = await this._get('/gps/manage');
    return (await records()).GpsManage.fromJson(replyObject(reply));
  },

  async gpsLive(): Promise<GpsLive> {
    const reply = await this._get('/gps/live');
    return (await records()).GpsLive.fromJson(replyObject(reply));
  },

  async gpsHistory(deviceId: number, day: Date): Promise<GpsHistory> {
    const reply = await this._get(`/gps/devices/${deviceId}/history?date=${dayParam(day)}`);
    return (await records()).GpsHistory.fromJson(replyObject(reply));
  },

  /** Links a tracker to a car; null unlinks it. */
  gpsAssign(deviceId: number, carId: number | null): Promise<unknown> {
    return this._post(`/gps/devices/${deviceId}`, { car_id: carId });
  },

  gpsDelete(connectionId: number): Promise<unknown> {
    return this._delete(`/gps/connections/${connectionId}`);
  },

  async gpsSync(connectionId: number): Promise<string> {
    return messageOf(await this._post(`/gps/connections/${connectionId}/sync`));
  },

  /** Replaces the password or API key of a tracking account. Never retried. */
  async gpsPassword(connectionId: number, password: string): Promise<string> {
    return messageOf(await this._patch(`/gps/connections/${connectionId}/password`, { password }, { retry: false }));
  },

  /** Connects a tracking account; with an API key the account signs in by key. Never retried. */
  async gpsConnect(
    provider: string,
    baseUrl?: string | null,
    username?: string | null,
    password?: string | null,
    apiKey?: string | null,
  ): Promise<string> {
    const body: JsonMap = { provider };
    if (given(baseUrl)) body.base_url = baseUrl;
    if (given(username)) body.username = username;
    if (given(password)) body.password = password;
    if (given(apiKey)) {
      body.api_key = apiKey;
      body.auth_mode = 'api_key';
    }
    return messageOf(await this._post('/gps/connections', body, { retry: false }));
  },
} satisfies ThisType<Transport>;
