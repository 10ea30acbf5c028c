import { Page } from '../../core/app/page';
import type { Booking } from '../../core/models/booking';
import { navigator } from '../../core/nav/navigator';

/** The full return inspection of a contract, returned at `at`. */
export function ReturnCheckinScreen({ booking }: { booking: Booking; at: Date }) {
  return (
    <Page title={booking.client ?? ''} testId="return-checkin-screen">
      {null}
    </Page>
  );
}

/** Opens the inspection; resolves with the updated contract once it is recorded, or nothing. */
export function openReturnCheckin(booking: Booking, at: Date): Promise<Booking | undefined> {
  return navigator.push<Booking>(() => <ReturnCheckinScreen booking={booking} at={at} />);
}
