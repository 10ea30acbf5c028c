import { Api } from '../../core/api/api';
import type { DashboardData } from '../../core/models/records';

// The home tab's reply is asked for with the sign-in's reply, beside the lists the tabs open
// with, rather than once the home is drawn: the home's first load takes that request if it is
// recent; its reloads ask anew.

const EARLY_MS = 10_000;
let early: { at: number; reply: Promise<DashboardData> } | null = null;

/** Starts the home tab's request ahead of the home. */
export function prefetchDashboard(): void {
  const reply = Api.instance.dashboard();
  reply.catch(() => {});
  early = { at: Date.now(), reply };
}

/** The request started ahead when there is a recent one (once), else a new one. */
export function firstDashboard(): Promise<DashboardData> {
  const kept = early;
  early = null;
  return kept && Date.now() - kept.at < EARLY_MS ? kept.reply : Api.instance.dashboard();
}
