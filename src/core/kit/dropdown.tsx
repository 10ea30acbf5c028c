import { ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../l10n/l10n';
import type { ChoiceItem } from './choice';
import { showAppChoiceSheet } from './choiceSheet';

interface AppDropdownProps<T> {
  /** Shown as given above the box; also the sheet's title. */
  label: string;
  value: T;
  items: readonly ChoiceItem<T>[];
  /** Absent: the field is disabled. */
  onChange?: (value: T) => void;
  /** The form's error text for this field, shown under the box. */
  error?: string | null;
  /** Shown when no single item has the value; "Choisir" when absent. */
  hint?: string;
  searchable?: boolean | null;
  testId?: string;
}

/**
 * A choice field: shows the chosen item's display and opens the choice sheet.
 * It keeps the value last chosen until the screen passes a new one.
 */
export function AppDropdown<T>({ label, value, items, onChange, error, hint, searchable, testId }: AppDropdownProps<T>) {
  const [held, setHeld] = useState({ from: value, current: value });
  let current = held.current;
  if (!Object.is(held.from, value)) {
    // A new value from the screen restarts the field with it.
    current = value;
    setHeld({ from: value, current: value });
  }
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const matches = items.filter((i) => Object.is(i.value, current));
  const enabled = onChange !== undefined;

  const open = async () => {
    if (!onChange) return;
    const answer = await showAppChoiceSheet({
      items,
      searchable,
      selected: current,
      title: label === '' ? tr('Choisir') : label,
    });
    if (!answer || !mounted.current) return;
    setHeld((h) => ({ ...h, current: answer.value }));
    onChange(answer.value);
  };

  return (
    <div className={`app-dropdown${error ? ' app-dropdown--error' : ''}${enabled ? '' : ' app-dropdown--disabled'}`}>
      {label !== '' && <span className="app-dropdown__label">{label}</span>}
      <button
        type="button"
        className="app-box app-dropdown__box"
        disabled={!enabled}
        aria-invalid={error ? true : undefined}
        data-testid={testId}
        onClick={() => void open()}
      >
        <span className="app-dropdown__value">
          {matches.length === 1 ? matches[0].display : <span className="app-dropdown__hint">{hint ?? tr('Choisir')}</span>}
        </span>
        <ChevronDown size={20} color="var(--muted)" aria-hidden />
      </button>
      {error && (
        <span className="app-field__error" role="alert" data-testid={testId ? `${testId}-error` : undefined}>
          {error}
        </span>
      )}
    </div>
  );
}
