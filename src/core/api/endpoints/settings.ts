// Settings of the agency (the check-in prices, the closing of returns) and the
// dismissal of the referral card. The check-in prices are kept for the process.

import { CheckinSettings } from '../../models/checkin';
import { asObject } from '../../models/read';
import { type JsonMap, signedOutCaches, type Transport } from '../transport';

/** The check-in prices, fetched once per process unless a refresh is asked for. */
let checkinCache: CheckinSettings | null = null;

/** Forgets the cached check-in prices (another account signs in on this phone). */
export function clearCheckinCache(): void {
  checkinCache = null;
}
signedOutCaches.add(clearCheckinCache);

export const settingsEndpoints = {
  async checkinSettings(opts: { refresh?: boolean } = {}): Promise<CheckinSettings> {
    if (checkinCache && !opts.refresh) return checkinCache;
    const settings = CheckinSettings.fromJson(asObject(await this._get('/checkin-settings'), 'reply'));
    checkinCache = settings;
    return settings;
  },

  async checkinSettingsSave(body: JsonMap): Promise<CheckinSettings> {
    const settings = CheckinSettings.fromJson(asObject(await this._put('/checkin-settings', body), 'reply'));
    checkinCache = settings;
    return settings;
  },

  returnSettings(autoCloseReturns: boolean): Promise<unknown> {
    return this._post('/settings/returns', { auto_close_returns: autoCloseReturns });
  },

  referralDismiss(): Promise<unknown> {
    return this._post('/referral/dismiss');
  },
} satisfies ThisType<Transport>;
