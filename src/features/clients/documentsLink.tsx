import type { Client } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { DocumentsScreen } from './documentsScreen';

/** Opens the stored documents of a client and resolves when that screen closes. */
export async function openClientDocuments(client: Client): Promise<void> {
  await navigator.push(() => <DocumentsScreen kind="client" ownerId={client.id} title={client.name} />);
}
