import { Api } from '../../core/api/api';
import { EarlyRequest } from '../../core/api/earlyRequest';
import type { DashboardData } from '../../core/models/records';

// The home tab's reply is asked for with the sign-in's reply, beside the lists the tabs open
// with, rather than once the home is drawn.

const early = new EarlyRequest(() => Api.instance.dashboard());

/** Starts the home tab's request ahead of the home. */
export function prefetchDashboard(): void {
  early.start();
}

/** The request started ahead when there is a recent one (once), else a new one. */
export function firstDashboard(): Promise<DashboardData> {
  return early.take();
}
