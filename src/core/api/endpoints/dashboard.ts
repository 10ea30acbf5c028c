// The dashboard.

import { DashboardData } from '../../models/records';
import { replyObject } from '../replies';
import type { Transport } from '../transport';

export const dashboardEndpoints = {
  async dashboard(): Promise<DashboardData> {
    // `replyObject` comes first because `fromJson` reads an object, while the transport's reply
    // has no known shape yet.
    return DashboardData.fromJson(replyObject(await this._get('/dashboard')));
  },
} satisfies ThisType<Transport>;
