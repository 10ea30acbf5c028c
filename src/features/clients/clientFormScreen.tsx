import { useState } from 'react';
import { Api } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import { Page } from '../../core/app/page';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppField } from '../../core/kit/field';
import { FormFields } from '../../core/kit/form';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import type { Client } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { ClientDetailScreen } from './clientDetailScreen';

const required = (v: string) => (v.trim() === '' ? 'Requis' : null);

/**
 * Adds or edits a client. A new client from the clients tab is replaced by its
 * sheet; with `returnToCaller` (the contract form) it closes with the client;
 * an edit closes with the updated client.
 */
export function ClientFormScreen({ client, returnToCaller }: { client: Client | null; returnToCaller: boolean }) {
  const [form] = useState(
    () =>
      new FormFields(
        { name: client?.name ?? '', phone: client?.phone ?? '', id_number: client?.id_number ?? '' },
        { name: required },
      ),
  );
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  const set = (k: keyof typeof form.values, v: string) => {
    form.set(k, v);
    redraw((n) => n + 1);
  };
  const save = async () => {
    const ok = form.validate();
    redraw((n) => n + 1);
    if (!ok) return;
    setBusy(true);
    const v = form.values;
    const body = { name: v.name.trim(), phone: v.phone.trim(), id_number: v.id_number.trim() || null };
    try {
      if (client) {
        const saved = await Api.instance.clientUpdate(client.id, body);
        void toast(tr('Client mis à jour'));
        navigator.pop(saved);
      } else {
        const saved = await Api.instance.clientStore(body);
        void toast(tr('Client ajouté'));
        if (returnToCaller) navigator.pop(saved);
        else void navigator.replace(() => <ClientDetailScreen client={saved} />);
      }
    } catch (e) {
      if (e instanceof ApiException) void toast(e.message, { error: true });
      setBusy(false);
    }
  };
  const err = (k: keyof typeof form.values) => (form.errors[k] ? tr(form.errors[k]) : null);
  return (
    <Page title={tr(client ? 'Modifier le client' : 'Ajouter un client')} testId="client-form">
      <div className="form-pad">
        <AppField label={tr('Nom complet')} value={form.values.name} onChange={(v) => set('name', v)} error={err('name')} testId="client-name" />
        <AppField label={tr('Téléphone')} value={form.values.phone} onChange={(v) => set('phone', v)} type="tel" inputMode="tel" testId="client-phone" />
        <AppField label={tr('CIN')} value={form.values.id_number} onChange={(v) => set('id_number', v)} testId="client-cin" />
        <PrimaryButton label={tr('Enregistrer')} busy={busy} fullWidth onPress={() => void save()} testId="client-save" />
      </div>
    </Page>
  );
}
