/*
 * Ties the app's areas to the shared page table and entry board. Each page or sheet is registered
 * as an async maker: awaiting it loads the screen's module where that is imported on demand, and
 * the function it resolves to turns the caller's parameters into the screen or opens the sheet.
 * Building these tables runs no maker, so it loads none of the on-demand screens. `installAreas`
 * hands everything over and must run before the table or the board is relied on.
 */
import { tr } from '../core/l10n/l10n';
import { Page } from '../core/screen/page';
import { entryBoard } from '../core/nav/entries';
import { type PageMakers, type PageStarts, pageTable, type SheetMakers } from '../core/nav/pages';
import { ProfileScreen } from '../features/agency/profileScreen';
import { ContractsScreen } from '../features/contracts/contractsScreen';
import { startGpsLive } from '../features/gps/gpsEarly';
import { prefetchHomeReminders, RemindersDashboardEntries } from '../features/reminders/remindersHomeCard';
import { ReturnsDashboardEntries } from '../features/returns/dashboardEntries';

// Every area's pages and sheets in the page table, and its entries on the home tab and
// the hub. Each page's code is fetched when the page is first opened, but for the pages the
// home's tabs already hold (the contracts list, the hub), which open with the shell's code.

const PAGES: PageMakers = {
  // Two steps: the outer function waits for the code, the inner one renders at once from the
  // parameters. A module that has loaded is kept by the runtime, so opening the page again does
  // not load it a second time. A failed import rejects the promise, which is left to the caller to
  // handle.
  contract: async () => {
    const { ContractDetailScreen } = await import('../features/contracts/contractDetailScreen');
    // A caller that leaves `openShare` out gets false, so the screen always receives a boolean.
    return (p) => <ContractDetailScreen bookingId={p.bookingId} openShare={p.openShare ?? false} />;
  },
  contractForm: async () => {
    const { ContractCreateScreen } = await import('../features/contracts/contractCreateScreen');
    return (p) => <ContractCreateScreen car={p.car} client={p.client} booking={p.booking} />;
  },
  // Nothing is awaited here because ContractsScreen is imported at the top; the maker stays async
  // to keep the same shape as the others.
  carContracts: async () => {
    return (p) => <ContractsScreen carId={p.carId} title={p.title} />;
  },
  car: async () => {
    const { CarDetailScreen } = await import('../features/fleet/carDetailScreen');
    return (p) => <CarDetailScreen car={p.car} />;
  },
  carForm: async () => {
    const { CarFormScreen } = await import('../features/fleet/carFormScreen');
    return (p) => <CarFormScreen car={p.car} />;
  },
  client: async () => {
    const { ClientDetailScreen } = await import('../features/clients/clientDetailScreen');
    return (p) => <ClientDetailScreen client={p.client} />;
  },
  clientForm: async () => {
    const { ClientFormScreen } = await import('../features/clients/clientFormScreen');
    return (p) => <ClientFormScreen client={p.client} returnToCaller={p.returnToCaller} />;
  },
  documents: async () => {
    const { DocumentsScreen } = await import('../features/clients/documentsScreen');
    // The parameter called `owner` becomes the screen's `kind`; `ownerId` says which record of
    // that kind. The wallet page renames its `wallet` parameter to `kind` in the same way.
    return (p) => <DocumentsScreen kind={p.owner} ownerId={p.ownerId} title={p.title} />;
  },
  wallet: async () => {
    const { WalletScreen } = await import('../features/money/walletScreen');
    return (p) => <WalletScreen kind={p.wallet} agencyExpense={p.agencyExpense} bookingId={p.bookingId} targetId={p.targetId} />;
  },
  caisse: async () => {
    const { CaisseScreen } = await import('../features/money/caisseScreen');
    return (p) => <CaisseScreen api={p.api} />;
  },
  expiringDocs: async () => {
    const { ExpiringDocsScreen } = await import('../features/clients/expiringDocsScreen');
    return (p) => <ExpiringDocsScreen docs={p.docs} />;
  },
  reminders: async () => {
    const { RemindersScreen } = await import('../features/reminders/remindersScreen');
    return (p) => <RemindersScreen tab={p.tab} highlightId={p.highlightId} />;
  },
  calendar: async () => {
    const { CalendarScreen } = await import('../features/contracts/calendarScreen');
    return () => <CalendarScreen />;
  },
  periodContracts: async () => {
    const { PeriodContractsScreen } = await import('../features/contracts/periodContractsScreen');
    // `tr` is called when the page is rendered, not when this table is built, so the title is
    // looked up at that moment.
    return (p) => <PeriodContractsScreen period={p.period} title={tr('Contrats de la période')} />;
  },
  maintenance: async () => {
    const { MaintenanceScreen } = await import('../features/fleet/maintenanceScreen');
    return (p) => <MaintenanceScreen car={p.car} />;
  },
  checkinSettings: async () => {
    const { CheckinSettingsScreen } = await import('../features/returns/checkinSettingsScreen');
    return () => <CheckinSettingsScreen />;
  },
  bin: async () => {
    const { BinScreen } = await import('../features/clients/binScreen');
    return () => <BinScreen />;
  },
  globalSearch: async () => {
    const { GlobalSearchScreen } = await import('../features/clients/globalSearchScreen');
    return () => <GlobalSearchScreen />;
  },
  payments: async () => {
    const { PaymentsScreen } = await import('../features/money/paymentsScreen');
    return (p) => <PaymentsScreen filter={p.filter} range={p.range} />;
  },
  billing: async () => {
    const { BillingScreen } = await import('../features/money/billingScreen');
    return () => <BillingScreen />;
  },
  agents: async () => {
    const { AgentsScreen } = await import('../features/agency/agentsScreen');
    return () => <AgentsScreen />;
  },
  // This page also has an entry in STARTS. Its start function is imported at the top of the
  // module, so it can run before this import has finished.
  gps: async () => {
    const { GpsScreen } = await import('../features/gps/gpsScreen');
    return () => <GpsScreen />;
  },
  team: async () => {
    const { TeamScreen } = await import('../features/agency/teamScreen');
    return () => <TeamScreen />;
  },
  onboarding: async () => {
    const { OnboardingScreen } = await import('../features/fleet/onboardingScreen');
    return () => <OnboardingScreen />;
  },
  // Screens still to come open a page that says so.
  agencyHub: async () => {
    // ProfileScreen is already loaded with this module, so no import is awaited; the surrounding
    // Page takes the caller's test id.
    return (p) => (
      <Page testId={p.testId}>
        <ProfileScreen />
      </Page>
    );
  },
};

/**
 * Unlike the page makers, the resolved function returns no element here: it calls the sheet's own
 * show function and passes back whatever that returns.
 */
const SHEETS: SheetMakers = {
  extend: async () => {
    const { showExtendSheet } = await import('../features/returns/extendSheet');
    return (s) => showExtendSheet(s.booking, s.draft);
  },
  contractSettings: async () => {
    const { showContractSettings } = await import('../features/studio/contractSettingsSheet');
    return (s) => showContractSettings({ canPreview: s.canPreview });
  },
  agentPay: async () => {
    const { showAgentPaySheet } = await import('../features/money/agentPaySheet');
    return (s) => showAgentPaySheet(s.agentName, s.lines);
  },
};

// Pages whose first request is started at the tap that opens them, beside the fetch of their code.
const STARTS: PageStarts = {
  gps: startGpsLive,
};

/**
 * Lives as long as the module does, so the guard holds across every caller of `installAreas` in
 * the same run.
 */
let installed = false;

/** Fills the page table with every area's pages and sheets, and the entry board with their entries (once). */
export function installAreas(): void {
  // A repeated call stops here, before the two home parts could be handed to the board again.
  if (installed) return;
  // Set before the work below, so a call made while it is under way also returns at once. If one
  // of those steps throws, a later call does not retry it.
  installed = true;
  pageTable.install(PAGES, SHEETS, STARTS);
  // Returns is added before reminders, and areas.test.ts expects the home list in that order. Only
  // reminders comes with a prefetch, which the same test checks.
  entryBoard.addHomePart({ area: 'returns', section: ReturnsDashboardEntries });
  entryBoard.addHomePart({ area: 'reminders', section: RemindersDashboardEntries, prefetch: prefetchHomeReminders });
}
