import type { ReactNode } from 'react';

interface AppFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /** The keyboard: "email", "tel", "numeric" … */
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'search' | 'url';
  type?: 'text' | 'email' | 'tel' | 'password';
  obscure?: boolean;
  maxLines?: number;
  error?: string | null;
  suffix?: ReactNode;
  prefix?: string;
  autoComplete?: string;
  /** Greyed out and closed to input, as while its form is being saved. */
  disabled?: boolean;
  /**
   * The writing direction of the text. Phones are always left to right (the prefix before
   * the digits); any other field follows what is typed into it unless told "ltr" (plates).
   */
  dir?: 'ltr' | 'auto';
  testId?: string;
}

/** The labelled text field of every form. The label is upper-cased; the prefix always reads left to right. */
export function AppField(p: AppFieldProps) {
  const id = p.testId ? `f-${p.testId}` : undefined;
  const multiline = !p.obscure && (p.maxLines ?? 1) > 1;
  const dir = p.dir ?? (p.type === 'tel' || p.inputMode === 'tel' ? 'ltr' : 'auto');
  return (
    <label className={`app-field${p.error ? ' app-field--error' : ''}${p.disabled ? ' app-field--disabled' : ''}`} htmlFor={id}>
      <span className="app-field__label">{p.label.toUpperCase()}</span>
      <span className="app-field__box" dir={dir === 'ltr' ? 'ltr' : undefined}>
        {p.prefix && <span className="app-field__prefix">{p.prefix}</span>}
        {multiline ? (
          <textarea
            id={id}
            className="app-field__input"
            rows={p.maxLines}
            dir={dir}
            value={p.value}
            placeholder={p.hint}
            disabled={p.disabled}
            data-testid={p.testId}
            onChange={(e) => p.onChange(e.target.value)}
          />
        ) : (
          <input
            id={id}
            className="app-field__input"
            type={p.obscure ? 'password' : (p.type ?? 'text')}
            inputMode={p.inputMode}
            dir={dir}
            value={p.value}
            placeholder={p.hint}
            autoComplete={p.autoComplete}
            disabled={p.disabled}
            aria-invalid={p.error ? true : undefined}
            data-testid={p.testId}
            onChange={(e) => p.onChange(e.target.value)}
          />
        )}
        {p.suffix}
      </span>
      {p.error && (
        <span className="app-field__error" role="alert" data-testid={p.testId ? `${p.testId}-error` : undefined}>
          {p.error}
        </span>
      )}
    </label>
  );
}
