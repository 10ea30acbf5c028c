import { Api } from '../../core/api/api';
import { EarlyRequest } from '../../core/api/earlyRequest';
import type { DashboardData } from '../../core/models/records';
import { entryBoard } from '../../core/nav/entries';

// The home tab's reply, and what its sections ask for, are asked for with the sign-in's
// reply, beside the lists the tabs open with, rather than once the home is drawn.

const early = new EarlyRequest(() => Api.instance.dashboard());

/** Starts the home tab's request and its sections' ahead of the home. */
export function prefetchDashboard(): void {
  early.start();
  askHomeParts();
}

/** Starts what the home's sections will ask for. */
export function askHomeParts(): void {
  for (const part of entryBoard.home) part.prefetch?.();
}

/** Whether the home's reply (and so its sections') was asked for ahead and waits to be taken. */
export function dashboardAhead(): boolean {
  return early.waiting();
}

/** The request started ahead when there is a recent one (once), else a new one. */
export function firstDashboard(): Promise<DashboardData> {
  return early.take();
}
