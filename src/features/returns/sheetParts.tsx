import { CalendarDays, ChevronDown, X } from 'lucide-react';
import { type ReactNode } from 'react';
import { AppField } from '../../core/kit/field';
import { showRentalDateCalendar } from '../../core/kit/rangeCalendarSheet';
import { joinRange } from '../../core/format';
import { tr } from '../../core/l10n/l10n';
import { _fmtDT } from './returnRules';
import './returns.css';
import { useShown } from '../../core/kit/useShown';

// The pieces the quick-return and extension sheets are built of.

/** A text that always reads left to right (dates, amounts, plates). */
export function _ltr(text: string, testId?: string): ReactNode {
  return (
    <span className="ltr" dir="ltr" data-testid={testId}>
      {text}
    </span>
  );
}

/**
 * Asks for a day and then a time, starting from `initial`; resolves with the chosen local
 * date-time (seconds 0), or nothing when cancelled. Keeping the time as it is keeps the hour.
 */
export async function _pickDateTime(initial: Date): Promise<Date | undefined> {
  const year = new Date().getFullYear();
  const picked = await showRentalDateCalendar({
    departure: false,
    firstDate: new Date(year - 2, 0, 1),
    lastDate: new Date(year + 2, 0, 1),
    initial,
  });
  if (!picked) return undefined;
  const d = new Date(picked.getTime());
  d.setSeconds(0, 0);
  return d;
}

/**
 * The tap handler of a sheet's date row: asks for a date-time from `current()` (see
 * `_pickDateTime`) and hands the chosen one to `set`, unless the sheet has closed meanwhile.
 */
export function usePickDateTime(current: () => Date, set: (d: Date) => void): () => void {
  const open = useShown();
  return () => {
    void _pickDateTime(current()).then((d) => {
      if (d && open.current) set(d);
    });
  };
}

export function SheetHead({ title, subtitle, onClose }: { title: string; subtitle: string; onClose: () => void }) {
  return (
    <div className="rs-head">
      <div className="rs-head__row">
        <h2 className="rs-head__title">{title}</h2>
        <button type="button" className="rs-close" aria-label={tr('Fermer')} data-testid="sheet-close" onClick={onClose}>
          <X size={18} aria-hidden />
        </button>
      </div>
      {subtitle !== '' && <p className="rs-head__sub">{subtitle}</p>}
    </div>
  );
}

export function DateRow({ caption, value, onTap, testId }: { caption: string; value: Date; onTap: () => void; testId: string }) {
  return (
    <div className="rs-date">
      <span className="rs-caption">{caption}</span>
      <button type="button" className="app-box rs-date__box" data-testid={testId} onClick={onTap}>
        <CalendarDays size={18} color="var(--brand)" aria-hidden />
        <span className="rs-date__value">{_ltr(_fmtDT(value), `${testId}-value`)}</span>
        <ChevronDown size={18} aria-hidden />
      </button>
    </div>
  );
}

export function PeriodStrip({ start, end }: { start: Date | null; end: Date }) {
  return (
    <div className="rs-period" data-testid="period-strip">
      <span className="rs-caption">{tr('Prix pour la période')}</span>
      {joinRange(start ? _fmtDT(start) : '—', _fmtDT(end))}
    </div>
  );
}

/** An amount field of the sheets: decimal keyboard, its error under it. */
export function AmountField({
  label,
  value,
  onChange,
  error,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  testId: string;
}) {
  return <AppField label={label} value={value} onChange={onChange} inputMode="decimal" error={error} testId={testId} />;
}

export function StatBox({ caption, value, testId }: { caption: string; value: string; testId: string }) {
  return (
    <div className="rs-stat">
      <span className="rs-caption">{caption}</span>
      <span className="rs-stat__value">{_ltr(value, testId)}</span>
    </div>
  );
}
