// The account: signing in and out, the profile and its pictures, the fleet
// size asked at onboarding, the push-notification device tokens. Signing in
// stores the token through the transport; signing out forgets it.

import { type AgencyUser, agencyUserFromJson } from '../../models/account';
import { asObject, isObject, objectUnder } from '../../models/read';
import type { PickedFile } from '../../platform/types';
import { ApiException } from '../apiException';
import type { JsonMap, Transport } from '../transport';

/** Cleans a sign-in e-mail: blanks at both ends, then runs of blanks and commas at both ends. */
function cleanSignInEmail(email: string): string {
  return email
    .trim()
    .replace(/^[\s,]+/, '')
    .replace(/[\s,]+$/, '');
}

async function signedIn(transport: Transport, reply: unknown): Promise<AgencyUser> {
  const obj = asObject(reply, 'reply');
  if (typeof obj.token !== 'string') throw new TypeError('reply without a token');
  // A reply that carries no user signs nobody in: keep no token for it.
  if (!isObject(obj.user)) throw new ApiException('Connexion impossible.');
  const user = agencyUserFromJson(obj.user);
  await transport._saveToken(obj.token);
  return user;
}

export const accountEndpoints = {
  async login(email: string, password: string): Promise<AgencyUser> {
    const reply = await this._signInPost('/login', { email: cleanSignInEmail(email), password });
    return signedIn(this, reply);
  },

  async register(body: JsonMap): Promise<AgencyUser> {
    return signedIn(this, await this._signInPost('/register', body));
  },

  async forgotPassword(email: string): Promise<string> {
    const reply = await this._signInPost('/forgot-password', { email });
    return isObject(reply) && typeof reply.message === 'string' ? reply.message : 'E-mail envoyé.';
  },

  async logout(): Promise<void> {
    try {
      await this._post('/logout');
    } catch {
      // Signing out locally never depends on the backend.
    }
    await this._saveToken(null);
  },

  async deleteAccount(): Promise<void> {
    await this._delete('/account');
    await this._saveToken(null);
  },

  async me(): Promise<AgencyUser> {
    return agencyUserFromJson(objectUnder(await this._get('/me'), 'user'));
  },

  async updateProfile(body: JsonMap): Promise<AgencyUser> {
    return agencyUserFromJson(objectUnder(await this._put('/profile', body), 'user'));
  },

  async uploadLogo(file: PickedFile): Promise<AgencyUser> {
    return agencyUserFromJson(objectUnder(await this._upload('/profile/logo', 'image', file), 'user'));
  },

  async uploadStamp(file: PickedFile): Promise<AgencyUser> {
    return agencyUserFromJson(objectUnder(await this._upload('/profile/stamp', 'image', file), 'user'));
  },

  setFleetSize(count: number): Promise<unknown> {
    return this._post('/onboarding/fleet-size', { fleet_size: Math.trunc(count) });
  },

  registerDeviceToken(token: string): Promise<unknown> {
    return this._post('/device-token', { token, platform: 'android' }, { keepsLists: true });
  },

  pushStatus(status: 'granted' | 'denied' | 'not_asked'): Promise<unknown> {
    return this._post('/push-status', { status }, { keepsLists: true });
  },

  deleteDeviceToken(token: string): Promise<unknown> {
    return this._post('/device-token/delete', { token }, { keepsLists: true });
  },
} satisfies ThisType<Transport>;

export type AccountEndpoints = typeof accountEndpoints;
