// The one client of the backend as the first screen needs it: the transport with the
// account's endpoints (signing in and out, the profile, device tokens). The endpoints of every
// other resource are put on it by `./api`, which the signed-in screens import, so their code
// and their records stay out of the first screen.

import { apiBase } from '../config';
import type { AccountEndpoints, ApiEndpoints } from './endpoints';
import { accountEndpoints } from './endpoints/account';
import { install } from './endpoints/install';
import { signedOutCaches, Transport } from './transport';

/** The endpoint methods, put on the class's prototype here and by `./api`. */
export interface Api extends AccountEndpoints, ApiEndpoints {}

/** The one client of the backend: the transport with the endpoint methods of every resource. */
export class Api extends Transport {
  private static _instance: Api | null = null;

  static get instance(): Api {
    if (!Api._instance) Api._instance = new Api(apiBase);
    return Api._instance;
  }

  /** Replaces the process-wide client (tests). */
  static reset(api: Api | null = null): void {
    Api._instance = api;
  }

  /** A fresh random UUID (version 4) that a money operation sends as its request_key. */
  static cashRequestKey(): string {
    return crypto.randomUUID();
  }

  /** Forgets the cached check-in prices (another account signs in on this phone). */
  static clearCheckinCache(): void {
    for (const clear of signedOutCaches) clear();
  }
}

install(Api.prototype, [accountEndpoints]);
