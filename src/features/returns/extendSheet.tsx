import { useState } from 'react';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppField } from '../../core/kit/field';
import { openSheet } from '../../core/kit/sheet';
import { tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { parseIso, ymdHms } from '../../core/dates';

/** What the extension sheet hands back to send with `bookingExtend`. */
export interface ExtendRequest {
  end_date: string;
  daily_rate: number;
  total_price: number;
  paid_extra?: number;
  payment_method?: string;
}

function ExtendForm({ booking, close }: { booking: Booking; close: (v?: ExtendRequest) => void }) {
  const end = parseIso(booking.end_date) ?? new Date();
  const [newEnd, setNewEnd] = useState(ymdHms(new Date(end.getTime() + 24 * 3600_000)));
  const [rate, setRate] = useState(String(booking.daily_rate));
  const [total, setTotal] = useState(String(booking.total_price));
  return (
    <div className="form-pad">
      <h2 className="sheet-title">{tr('Prolonger')}</h2>
      <AppField label={tr('Date de fin')} value={newEnd} onChange={setNewEnd} testId="extend-end" />
      <AppField label={tr('Prix / jour')} value={rate} onChange={setRate} inputMode="decimal" testId="extend-rate" />
      <AppField label={tr('Total')} value={total} onChange={setTotal} inputMode="decimal" testId="extend-total" />
      <PrimaryButton
        label={tr('Valider')}
        fullWidth
        testId="extend-confirm"
        onPress={() => close({ end_date: newEnd, daily_rate: Number(rate) || 0, total_price: Number(total) || 0 })}
      />
    </div>
  );
}

/** Opens the extension sheet; resolves with the request to send, or nothing when dismissed. */
export function showExtendSheet(booking: Booking): Promise<ExtendRequest | undefined> {
  return openSheet<ExtendRequest>((close) => <ExtendForm booking={booking} close={close} />, { testId: 'extend-sheet' });
}
