import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'aria-label' | 'children'> & { ref?: Ref<HTMLButtonElement> };

/**
 * A round button showing only an icon; `label` is what a screen reader says, and with `tip`
 * also the pointer's tooltip. While `busy`, a turning ring takes the icon's place.
 * `children` go after the icon (a badge, a count).
 */
export function IconButton({
  icon: Icon,
  label,
  size = 22,
  className,
  testId,
  tip = false,
  busy = false,
  children,
  ...rest
}: ButtonProps & { icon: LucideIcon; label: string; size?: number; testId?: string; tip?: boolean; busy?: boolean; children?: ReactNode }) {
  return (
    <button
      type="button"
      className={className ? `icon-btn ${className}` : 'icon-btn'}
      aria-label={label}
      title={tip ? label : undefined}
      data-testid={testId}
      aria-busy={busy || undefined}
      {...rest}
    >
      {busy ? <span className="spinner icon-btn__ring" role="progressbar" /> : <Icon size={size} />}
      {children}
    </button>
  );
}
