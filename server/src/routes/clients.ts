// The agency's clients: list, search, one client, creation, partial update and deletion. A
// client that contracts refer to (as renter or second driver) cannot be deleted; a deleted
// client goes to the recycle bin (`deleted_at`).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import type { Db } from '../infra/db.ts';
import type { ClientRow } from '../domain/clientRows.ts';
import { bodyOf, invalid } from '../infra/http.ts';
import { idParam, insertRow, NOTE_MAX, readFields, updateRow, type FieldTable, oneRow, recordAsked, softDelete } from '../infra/input.ts';
import { clientMatches } from '../infra/match.ts';
import { frozenRows, keptRead, statement } from '../infra/statements.ts';

const CLIENT_STATUSES = ['active', 'pending', 'blocked'] as const;
const CLIENT_TYPES = ['individual', 'company'] as const;

const MSG = {
  nameRequired: 'Le nom du client est requis.',
  hasContracts: 'Ce client est lié à des contrats : il ne peut pas être supprimé.',
} as const;

const FIELDS: FieldTable = {
  name: { kind: 'text', label: 'Nom', keepEmpty: true },
  phone: { kind: 'text', label: 'Téléphone', keepEmpty: true },
  email: { kind: 'text', label: 'E-mail' },
  status: { kind: 'choice', label: 'Statut', values: CLIENT_STATUSES },
  client_type: { kind: 'choice', label: 'Type de client', values: CLIENT_TYPES },
  address: { kind: 'text', label: 'Adresse', max: NOTE_MAX },
  id_number: { kind: 'text', label: 'CIN' },
  id_number_expiry: { kind: 'date', label: 'Expiration CIN' },
  permis_number: { kind: 'text', label: 'N° de permis' },
  permis_expiry: { kind: 'date', label: 'Expiration du permis' },
  passport_number: { kind: 'text', label: 'N° de passeport' },
  passport_expiry: { kind: 'date', label: 'Expiration du passeport' },
  notes: { kind: 'text', label: 'Notes', max: NOTE_MAX },
};

/** A client as the list reads it: the stored row, with its contracts counted and who created it. */
type ListedClient = ClientRow & { bookings_count: number; created_by_name: string | null };

const SELECT_CLIENTS = `
  SELECT cl.*, u.name AS created_by_name,
         (SELECT COUNT(*) FROM bookings b
           WHERE b.client_id = cl.id AND b.agency_id = cl.agency_id AND b.deleted_at IS NULL) AS bookings_count
  FROM clients cl LEFT JOIN users u ON u.id = cl.created_by
  WHERE cl.agency_id = ? AND cl.deleted_at IS NULL`;

/** Found clients listed at most by the search of the client pickers. */
const SEARCH_LIMIT = 30;

/** The agency's clients by name, read again only after a change to them, their contracts or their authors. */
function listClients(db: Db, agencyId: number): readonly ListedClient[] {
  return keptRead(
    db,
    `client-list:${agencyId}`,
    () => frozenRows(statement(db, `${SELECT_CLIENTS} ORDER BY cl.name COLLATE NOCASE, cl.id`).all(agencyId) as ListedClient[]),
    ['clients', 'bookings', 'users'],
  );
}

function findClient(db: Db, agencyId: number, id: number): ListedClient {
  return oneRow<ListedClient>(db, 'Client', `${SELECT_CLIENTS} AND cl.id = ?`, agencyId, id);
}

function clientJson(c: ListedClient): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    email: c.email,
    status: c.status,
    client_type: c.client_type,
    address: c.address,
    id_number: c.id_number,
    id_number_expiry: c.id_number_expiry,
    permis_number: c.permis_number,
    permis_expiry: c.permis_expiry,
    passport_number: c.passport_number,
    passport_expiry: c.passport_expiry,
    notes: c.notes,
    bookings_count: c.bookings_count,
    created_by_name: c.created_by_name,
  };
}

export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  function readClient(req: FastifyRequest, stored?: ListedClient): Record<string, string | number | null> {
    const body = { ...bodyOf(req) };
    // A value sent back exactly as stored is kept as it is, even when it would not be
    // accepted today (an expiry written in another format, a status of another system).
    if (stored) {
      for (const key of Object.keys(FIELDS)) {
        if (key in body && body[key] === stored[key as keyof ListedClient]) delete body[key];
      }
    }
    const sent = readFields(body, FIELDS);
    if (sent.status === null) sent.status = 'active';
    return sent;
  }

  await signedIn(app, async (auth) => {
    auth.get('/clients', async (req) => listClients(db, userOf(req).agencyId).map(clientJson));

    // The client pickers' search: {id, name, cin, phone} of the matching clients, by name.
    auth.get('/clients-search', async (req) => {
      const q = (req.query as Record<string, unknown>).q;
      const query = typeof q === 'string' ? q : '';
      return listClients(db, userOf(req).agencyId)
        .filter((c) => clientMatches(c, query))
        .slice(0, SEARCH_LIMIT)
        .map((c) => ({ id: c.id, name: c.name, cin: c.id_number, phone: c.phone }));
    });

    auth.get('/clients/:id', async (req) => clientJson(findClient(db, userOf(req).agencyId, idParam(req.params, 'Client'))));

    auth.post('/clients', { config: { can: 'contracts.manage' } }, async (req, res) => {
      const me = userOf(req);
      const sent = readClient(req);
      if (!sent.name) throw invalid(MSG.nameRequired);
      const id = insertRow(db, 'clients', { ...sent, agency_id: me.agencyId, created_by: me.id });
      res.code(201);
      return clientJson(findClient(db, me.agencyId, id));
    });

    // A partial update: the keys sent replace the stored ones, the others stay.
    auth.put('/clients/:id', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Client');
      const sent = readClient(req, findClient(db, me.agencyId, id));
      if ('name' in sent && !sent.name) throw invalid(MSG.nameRequired);
      updateRow(db, 'clients', me.agencyId, id, sent);
      return clientJson(findClient(db, me.agencyId, id));
    });

    auth.delete('/clients/:id', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Client');
      findClient(db, me.agencyId, id);
      const linked = db
        .prepare(
          `SELECT 1 FROM bookings WHERE agency_id = ? AND deleted_at IS NULL
             AND (client_id = ? OR driver2_client_id = ?) LIMIT 1`,
        )
        .get(me.agencyId, id, id);
      if (linked) throw invalid(MSG.hasContracts);
      softDelete(db, 'clients', me.agencyId, id);
      return { ok: true };
    });
  });
}
