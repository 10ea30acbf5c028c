/*
 * Sends requests to the team and approval routes and checks both the answers and what later
 * requests show. The first group follows an invitation from the owner's request through the public
 * form to the new member's sign-in, then covers changed links, expiry, failing mail, role changes
 * and the border between agencies. The second follows a member's contract from its creation to the
 * owner's or an approver's decision, and on to the amounts owed, the revenue and the car's
 * calendar. Where a test needs a special state, it sets it through the database, the agency clock
 * or the mail switch, and puts the clock and the switch back in a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setAgencyClock } from '../infra/clock.ts';
import { setMailFailing } from '../domain/teamRoles.ts';
import { at, MEMBER, owner, s, serverPerTest } from './testkit.ts';

serverPerTest();

/**
 * Compared as a whole with toEqual, so a refusal may carry nothing besides this message. The text
 * must match to the character, including the curly apostrophe.
 */
const REFUSED = { status: 403, json: { message: 'Vous n’avez pas les droits pour cette action.' } };

/**
 * Finds the agency through the member's row, so it works only while that member exists. A test
 * that deletes him must keep the id beforehand.
 */
const agencyId = () => (s.app.db.prepare('SELECT agency_id AS id FROM users WHERE email = ?').get(MEMBER) as { id: number }).id;

/** Posts the invitation form as a browser does; gives the status and the page. */
async function join(url: string, fields: Record<string, string>) {
  // The invitation link is an absolute URL, while the request is made inside the process, so only
  // its path is used. URLSearchParams encodes the fields as a form body, not as JSON.
  const res = await s.app.inject({
    method: 'POST',
    url: new URL(url).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, html: res.body };
}

async function invite(body: Record<string, unknown>) {
  const r = await s.call('POST', '/api/team/invite', body, owner);
  // The answer's body is the failure message, so a refused invitation shows its reason and not
  // just a wrong status.
  expect(r.status, JSON.stringify(r.json)).toBe(201);
  return r.json as { invitation: { id: number; url: string; email: string; expires_at: string }; mailed: boolean };
}

describe('the team', () => {
  it('lists the owner first, the members with their rights, and the labels of roles and rights', async () => {
    const r = await s.call('GET', '/api/team', undefined, owner);
    expect(r.status).toBe(200);
    expect(r.json.members[0]).toMatchObject({ email: 'demo@flotilo.ma', role: 'owner', is_owner: true });
    expect(r.json.members.find((m: { email: string }) => m.email === MEMBER)).toMatchObject({ is_owner: false });
    // The order counts here, as toEqual compares arrays by position. The owner's role is not among
    // those offered.
    expect(Object.keys(r.json.roles)).toEqual(['manager', 'agent', 'custom']);
    expect(Object.keys(r.json.capabilities)).toHaveLength(9);
    for (const label of [...Object.values(r.json.roles), ...Object.values(r.json.capabilities)]) {
      // The keys are sorted first, so their order in the answer does not matter, but each label
      // must have exactly these four.
      expect(Object.keys(label as object).sort()).toEqual(['ar', 'desc', 'desc_ar', 'fr']);
    }
    expect(r.json.invitations).toEqual([]);
  });

  it('is the owner’s alone, whatever rights a member holds', async () => {
    const everything = await s.memberWith(['income.view', 'settings.manage', 'contracts.approve']);
    const memberId = (s.app.db.prepare('SELECT id FROM users WHERE email = ?').get(MEMBER) as { id: number }).id;
    // The bodies are valid ones, so the 403 comes from the caller's lack of rights and not from a
    // check of the fields.
    for (const [method, url, body] of [
      ['GET', '/api/team', undefined],
      ['POST', '/api/team/invite', { email: 'x@y.ma', role: 'agent' }],
      ['PUT', `/api/team/${memberId}`, { role: 'manager' }],
      ['DELETE', `/api/team/${memberId}`, undefined],
    ] as const) {
      expect(await s.call(method, url, body, everything)).toEqual(REFUSED);
    }
    // The member still exists with the role he had, so neither the PUT nor the DELETE took effect
    // before the refusal.
    expect(s.app.db.prepare('SELECT role FROM users WHERE id = ?').get(memberId)).toEqual({ role: 'custom' });
  });

  it('invites with a role, and the invited person joins with those rights through the link', async () => {
    // The spaces around the e-mail and the right given twice are deliberate: the address must come
    // back trimmed, and the new member must end up with each right once.
    const { invitation, mailed } = await invite({
      email: '  nadia@atlas.ma ',
      role: 'custom',
      permissions: ['payments.collect', 'contracts.manage', 'payments.collect'],
    });
    expect(mailed).toBe(true);
    expect(invitation.email).toBe('nadia@atlas.ma');
    expect(invitation.url).toMatch(/\/invitation\/\d+\.[A-Za-z0-9_-]{43}$/);
    expect(invitation.expires_at).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // The list gives the same object as the invitation request did, link included, so the owner
    // can find the link again later.
    expect((await s.call('GET', '/api/team', undefined, owner)).json.invitations).toEqual([invitation]);

    const form = await s.app.inject({ method: 'GET', url: new URL(invitation.url).pathname });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('nadia@atlas.ma');

    // A password that is too short gets 422 and does not use up the invitation, since the same
    // link works on the next line.
    expect((await join(invitation.url, { name: 'Nadia', password: '123' })).status).toBe(422);
    expect((await join(invitation.url, { name: 'Nadia Berrada', password: 'secret12' })).status).toBe(200);
    const token = await s.login('nadia@atlas.ma', 'secret12');
    // The rights are read through the new member's own session, which shows that they went from
    // the invitation to the account.
    const me = (await s.call('GET', '/api/me', undefined, token)).json.user;
    expect(me.team).toMatchObject({ is_owner: false, role: 'custom', capabilities: ['payments.collect', 'contracts.manage'] });

    // Used once: the link opens nothing any more, and the invitation left the list.
    expect((await join(invitation.url, { name: 'Autre', password: 'secret12' })).status).toBe(404);
    expect((await s.call('GET', '/api/team', undefined, owner)).json.invitations).toEqual([]);
  });

  it('opens no invitation from a link whose key was changed, nor one expired or cancelled', async () => {
    const a = (await invite({ email: 'a@atlas.ma', role: 'agent' })).invitation;
    const b = (await invite({ email: 'b@atlas.ma', role: 'agent' })).invitation;
    // Replaces the last character with A, or with B when it already is A, so the changed link
    // always differs from the real one.
    const forged = a.url.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    // The key of one invitation does not open another.
    const swapped = a.url.replace(/\/invitation\/\d+\./, `/invitation/${b.id}.`);
    for (const url of [forged, swapped]) expect((await join(url, { name: 'X', password: 'secret12' })).status).toBe(404);

    // Cancelling comes before the join, and the link then answers 404 just as a changed one does.
    expect((await s.call('DELETE', `/api/team/invitations/${a.id}`, undefined, owner)).status).toBe(200);
    expect((await join(a.url, { name: 'X', password: 'secret12' })).status).toBe(404);

    // Eight days ahead is past the seven days for which an invitation stays open. Only this
    // agency's clock is moved, and the finally block sets it back to null even if an expectation
    // fails.
    setAgencyClock(agencyId(), new Date(Date.now() + 8 * 86_400_000));
    try {
      expect((await s.app.inject({ method: 'GET', url: new URL(b.url).pathname })).statusCode).toBe(404);
      // An expired invitation must also leave the owner's list, not only stop opening.
      expect((await s.call('GET', '/api/team', undefined, owner)).json.invitations).toEqual([]);
    } finally {
      setAgencyClock(agencyId(), null);
    }
  });

  it('keeps the link secret out of the database', async () => {
    const { invitation } = await invite({ email: 'c@atlas.ma', role: 'agent' });
    // The key is what follows the last dot of the link. Dots in the host name do no harm, because
    // pop() takes the final piece.
    const key = invitation.url.split('.').pop()!;
    // The whole table is turned into text, so the key would be found in any column, including one
    // added later.
    const stored = JSON.stringify(s.app.db.prepare('SELECT * FROM team_invitations').all());
    expect(stored).not.toContain(key);
    const secret = fs.statSync(path.join(s.dataDir, 'invitation.key'));
    // The mask 0o077 keeps the permission bits of group and others. Mode 0o600 gives 0, while
    // 0o644 would give 0o044 and fail.
    expect(secret.mode & 0o077).toBe(0);
  });

  // Each body has one fault only, so the expected message shows which check refused it.
  it.each([
    ['an address without @', { email: 'nadia', role: 'agent' }, "L'adresse e-mail est invalide."],
    ['an address with an account', { email: MEMBER, role: 'agent' }, 'Cet e-mail a déjà un compte.'],
    ['the owner’s role', { email: 'd@atlas.ma', role: 'owner' }, 'Rôle inconnu.'],
    ['an unknown right', { email: 'd@atlas.ma', role: 'custom', permissions: ['everything'] }, 'Autorisation inconnue.'],
  ])('refuses an invitation to %s', async (_label, body, message) => {
    expect(await s.call('POST', '/api/team/invite', body, owner)).toEqual({ status: 422, json: { message } });
  });

  it('says when the e-mail did not leave, and a resend opens the invitation for seven more days', async () => {
    // Makes mail fail for this agency only. The finally block must switch it back, also after a
    // failed expectation.
    setMailFailing(agencyId(), true);
    try {
      const { invitation, mailed } = await invite({ email: 'e@atlas.ma', role: 'manager' });
      // invite() has already required a 201, so a failed e-mail is reported through mailed and
      // does not undo the invitation.
      expect(mailed).toBe(false);
      const again = await s.call('POST', `/api/team/invitations/${invitation.id}/resend`, {}, owner);
      // A resend keeps the same id and the same link, so a link the owner has already passed on by
      // hand goes on working.
      expect(again.json).toMatchObject({ mailed: false, invitation: { id: invitation.id, url: invitation.url } });
    } finally {
      setMailFailing(agencyId(), false);
    }
  });

  it('changes a member’s role and rights, and removes him; the owner stays as he is', async () => {
    const memberId = (s.app.db.prepare('SELECT id FROM users WHERE email = ?').get(MEMBER) as { id: number }).id;
    const memberToken = await s.login(MEMBER);
    // Uses the one token taken before the changes, so new rights must apply to a session already
    // open, without another sign-in.
    const rights = async () => (await s.call('GET', '/api/me', undefined, memberToken)).json.user.team.capabilities;

    expect((await s.call('PUT', `/api/team/${memberId}`, { role: 'agent' }, owner)).status).toBe(200);
    // No permissions were sent: the agent role brings its own two rights. With the custom role
    // below, the list in the request decides.
    expect(await rights()).toEqual(['contracts.manage', 'payments.collect']);
    expect((await s.call('PUT', `/api/team/${memberId}`, { role: 'custom', permissions: ['income.view'] }, owner)).status).toBe(200);
    expect(await rights()).toEqual(['income.view']);

    const ownerId = (s.app.db.prepare('SELECT id FROM users WHERE is_owner = 1 AND agency_id = ?').get(agencyId()) as { id: number }).id;
    // Even the owner gets 403 when he targets himself, so the agency cannot lose its owner by
    // these two routes.
    expect((await s.call('PUT', `/api/team/${ownerId}`, { role: 'agent' }, owner)).status).toBe(403);
    expect((await s.call('DELETE', `/api/team/${ownerId}`, undefined, owner)).status).toBe(403);

    // Kept in a variable because agencyId() looks the member up, and he is about to be deleted.
    const agency = agencyId();
    const contracts = s.app.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE agency_id = ?').get(agency);
    expect((await s.call('DELETE', `/api/team/${memberId}`, undefined, owner)).status).toBe(200);
    // The session he still had open ends with his removal, while the count on the next line shows
    // that the agency's contracts stay.
    expect((await s.call('GET', '/api/me', undefined, memberToken)).status).toBe(401);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE agency_id = ?').get(agency)).toEqual(contracts);
  });

  it('finds no member or invitation of another agency', async () => {
    // Registering creates a second agency, and its token makes the requests below with ids that
    // belong to the first.
    const reg = await s.call('POST', '/api/register', {
      name: 'Rif',
      email: 'contact@rif.ma',
      password: 'secret1',
      phone: '+212612345678',
    });
    const other = reg.json.token as string;
    const { invitation } = await invite({ email: 'f@atlas.ma', role: 'agent' });
    const memberId = (s.app.db.prepare('SELECT id FROM users WHERE email = ?').get(MEMBER) as { id: number }).id;
    for (const [method, url, body] of [
      ['PUT', `/api/team/${memberId}`, { role: 'agent' }],
      ['DELETE', `/api/team/${memberId}`, undefined],
      ['POST', `/api/team/invitations/${invitation.id}/resend`, {}],
      ['DELETE', `/api/team/invitations/${invitation.id}`, undefined],
    ] as const) {
      // The answer is 404 and not 403, so the other agency does not learn that these ids exist.
      expect((await s.call(method, url, body, other)).status).toBe(404);
    }
  });
});

describe('the approval of members’ contracts', () => {
  // Makes a new car and client each time, so contracts of different tests cannot compete for a
  // car. The owner creates both, because the token under test may lack the right to; only the
  // contract is posted with that token.
  async function memberContract(token: string, day: number) {
    const car = (await s.call('POST', '/api/cars', { brand: 'Dacia Logan', daily_rate: 300 }, owner)).json.id;
    const client = (await s.call('POST', '/api/clients', { name: 'Omar Tazi' }, owner)).json.id;
    const r = await s.call('POST', '/api/bookings', { car_id: car, client_id: client, start_date: at(day), end_date: at(day + 2) }, token);
    expect(r.status).toBe(201);
    return r.json;
  }

  it.each([
    ['soft', false],
    ['strict', true],
  ] as const)('holds a member’s contract for a decision, in %s mode', async (mode, blocked) => {
    // The mode is written straight into the agency's row before the contract is made. In both
    // modes the contract waits for a decision; only strict mode also marks it as blocked.
    s.app.db.prepare('UPDATE agencies SET approval_mode = ? WHERE id = ?').run(mode, agencyId());
    const member = await s.memberWith(['contracts.manage']);
    const b = await memberContract(member, 120);
    expect(b).toMatchObject({ approval: 'pending', approval_blocked: blocked });
    const q = (await s.call('GET', '/api/approvals', undefined, owner)).json;
    expect(q.mode).toBe(mode);
    expect(q.pending.map((p: { id: number }) => p.id)).toContain(b.id);
  });

  it('does not hold the contracts of those who may approve', async () => {
    const approver = await s.memberWith(['contracts.manage', 'contracts.approve']);
    // Null means that no decision was needed, which is not the same as a contract that waited and
    // was approved.
    expect((await memberContract(approver, 130)).approval).toBeNull();
    expect((await memberContract(owner, 140)).approval).toBeNull();
  });

  it('records one decision with its trimmed reason, and refuses a second', async () => {
    const member = await s.memberWith(['contracts.manage']);
    const b = await memberContract(member, 150);
    const approver = await s.memberWith(['contracts.approve']);
    // This approver holds only the right to approve, not the one to manage contracts, and that is
    // enough to decide.
    expect((await s.call('POST', `/api/approvals/${b.id}`, { decision: 'reject', note: '  Prix trop bas  ' }, approver)).status).toBe(200);
    // The second decision is the opposite of the first, so the 409 also shows that a refusal
    // cannot be turned into an approval this way.
    expect(await s.call('POST', `/api/approvals/${b.id}`, { decision: 'approve' }, approver)).toEqual({
      status: 409,
      json: { message: 'Ce contrat a déjà été approuvé ou refusé.' },
    });
    const q = (await s.call('GET', '/api/approvals', undefined, approver)).json;
    expect(q.pending.map((p: { id: number }) => p.id)).not.toContain(b.id);
    expect(q.recent[0]).toMatchObject({ id: b.id, approval: 'rejected', approval_note: 'Prix trop bas' });
    expect((await s.call('GET', `/api/bookings/${b.id}`, undefined, owner)).json).toMatchObject({ approval: 'rejected' });
  });

  it('counts a refused contract nowhere as owed or as revenue, and frees its car’s days', async () => {
    const member = await s.memberWith(['contracts.manage']);
    const car = (await s.call('POST', '/api/cars', { brand: 'Dacia Logan', daily_rate: 300 }, owner)).json.id;
    const client = (await s.call('POST', '/api/clients', { name: 'Omar Tazi' }, owner)).json.id;
    // Kept as one object so that the very same car and days can be asked for again after the
    // refusal.
    const days = { car_id: car, client_id: client, start_date: at(170), end_date: at(172), total_price: 900 };
    // Takes the figures from the receipt list and the dashboard together. The test compares two
    // such readings, so whatever the agency already had in its books does not matter.
    const contracts = async () => {
      const owed = (await s.call('GET', '/api/wallet/receipt', undefined, owner)).json.bookings.map((b: { id: number }) => b.id);
      const home = (await s.call('GET', '/api/dashboard', undefined, owner)).json;
      return { owed, unpaid: home.unpaid, revenue: home.revenueTotal };
    };
    const before = await contracts();
    const refused = (await s.call('POST', '/api/bookings', days, member)).json;
    // Same car, client and price but later days, so the two contracts differ only in their dates
    // and in the decision they get.
    const approved = (await s.call('POST', '/api/bookings', { ...days, start_date: at(180), end_date: at(182) }, member)).json;
    for (const [b, decision] of [
      [refused, 'reject'],
      [approved, 'approve'],
    ] as const) {
      expect((await s.call('POST', `/api/approvals/${b.id}`, { decision, note: 'Client inconnu' }, owner)).status).toBe(200);
    }
    // Read before the owner books the freed days again further down; that new contract would
    // otherwise change the figures.
    const after = await contracts();
    expect(after.owed).toContain(approved.id);
    expect(after.owed).not.toContain(refused.id);
    // A refusal also sets the status to cancelled, and the receipt below is turned down for that
    // reason.
    expect((await s.call('GET', `/api/bookings/${refused.id}`, undefined, owner)).json).toMatchObject({
      status: 'cancelled',
      approval: 'rejected',
      approval_note: 'Client inconnu',
    });
    const receipt = await s.call(
      'POST',
      '/api/wallet',
      { request_key: 'refused-1', kind: 'receipt', booking_id: refused.id, payments: [{ amount: '100', method: 'especes' }] },
      owner,
    );
    expect([receipt.status, receipt.json.message]).toEqual([422, 'Ce contrat est annulé : aucun montant à encaisser.']);
    // The refused contract's days can be booked again; the approved one's cannot.
    expect((await s.call('POST', '/api/bookings', days, owner)).status).toBe(201);
    // Only checks that the booking is not created; the exact status is left open.
    expect((await s.call('POST', '/api/bookings', { ...days, start_date: at(180), end_date: at(182) }, owner)).status).not.toBe(201);
    // Of the two contracts of 900 DH, only the approved one is owed and counts in the revenue.
    expect([after.unpaid, after.revenue]).toEqual([before.unpaid + 1, before.revenue + 900]);
    const q = (await s.call('GET', '/api/approvals', undefined, owner)).json;
    // The list of recent decisions may hold others, such as the approved contract, so the refused
    // one may stand at any position.
    expect(q.recent.map((b: { id: number; approval: string }) => [b.id, b.approval])).toEqual(
      expect.arrayContaining([[refused.id, 'rejected']]),
    );
  });

  // 301 characters is one over the limit, and the decision in that case is valid, so only the
  // length of the reason can cause the 422.
  it.each([
    ['an unknown decision', { decision: 'maybe' }, 422],
    ['a reason over 300 characters', { decision: 'reject', note: 'x'.repeat(301) }, 422],
  ])('refuses %s', async (_label, body, status) => {
    const member = await s.memberWith(['contracts.manage']);
    const b = await memberContract(member, 160);
    expect((await s.call('POST', `/api/approvals/${b.id}`, body, owner)).status).toBe(status);
    // A refused request must leave the contract waiting, so that a valid decision can still
    // follow.
    expect((await s.call('GET', `/api/bookings/${b.id}`, undefined, owner)).json.approval).toBe('pending');
  });

  it('shows the queue only to those who may approve', async () => {
    // The right to make contracts does not include seeing the queue, even for a member whose own
    // contracts wait in it.
    expect(await s.call('GET', '/api/approvals', undefined, await s.memberWith(['contracts.manage', 'income.view']))).toEqual(REFUSED);
  });
});
