// The dashboard.

import { DashboardData } from '../../models/records';
import { replyObject } from '../replies';
import { endpoints } from './define';

export const dashboardEndpoints = endpoints({
  async dashboard(): Promise<DashboardData> {
    return DashboardData.fromJson(replyObject(await this._get('/dashboard')));
  },
});
