/*
 * Checks the text shown for a failure, first in French and then in Arabic, with one table row per
 * kind of failure. The dictionaries are loaded once before the rows, and the language, which the
 * rows share, is put back after each.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadDictionaries, setLanguage } from '../l10n/l10n';
import { ApiException, MSG_NOT_FOUND, MSG_OFFLINE, MSG_SESSION_EXPIRED, MSG_TIMEOUT } from './apiException';
import { failureText } from './failureText';

beforeAll(() => loadDictionaries());
// A row ends in Arabic; without this the next row's French check would run in Arabic.
afterEach(() => setLanguage('fr'));

describe('failureText', () => {
  // Columns: label, failure, French text, Arabic text. An Error with an empty message falls back
  // to String(e), hence "Error".
  it.each([
    ['no connection', new ApiException(MSG_OFFLINE), MSG_OFFLINE, 'لا يوجد اتصال. تحقق من شبكتك.'],
    ['a time-out', new ApiException(MSG_TIMEOUT), MSG_TIMEOUT, 'انتهت مهلة الاتصال. أعد المحاولة.'],
    ['an expired session', new ApiException(MSG_SESSION_EXPIRED, 401), MSG_SESSION_EXPIRED, 'انتهت الجلسة. سجّل الدخول من جديد.'],
    ['a missing record', new ApiException(MSG_NOT_FOUND, 404), MSG_NOT_FOUND, 'العنصر غير موجود. ربما تم حذفه.'],
    // The backend's refusal comes in the language asked for: shown as it is.
    [
      'a refusal in French',
      new ApiException('Le véhicule est déjà loué.', 422),
      'Le véhicule est déjà loué.',
      'Le véhicule est déjà loué.',
    ],
    ['a refusal in Arabic', new ApiException('السيارة مؤجرة بالفعل.', 422), 'السيارة مؤجرة بالفعل.', 'السيارة مؤجرة بالفعل.'],
    ['an empty refusal', new ApiException('', 422), '', ''],
    ['an app error', new Error('Connexion impossible.'), 'Connexion impossible.', 'تعذّر الاتصال.'],
    ['an error without text', new Error(''), 'Error', 'Error'],
    ['a thrown value', 'boom', 'boom', 'boom'],
  ])('%s reads in each language', (_label, e, fr, ar) => {
    expect(failureText(e)).toBe(fr);
    setLanguage('ar');
    // The same failure is read again: its text is translated at the call, not when it was thrown.
    expect(failureText(e)).toBe(ar);
  });
});
