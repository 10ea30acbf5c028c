import { ApiException } from './api/apiException';

/** The text of a failure: an `ApiException`'s message, else the error's own text. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : e instanceof Error ? e.message : String(e);
}
