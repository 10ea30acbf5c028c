import { apiBase } from '../config';
import { type AccountEndpoints, accountEndpoints, type ApiEndpoints, clearCheckinCache, resourceEndpoints } from './endpoints';
import { install } from './endpoints/define';
import { Transport } from './transport';

export { cleanSignInEmail } from './endpoints';
export { type JsonMap, TOKEN_KEY, uploadContentType } from './transport';

/** The endpoint methods, put on the class's prototype below. */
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
    clearCheckinCache();
  }
}

install(Api.prototype, [accountEndpoints, ...resourceEndpoints]);
