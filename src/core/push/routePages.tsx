/*
 * Turns an already resolved notification target into a screen on the navigator: the kind picks the
 * screen, and the values carried by the page become its props.
 */
import { ExpiringDocsScreen } from '../../features/clients/expiringDocsScreen';
import { ContractDetailScreen } from '../../features/contracts/contractDetailScreen';
import { CarDetailScreen } from '../../features/fleet/carDetailScreen';
import { RemindersScreen } from '../../features/reminders/remindersScreen';
import { navigator } from '../nav/navigator';
import type { RoutePage } from './appRouter';

/** Opens the page of a tapped notification as a full page on the root navigator. */
export function pushRoutePage(page: RoutePage): void {
  // With nothing on the navigator yet the page is dropped, not queued, so a call made too early
  // opens nothing later.
  if (navigator.depth === 0) return;
  switch (page.kind) {
    case 'contract':
      // The contract opens plainly, with its share view closed.
      void navigator.push(() => <ContractDetailScreen bookingId={page.bookingId} openShare={false} />);
      return;
    case 'car':
      void navigator.push(() => <CarDetailScreen car={page.car} />);
      return;
    case 'expiringDocs':
      void navigator.push(() => <ExpiringDocsScreen docs={page.docs} />);
      return;
    case 'reminders':
      void navigator.push(() => <RemindersScreen tab={page.tab} highlightId={page.highlightId} />);
      return;
  }
}
