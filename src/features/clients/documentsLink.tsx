import type { Client } from '../../core/models/fleet';
import { openPage } from '../../core/nav/pages';

/** Opens the stored documents of a client and resolves when that screen closes. */
export async function openClientDocuments(client: Client): Promise<void> {
  await openPage({ kind: 'documents', owner: 'client', ownerId: client.id, title: client.name });
}
