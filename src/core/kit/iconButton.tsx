import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode } from 'react';

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'aria-label' | 'children'>;

/**
 * A round button showing only an icon; `label` is what a screen reader says, and with `tip`
 * also the pointer's tooltip. `children` go after the icon (a badge, a count).
 */
export function IconButton({
  icon: Icon,
  label,
  size = 22,
  className,
  testId,
  tip = false,
  children,
  ...rest
}: ButtonProps & { icon: LucideIcon; label: string; size?: number; testId?: string; tip?: boolean; children?: ReactNode }) {
  return (
    <button
      type="button"
      className={className ? `icon-btn ${className}` : 'icon-btn'}
      aria-label={label}
      title={tip ? label : undefined}
      data-testid={testId}
      {...rest}
    >
      <Icon size={size} />
      {children}
    </button>
  );
}
