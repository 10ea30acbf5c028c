/*
 * Turns scanned expense lines into saved expenses, but only after the user has gone over them in a
 * sheet. Two parallel arrays hold the edits: `rows` keeps each line's label and category, `texts`
 * its amount as typed, and both the total and the rows to send are worked out from them when
 * needed. One date and one optional car apply to the whole batch. Saving sends the kept rows in a
 * single call and closes the sheet with true; a failure leaves it open with the edits intact.
 */
import { pad2 } from '../../../common/days';
import { Calendar, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { failureText } from '../../core/api/failureText';
import { plateText } from '../../core/format';
import { money } from '../../core/money';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { AppSection } from '../../core/kit/section';
import { openSheet } from '../../core/kit/sheet';
import { toast } from '../../core/kit/toast';
import { useLoad } from '../../core/kit/useLoad';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Json } from '../../core/models/read';
import { EXPENSE_CATEGORIES } from '../../core/models/records';
import { amountFieldText, categoryLabel, keptRows, reviewLine, reviewTotal, type ReviewLine } from './expenses';
import { IconButton } from '../../core/kit/iconButton';
import { useShown } from '../../core/kit/useShown';

/**
 * Shows the scanned lines for review; resolves with true once the expenses were created.
 * `carId` presets the car of the screen the scan started from.
 */
export async function openScanReview(scanned: Json[], carId: number | null): Promise<boolean> {
  const answer = await openSheet<boolean>((close) => <ScanReviewSheet scanned={scanned} carId={carId} close={close} />, {
    maxHeight: 0.92,
    testId: 'scan-review',
  });
  // The strict comparison makes false of an answer that is not exactly true, such as undefined
  // from a sheet closed without a value.
  return answer === true;
}

/**
 * Works on the text alone, so no time zone can shift the day: '2026-03-05' gives '05/03/2026'.
 */
const dmy = (day: string) => {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
};

function ScanReviewSheet({ scanned, carId, close }: { scanned: Json[]; carId: number | null; close: (v?: boolean) => void }) {
  const [rows, setRows] = useState<ReviewLine[]>(() => scanned.map(reviewLine));
  // Amounts stay text while they are edited, so a half-typed number is not reformatted under the
  // user's fingers. Index i here must stay the line at index i of `rows`.
  const [texts, setTexts] = useState<string[]>(() => scanned.map((s) => amountFieldText(reviewLine(s).amount)));
  const [carsLoad] = useLoad(() => Api.instance.cars());
  // Null both while the cars load and after a failure. The list then offers only 'Aucun', but a
  // preset `carId` is still in `car` and is sent on saving.
  const cars = carsLoad.status === 'data' ? carsLoad.data : null;
  const [car, setCar] = useState<number | null>(carId);
  // Built from the local date parts, because `toISOString` gives the UTC day, which can differ
  // around midnight. Months count from 0, hence the + 1. The input's handler ignores an emptied
  // field, so `day` keeps its last full date.
  const [day, setDay] = useState(() => {
    const now = new Date();
    return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  });
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const dateInput = useRef<HTMLInputElement>(null);

  // The drop button also comes here, with '0', instead of removing the line: the indexes of `rows`
  // and `texts` stay aligned and the user can still type an amount again.
  const setText = (i: number, text: string) => setTexts((old) => old.map((t, j) => (j === i ? text : t)));
  const setCategory = (i: number, category: string) => setRows((old) => old.map((r, j) => (j === i ? { ...r, category } : r)));

  const save = async () => {
    if (busy) return;
    // Checked before `busy` is set, so when no line is kept the sheet stays usable and nothing is
    // sent.
    const kept = keptRows(rows, texts);
    if (kept.length === 0) return void toast(tr('Aucun montant valide'), { error: true });
    setBusy(true);
    try {
      const count = await Api.instance.maintenanceBulkStore({ expense_date: day, car_id: car, rows: kept });
      // The sheet may have gone during the call. The expenses exist by then, but there is nothing
      // left to close.
      if (!shown.current) return;
      void toast(L10n.count(count, '%n dépenses ajoutées', '%n dépense ajoutée'));
      close(true);
    } catch (e) {
      if (!shown.current) return;
      // Cleared on failure only. After a success `busy` stays set while the sheet closes, so the
      // button does not come back to life for a second sending.
      setBusy(false);
      void toast(failureText(e), { error: true });
    }
  };

  const categories = EXPENSE_CATEGORIES.map((c) => ({ value: c.key, display: tr(c.label) }));
  const carItems = [
    { value: null as number | null, display: tr('Aucun') },
    ...(cars ?? []).map((c) => ({
      value: c.id as number | null,
      display: c.plate_number ? `${c.title()} · ${plateText(c.plate_number)}` : c.title(),
    })),
  ];
  const n = rows.length;
  return (
    <div className="scan-review">
      <h2 className="sheet-title">{tr('Dépenses détectées')}</h2>
      <p className="form-note">{tr('Aucune dépense ne sera créée avant votre confirmation.')}</p>
      {rows.map((r, i) => (
        <AppSection key={i} title={`${categoryLabel(r.category)} · ${texts[i]} DH`} testId="scan-line">
          <div className="scan-line">
            <div className="scan-line__category">
              <AppDropdown
                label={r.label === '' ? tr('Catégorie') : r.label}
                value={r.category}
                items={categories}
                onChange={(c) => setCategory(i, c)}
                testId="scan-category"
              />
            </div>
            <div className="scan-line__amount">
              <AppField label={tr('DH')} value={texts[i]} onChange={(t) => setText(i, t)} inputMode="decimal" testId="scan-amount" />
            </div>
            <IconButton
              icon={X}
              size={18}
              className="scan-line__drop"
              label={tr('Effacer')}
              testId="scan-drop"
              onClick={() => setText(i, '0')}
            />
          </div>
        </AppSection>
      ))}
      <label className="scan-date" data-testid="scan-date">
        <Calendar size={18} color="var(--muted)" aria-hidden />
        <span className="ltr" data-testid="scan-date-text">
          {dmy(day)}
        </span>
        <input
          ref={dateInput}
          type="date"
          className="date-field__input"
          value={day}
          min="2020-01-01"
          max="2100-01-01"
          data-testid="scan-date-input"
          onClick={() => {
            // `showPicker` throws where the browser refuses it, and calling it where it does not
            // exist throws as well; both end in the catch.
            try {
              dateInput.current?.showPicker();
            } catch {
              // The input opens itself where the call is refused.
            }
          }}
          onChange={(e) => e.target.value && setDay(e.target.value)}
        />
      </label>
      <AppDropdown label={tr('Véhicule (optionnel)')} value={car} items={carItems} onChange={setCar} testId="scan-car" />
      <div className="scan-total">
        <span>{tr('Total')}</span>
        <b data-testid="scan-total">{money(reviewTotal(texts))}</b>
      </div>
      <PrimaryButton
        label={L10n.count(n, 'Ajouter %n dépenses', 'Ajouter %n dépense')}
        busy={busy}
        fullWidth
        onPress={() => void save()}
        testId="scan-save"
      />
    </div>
  );
}
