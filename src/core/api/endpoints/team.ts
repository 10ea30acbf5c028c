// The team: members, their roles and permissions, invitations.

import type { JsonObject } from '../../models/read';
import { replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { given } from './define';

/**
 * Turns team actions into single requests on the transport bound as `this`. Listing, inviting and
 * resending need an object reply and reject on another shape; updating, removing and cancelling
 * pass on the decoded reply, null included. The writes also drop the shared lists, as the
 * transport does for requests other than GET.
 */
export const teamEndpoints = {
  async teamList(): Promise<JsonObject> {
    return replyObject(await this._get('/team'));
  },

  async teamInvite(email: string, role: string, permissions?: readonly string[] | null): Promise<JsonObject> {
    const body: JsonMap = { email, role };
    if (given(permissions)) body.permissions = permissions;
    return replyObject(await this._post('/team/invite', body));
  },

  teamUpdate(memberId: number, role: string, permissions?: readonly string[] | null): Promise<unknown> {
    const body: JsonMap = { role };
    // Without accepted permissions the key is left out of the body altogether, so only the role is
    // sent.
    if (given(permissions)) body.permissions = permissions;
    return this._put(`/team/${memberId}`, body);
  },

  teamRemove(memberId: number): Promise<unknown> {
    return this._delete(`/team/${memberId}`);
  },

  async teamInviteResend(invitationId: number): Promise<JsonObject> {
    return replyObject(await this._post(`/team/invitations/${invitationId}/resend`));
  },

  teamInviteCancel(invitationId: number): Promise<unknown> {
    return this._delete(`/team/invitations/${invitationId}`);
  },
} satisfies ThisType<Transport>;
