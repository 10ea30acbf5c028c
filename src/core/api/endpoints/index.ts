// The endpoint methods of the backend client, one module per resource.
// `ApiEndpoints` is the type of their methods, so each is declared once, where
// it is written.

import { agentEndpoints } from './agents';
import { approvalEndpoints } from './approvals';
import { billingEndpoints } from './billing';
import { binEndpoints } from './bin';
import { bookingEndpoints } from './bookings';
import { carEndpoints } from './cars';
import { cashEndpoints } from './cash';
import { clientEndpoints } from './clients';
import { contractPrintEndpoints } from './contractPrint';
import { dashboardEndpoints } from './dashboard';
import type { AllOf } from './define';
import { expenseEndpoints } from './expenses';
import { gpsEndpoints } from './gps';
import { importEndpoints } from './imports';
import { inboxEndpoints } from './inbox';
import { incomeEndpoints } from './income';
import { reminderEndpoints } from './reminders';
import { reportEndpoints } from './reports';
import { searchEndpoints } from './search';
import { settingsEndpoints } from './settings';
import { teamEndpoints } from './team';

export { type AccountEndpoints, accountEndpoints } from './account';
export type { AgentBookings, AgentsSummary } from './agents';
export type { JsonMap } from '../transport';

/** The endpoint methods of every resource but the account, in the order `Api` takes them on. */
export const resourceEndpoints = [
  bookingEndpoints,
  carEndpoints,
  clientEndpoints,
  importEndpoints,
  binEndpoints,
  searchEndpoints,
  inboxEndpoints,
  dashboardEndpoints,
  cashEndpoints,
  billingEndpoints,
  expenseEndpoints,
  incomeEndpoints,
  agentEndpoints,
  reportEndpoints,
  teamEndpoints,
  approvalEndpoints,
  reminderEndpoints,
  gpsEndpoints,
  contractPrintEndpoints,
  settingsEndpoints,
] as const;

/**
 * The endpoint methods of the backend client, so that a screen can be handed
 * another object in place of `Api.instance` (the cash-register and treasury
 * screens take one): the methods of every module but the account's (signing
 * in and out, the profile, device tokens), for which no screen takes a stand-in.
 */
export type ApiEndpoints = AllOf<typeof resourceEndpoints>;
