import { useState } from 'react';
import { Api } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import { Page } from '../../core/app/page';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppField } from '../../core/kit/field';
import { FormFields } from '../../core/kit/form';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';

const required = (v: string) => (v.trim() === '' ? 'Requis' : null);

/** Adds a car; closes with the saved car, or nothing when left. */
export function CarFormScreen() {
  const [form] = useState(
    () =>
      new FormFields(
        { brand: '', model: '', plate_number: '', daily_rate: '' },
        { brand: required, model: required },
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
    try {
      const v = form.values;
      const car = await Api.instance.carStore({
        brand: v.brand.trim(),
        model: v.model.trim(),
        plate_number: v.plate_number.trim() || null,
        daily_rate: Number(v.daily_rate.replace(',', '.')) || 0,
      });
      void toast(tr('Véhicule ajouté'));
      navigator.pop(car);
    } catch (e) {
      if (e instanceof ApiException) void toast(e.message, { error: true });
      setBusy(false);
    }
  };
  const err = (k: keyof typeof form.values) => (form.errors[k] ? tr(form.errors[k]) : null);
  return (
    <Page title={tr('Ajouter une voiture')} testId="car-form">
      <div className="form-pad">
        <AppField label={tr('Marque')} value={form.values.brand} onChange={(v) => set('brand', v)} error={err('brand')} testId="car-brand" />
        <AppField label={tr('Modèle')} value={form.values.model} onChange={(v) => set('model', v)} error={err('model')} testId="car-model" />
        <AppField label={tr('Immatriculation')} value={form.values.plate_number} onChange={(v) => set('plate_number', v)} testId="car-plate" />
        <AppField
          label={tr('Prix par jour (DH)')}
          value={form.values.daily_rate}
          onChange={(v) => set('daily_rate', v)}
          inputMode="decimal"
          testId="car-rate"
        />
        <PrimaryButton label={tr('Ajouter le véhicule')} busy={busy} fullWidth onPress={() => void save()} testId="car-save" />
      </div>
    </Page>
  );
}
