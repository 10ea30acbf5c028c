import type { LucideIcon } from 'lucide-react';

interface ButtonProps {
  label: string;
  onPress?: () => void;
  icon?: LucideIcon;
  testId?: string;
}

/** The filled brand button; busy shows a ring and disables it. */
export function PrimaryButton({
  label,
  onPress,
  icon: Icon,
  busy = false,
  fullWidth = false,
  testId,
}: ButtonProps & { busy?: boolean; fullWidth?: boolean }) {
  return (
    <button
      type="button"
      className={`btn btn-primary${fullWidth ? ' btn--full' : ''}`}
      disabled={busy || !onPress}
      aria-busy={busy}
      data-testid={testId}
      onClick={onPress}
    >
      {busy ? (
        <span className="spinner" aria-hidden />
      ) : (
        <>
          {Icon && <Icon size={19} aria-hidden />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/** The outlined button; `className` adds classes (`tap-area__hit` when it is its card's own action). */
export function SecondaryButton({ label, onPress, icon: Icon, testId, className }: ButtonProps & { className?: string }) {
  return (
    <button
      type="button"
      className={`btn btn-secondary${className ? ` ${className}` : ''}`}
      disabled={!onPress}
      data-testid={testId}
      onClick={onPress}
    >
      {Icon && <Icon size={18} aria-hidden />}
      <span>{label}</span>
    </button>
  );
}
