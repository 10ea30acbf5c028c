import { Calendar } from 'lucide-react';
import { L10n } from '../l10n/l10n';

/** A date shown as a button; the caller formats the value and opens its picker. */
export function AppDateButton({ label, value, onPress, testId }: { label: string; value: string; onPress: () => void; testId?: string }) {
  const Forward = L10n.iconChevronForward();
  return (
    <button type="button" className="app-box date-button" data-testid={testId} onClick={onPress}>
      <Calendar size={20} color="var(--muted)" aria-hidden />
      <span className="date-button__texts">
        <span className="date-button__label">{label}</span>
        <span className="date-button__value">{value}</span>
      </span>
      <Forward size={18} color="var(--muted)" aria-hidden />
    </button>
  );
}
