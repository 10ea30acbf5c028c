import type { GpsProvider } from '../../core/models/gps';

// The rules of the account connection form: which provider is chosen, whether it signs in by
// key and asks for its address, how the address follows the choice of provider, the check of
// the fields shown and what is sent.

/** The key of a platform outside the list. */
export const CUSTOM_PROVIDER = 'custom';

export type GpsMode = 'password' | 'api_key';

export interface GpsConnectForm {
  key: string | null;
  mode: GpsMode;
  address: string;
  username: string;
  password: string;
  apiKey: string;
}

export const EMPTY_CONNECT_FORM: GpsConnectForm = { key: null, mode: 'password', address: '', username: '', password: '', apiKey: '' };

/** The first listed provider of the key; none for no key or "custom". */
export function selectedProvider(providers: readonly GpsProvider[], key: string | null): GpsProvider | null {
  return key === null ? null : (providers.find((p) => p.key === key) ?? null);
}

/** Signs in by key: the key mode is chosen and the chosen provider offers it (whatever was chosen before). */
export function usesKey(providers: readonly GpsProvider[], form: GpsConnectForm): boolean {
  return form.mode === 'api_key' && (selectedProvider(providers, form.key)?.offersApiKey ?? false);
}

/** Asks for the platform's address: a platform outside the list, or a provider whose address is editable. */
export function needsUrl(providers: readonly GpsProvider[], key: string | null): boolean {
  if (key === CUSTOM_PROVIDER) return true;
  return selectedProvider(providers, key)?.editableUrl ?? false;
}

/**
 * The address after choosing `key`: an empty field or another provider's preset takes the
 * chosen provider's preset (when its address is editable); choosing "custom" empties a preset.
 * An address the user typed stays.
 */
export function addressAfterPick(providers: readonly GpsProvider[], key: string, address: string): string {
  const presets = new Set(providers.map((p) => p.baseUrl));
  const chosen = selectedProvider(providers, key);
  if (chosen?.editableUrl) {
    if (address === '' || presets.has(address)) return chosen.baseUrl;
    return address;
  }
  if (key === CUSTOM_PROVIDER && presets.has(address)) return '';
  return address;
}

/** The French message of a form that cannot be sent yet ("no provider" or "a field empty"), else null. */
export function connectProblem(providers: readonly GpsProvider[], form: GpsConnectForm): 'provider' | 'fields' | null {
  if (form.key === null) return 'provider';
  // The password is checked as typed: a password of blanks is a password.
  const filled = usesKey(providers, form) ? form.apiKey.trim() !== '' : form.username.trim() !== '' && form.password !== '';
  if (!filled || (needsUrl(providers, form.key) && form.address.trim() === '')) return 'fields';
  return null;
}

/** The arguments of the connection request: provider, address, user name, password, key (null: not sent). */
export function connectRequest(
  providers: readonly GpsProvider[],
  form: GpsConnectForm,
): [provider: string, baseUrl: string | null, username: string | null, password: string | null, apiKey: string | null] {
  const byKey = usesKey(providers, form);
  return [
    form.key ?? '',
    needsUrl(providers, form.key) ? form.address.trim() : null,
    byKey ? null : form.username.trim(),
    byKey ? null : form.password,
    byKey ? form.apiKey.trim() : null,
  ];
}
