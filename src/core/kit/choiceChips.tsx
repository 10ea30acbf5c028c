import type { ReactNode } from 'react';

/** What every row of chips is given: the keys, the chosen one, and how each is labelled, tested and picked. */
type ChipsProps<K extends string> = {
  keys: readonly K[];
  chosen: K | null;
  onPick: (key: K) => void;
  label: (key: K) => ReactNode;
  testId: (key: K) => string;
};

/**
 * A row of one-choice chips (each the kit's outlined box), drawn inside the caller's own box: `chip` is the chip's class,
 * with `<chip>--on` on the chosen one. As radios (`radio`) they say checked, else pressed.
 */
export function ChoiceChips<K extends string>({
  keys,
  chosen,
  onPick,
  label,
  testId,
  chip,
  radio = false,
  enabled,
}: ChipsProps<K> & {
  chip: string;
  radio?: boolean;
  enabled?: (key: K) => boolean;
}) {
  return keys.map((key) => {
    const on = chosen === key;
    return (
      <button
        key={key}
        type="button"
        {...(radio ? { role: 'radio', 'aria-checked': on } : { 'aria-pressed': on })}
        className={`app-box ${chip}${on ? ` ${chip}--on` : ''}`}
        disabled={enabled ? !enabled(key) : undefined}
        data-testid={testId(key)}
        onClick={() => onPick(key)}
      >
        {label(key)}
      </button>
    );
  });
}

/** A row of `app-chip` toggles drawn inside the caller's own box, the chosen one pressed. */
export function PressChips<K extends string>({ keys, chosen, onPick, label, testId }: ChipsProps<K>) {
  return keys.map((key) => (
    <button
      key={key}
      type="button"
      className="app-chip"
      aria-pressed={chosen === key}
      data-testid={testId(key)}
      onClick={() => onPick(key)}
    >
      {label(key)}
    </button>
  ));
}
