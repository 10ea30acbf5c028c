/*
 * Keeps the interface language in step across the text lookup, the API client, the document and
 * the stored preference. `load` applies the stored choice without notifying, while `set` applies a
 * new one, notifies, and stores it last.
 */
import { Api } from '../api/client';
import { loadDictionaries, setLanguage } from '../l10n/l10n';
import { Notifier } from '../notifier';
import { platform } from '../platform/platform';

export const LOCALE_KEY = 'locale';

/** Puts the language on the document: direction and lang attribute. */
function applyToDocument(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = code === 'ar' ? 'rtl' : 'ltr';
}

/** The language of the interface, "fr" or "ar", kept under "locale". */
export class LocaleModel extends Notifier {
  locale = 'fr';

  async load(): Promise<void> {
    const stored = await platform().preferences.getString(LOCALE_KEY);
    const code = stored ?? 'fr';
    if (code === 'ar') await loadDictionaries();
    this.locale = code;
    setLanguage(code);
    Api.instance.languageCode = code;
    applyToDocument(code);
  }

  async set(code: string): Promise<void> {
    // Awaited before anything changes: if the dictionaries fail to load, the old language stays in
    // place everywhere.
    if (code === 'ar') await loadDictionaries();
    this.locale = code;
    setLanguage(code);
    Api.instance.languageCode = code;
    applyToDocument(code);
    this.notify();
    // Listeners have already switched by now, so a failed write rejects the call but leaves the
    // new language active for this run.
    await platform().preferences.setString(LOCALE_KEY, code);
  }
}
