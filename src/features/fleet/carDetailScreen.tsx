import { Page } from '../../core/app/page';
import type { Car } from '../../core/models/fleet';

/** One car's page. */
export function CarDetailScreen({ car }: { car: Car }) {
  return (
    <Page title={car.title()} testId="car-detail">
      <div className="form-pad">
        <p className="ltr">{car.plate_number ?? '—'}</p>
      </div>
    </Page>
  );
}
