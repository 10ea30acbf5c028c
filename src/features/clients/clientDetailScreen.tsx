import { Page } from '../../core/app/page';
import type { Client } from '../../core/models/fleet';

/** One client's sheet. */
export function ClientDetailScreen({ client }: { client: Client }) {
  return (
    <Page title={client.name} testId="client-detail">
      <div className="form-pad">
        <p className="ltr">{client.phone}</p>
      </div>
    </Page>
  );
}
