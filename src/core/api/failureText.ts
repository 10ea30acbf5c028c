import { tr } from '../l10n/l10n';
import { ApiException } from './apiException';

/**
 * The text a screen shows for a failure, in the app's language. The backend answers in the
 * language the app asks for, so its refusals are shown as they come; the client's own texts
 * (no connection, time-out, session expired, record not found) are French keys that `tr`
 * translates, and `tr` leaves a text it does not know as it is.
 */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return tr(e.message);
  if (e instanceof Error) return tr(e.message || String(e));
  return String(e);
}
