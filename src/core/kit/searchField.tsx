/*
 * Draws a controlled text input whose text lives in component state. Typing and the clear button
 * share one function, which stores the new text and then hands it to the parent. There is no value
 * prop, so a parent cannot set or reset the text except by remounting the field.
 */
import { Search, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { tr } from '../l10n/l10n';

/**
 * The rounded search box. It keeps its own text; every change is reported
 * whole. The clear button empties it and hides the keyboard, as does Enter.
 */
export function SearchField({
  hint,
  onChange,
  testId = 'search-field',
}: {
  hint: string;
  onChange: (text: string) => void;
  testId?: string;
}) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const change = (value: string) => {
    setText(value);
    onChange(value);
  };
  return (
    <div className="search-field">
      <Search size={18} color="var(--muted)" aria-hidden />
      <input
        ref={input}
        className="search-field__input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        value={text}
        placeholder={hint}
        data-testid={testId}
        onChange={(e) => change(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps Enter from submitting a form that may surround the field.
            e.preventDefault();
            input.current?.blur();
          }
        }}
      />
      {text !== '' && (
        <button
          type="button"
          className="search-field__clear"
          aria-label={tr('Effacer')}
          data-testid={`${testId}-clear`}
          onClick={() => {
            // Going through `change` also tells the parent that the text is now empty; this button
            // then disappears, as it is drawn only for non-empty text.
            change('');
            input.current?.blur();
          }}
        >
          <X size={16} />
        </button>
      )}
    </div>
  );
}
