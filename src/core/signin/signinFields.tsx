/*
 * Supplies the e-mail and password inputs of the sign-in screens as thin wrappers over AppField.
 * They hold no state: value, error and mask come from the caller, and edits go back through
 * callbacks. Errors arrive as French texts and are translated just before display.
 */
import { Eye, EyeOff } from 'lucide-react';
import { AppField } from '../kit/field';
import { tr } from '../l10n/l10n';

// The fields the sign-in screens share.

export function MaskToggle({ masked, onToggle }: { masked: boolean; onToggle: () => void }) {
  // The icon shows what a press will do, while aria-pressed reports the present state: pressed
  // means the password is readable.
  const Icon = masked ? Eye : EyeOff;
  return (
    <button
      type="button"
      className="icon-btn"
      onClick={onToggle}
      aria-label={tr('Afficher / Masquer le mot de passe')}
      aria-pressed={!masked}
      data-testid="toggle-mask"
    >
      <Icon size={20} color="var(--muted)" aria-hidden />
    </button>
  );
}

/** Errors are kept in French and shown translated. */
export const errText = (e: string | undefined) => (e ? tr(e) : null);

/**
 * An undefined error means the field is valid or not yet validated; errText turns it into the null
 * given to AppField.
 */
interface FieldProps {
  value: string;
  onChange: (v: string) => void;
  error: string | undefined;
  testId: string;
}

/** The e-mail field of the three sign-in screens. */
export function EmailField({ value, onChange, error, testId, autoComplete }: FieldProps & { autoComplete?: string }) {
  return (
    <AppField
      label={tr('E-mail')}
      value={value}
      onChange={onChange}
      hint="agence@exemple.ma"
      type="email"
      inputMode="email"
      autoComplete={autoComplete}
      error={errText(error)}
      testId={testId}
    />
  );
}

/** A password field with its eye button. */
export function PasswordField({
  value,
  onChange,
  error,
  testId,
  masked,
  onToggle,
  hint,
  autoComplete,
}: FieldProps & { masked: boolean; onToggle: () => void; hint?: string; autoComplete: string }) {
  // The obscured text and the eye button both follow masked, so they cannot disagree.
  return (
    <AppField
      label={tr('Mot de passe')}
      value={value}
      onChange={onChange}
      hint={hint}
      obscure={masked}
      autoComplete={autoComplete}
      error={errText(error)}
      suffix={<MaskToggle masked={masked} onToggle={onToggle} />}
      testId={testId}
    />
  );
}
