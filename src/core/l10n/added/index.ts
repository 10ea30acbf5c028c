import { cashRegisterTexts } from './cashRegister';
import { billingTexts } from './billing';
import { dashboardTexts } from './dashboard';
import { moneyCardTexts } from './moneyCard';
import { agencyTexts } from './agency';
import { agentsTexts } from './agents';
import { contractSettingsTexts } from './contractSettings';
import { studioTexts } from './studio';
import { gpsTexts } from './gps';
import { checkin } from './checkin';
import { imports } from './imports';
import { kitTexts } from './kit';
import { reminders } from './reminders';
import { returnsSection } from './returnsSection';
import { sentences } from './sentences';
import { walkaround } from './walkaround';
import { wallet } from './wallet';

/** Texts added by the screens themselves (validation messages and the like), searched after the main dictionaries. */
export const ADDED_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ...checkin,
  ...returnsSection,
  ...walkaround,
  ...imports,
  ...reminders,
  ...sentences,
  ...wallet,
  ...cashRegisterTexts,
  ...billingTexts,
  ...dashboardTexts,
  ...moneyCardTexts,
  ...agencyTexts,
  ...agentsTexts,
  ...contractSettingsTexts,
  ...studioTexts,
  ...gpsTexts,
  ...kitTexts,
];
