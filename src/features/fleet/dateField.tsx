import { Calendar, X } from 'lucide-react';
import { useRef } from 'react';
import { fmtDate } from '../../core/format';
import { L10n, tr } from '../../core/l10n/l10n';

/**
 * A date of a form: its label in capitals above a white box showing the date ("d MMM
 * yyyy" in the user's language) or "Aucune", with a clear icon while set. A tap opens the
 * system's date picker, kept between `min` and `max` ("yyyy-MM-dd").
 */
export function DateField({
  label,
  value,
  onChange,
  min,
  max,
  clearable = true,
  disabled = false,
  testId,
}: {
  label: string;
  value: string | null;
  onChange: (value: string | null) => void;
  min?: string;
  max?: string;
  clearable?: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="date-field">
      {label !== '' && <span className="app-field__label">{label.toUpperCase()}</span>}
      <div className={`date-field__box${disabled ? ' date-field__box--off' : ''}`}>
        <Calendar size={18} color="var(--muted)" aria-hidden />
        <span className={value ? 'date-field__value' : 'date-field__none'} data-testid={testId ? `${testId}-text` : undefined}>
          {value ? fmtDate(value, L10n.isAr() ? 'ar' : 'fr') : tr('Aucune')}
        </span>
        <input
          ref={input}
          type="date"
          className="date-field__input"
          value={value ?? ''}
          min={min}
          max={max}
          disabled={disabled}
          aria-label={label}
          data-testid={testId}
          onClick={() => {
            try {
              input.current?.showPicker();
            } catch {
              // Not allowed here (no user gesture, or an older WebView): the input opens itself.
            }
          }}
          onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
        />
        {value && clearable && !disabled && (
          <button
            type="button"
            className="date-field__clear"
            aria-label={tr('Effacer')}
            data-testid={testId ? `${testId}-clear` : undefined}
            onClick={() => onChange(null)}
          >
            <X size={16} />
          </button>
        )}
      </div>
    </div>
  );
}

/** "yyyy-01-01" of the year `offset` years from now. */
export function januaryFirst(offset: number, now = new Date()): string {
  return `${String(now.getFullYear() + offset).padStart(4, '0')}-01-01`;
}
