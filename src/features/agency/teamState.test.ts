/*
 * Checks MemberSheetModel without its view, by replacing each of its dependencies with a recording
 * stub. Each test builds its own model through `sheet`, changes it with the setters, awaits `save`
 * or `remove`, and then looks at what the stubs received. The team is read once and shared by the
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { readTeam } from './team';
import { type MemberSheetDeps, MemberSheetModel } from './teamState';

/**
 * Labels are in French only, which suffices because `sheet` builds the model with `arabic` false.
 * The cast lets the fixture leave out the rest of the reply's type.
 */
const team = readTeam({
  members: [{ id: 4, name: 'Sara', email: 'sara@atlas.ma', role: 'agent', permissions: ['contracts.manage'] }],
  roles: { agent: { fr: 'Agent' }, manager: { fr: 'Gérant' }, custom: { fr: 'Sur mesure' } },
  capabilities: { 'contracts.manage': { fr: 'Contrats' }, 'payments.collect': { fr: 'Encaisser' } },
} as never);
const sara = team.members[0];

/**
 * The default applies to a missing argument only, so `sheet(null)` really gives the invitation
 * form and not Sara's.
 */
function sheet(member = sara as typeof sara | null, over: Partial<MemberSheetDeps> = {}) {
  // By default everything succeeds and both questions are answered with yes; a test overrides just
  // the step it wants to fail.
  const deps = {
    invite: vi.fn(async () => ({ url: 'https://x/join' })),
    update: vi.fn(async () => null),
    remove: vi.fn(async () => null),
    confirmChange: vi.fn(async () => true),
    confirmRemove: vi.fn(async () => true),
    close: vi.fn(),
    error: vi.fn(),
    ...over,
  };
  return { m: new MemberSheetModel(member, team, false, deps), deps };
}

describe('the member sheet', () => {
  it('invites with the rights chosen only for the custom role', async () => {
    const { m, deps } = sheet(null);
    m.setEmail('  ali@atlas.ma ');
    // The right is switched on while the role is still 'agent', so null is expected in the call
    // below.
    m.switchRight('payments.collect', true);
    await m.save();
    expect(deps.invite).toHaveBeenLastCalledWith('ali@atlas.ma', 'agent', null);
    expect(deps.close).toHaveBeenCalledWith({ invited: { url: 'https://x/join' } });

    // A new model is needed: after a success `busy` stays true, and a second `save` on the first
    // one would return at once.
    const custom = sheet(null);
    custom.m.setRole('custom');
    custom.m.switchRight('payments.collect', true);
    await custom.m.save();
    // Collecting payments needs the contracts.
    expect(custom.deps.invite).toHaveBeenCalledWith('', 'custom', ['payments.collect', 'contracts.manage']);
  });

  it('changes a role only once the change is confirmed, saying from which to which', async () => {
    // The "1" in the expected message is the right Sara starts with; `setRole` leaves the
    // selection alone.
    const { m, deps } = sheet(sara, { confirmChange: vi.fn(async () => false) });
    m.setRole('custom');
    await m.save();
    expect(deps.confirmChange).toHaveBeenCalledWith('Agent → Sur mesure\n1 autorisations sélectionnées');
    expect(deps.update).not.toHaveBeenCalled();

    const ok = sheet(sara);
    ok.m.setRole('manager');
    await ok.m.save();
    expect(ok.deps.update).toHaveBeenCalledWith(4, 'manager', null);
    expect(ok.deps.close).toHaveBeenCalledWith('changed');
  });

  it('stays open and says why when the backend refuses, for a change and for a removal', async () => {
    // Rejects anew at each call, so it serves both the update and the removal.
    const refusal = () => Promise.reject(new ApiException('Action non autorisée', 403));
    const { m, deps } = sheet(sara, { update: refusal, remove: refusal });
    await m.save();
    // The model must leave the busy state after a failure, or another `save` would be ignored.
    expect(m.busy).toBe(false);
    await m.remove();
    expect(deps.error).toHaveBeenCalledTimes(2);
    expect(deps.error).toHaveBeenLastCalledWith('Action non autorisée');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('removes nothing unless confirmed, and stays silent once closed', async () => {
    const { m, deps } = sheet(sara, { confirmRemove: vi.fn(async () => false) });
    await m.remove();
    expect(deps.remove).not.toHaveBeenCalled();

    // The confirmation still answers true here; it is the cleared `shown` flag that stops the
    // removal before it is sent.
    const gone = sheet(sara);
    gone.m.dispose();
    await gone.m.remove();
    expect(gone.deps.remove).not.toHaveBeenCalled();
  });
});
