import { type ReactNode, type RefObject, useEffect, useId, useRef } from 'react';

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

/**
 * After a refused submit: the focus goes to the first field of `form` that shows an error, which
 * a screen reader then reads with its error (one announcement, not one per field).
 */
export function focusFirstInvalid(form: ParentNode | null | undefined): boolean {
  const field = form?.querySelector<HTMLElement>('[aria-invalid="true"]');
  field?.focus();
  return field != null;
}

/**
 * The container of a form whose check has just set `errors` (a new object at every check, see
 * `FormFields.validate`): when there are errors, its first invalid field takes the focus.
 */
export function useFocusFirstInvalid<T extends HTMLElement>(errors: object): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    if (Object.keys(errors).length > 0) focusFirstInvalid(ref.current);
  }, [errors]);
  return ref;
}

/**
 * The labelled text field of every form. The label names the input alone (its upper case is
 * the style's), the error describes it; the prefix always reads left to right.
 */
export function AppField(p: AppFieldProps) {
  const own = useId();
  const id = p.testId ? `f-${p.testId}` : own;
  const errorId = `${id}-error`;
  const multiline = !p.obscure && (p.maxLines ?? 1) > 1;
  const dir = p.dir ?? (p.type === 'tel' || p.inputMode === 'tel' ? 'ltr' : 'auto');
  return (
    <div className={`app-field${p.error ? ' app-field--error' : ''}${p.disabled ? ' app-field--disabled' : ''}`}>
      <label className="app-field__label" htmlFor={id}>
        {p.label}
      </label>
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
            aria-invalid={p.error ? true : undefined}
            aria-describedby={p.error ? errorId : undefined}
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
            aria-describedby={p.error ? errorId : undefined}
            data-testid={p.testId}
            onChange={(e) => p.onChange(e.target.value)}
          />
        )}
        {p.suffix}
      </span>
      {p.error && (
        <span className="app-field__error" id={errorId} data-testid={p.testId ? `${p.testId}-error` : undefined}>
          {p.error}
        </span>
      )}
    </div>
  );
}
