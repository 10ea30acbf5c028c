import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';

interface AppCardProps {
  children: ReactNode;
  /** Inner spacing: px, or a CSS padding (16 when absent). */
  padding?: number | string;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The white rounded card with a line border; with `onTap` the whole card is a button. */
export function AppCard({ children, padding = 16, onTap, className, style, testId }: AppCardProps) {
  const cls = `app-card${onTap ? ' app-card--tap' : ''}${className ? ` ${className}` : ''}`;
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap?.();
    }
  };
  return (
    <div
      className={cls}
      style={{ padding, ...style }}
      data-testid={testId}
      {...(onTap ? { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown: onKey } : {})}
    >
      {children}
    </div>
  );
}

/** A section's title row, with an optional text button at the end (opens the full list). */
export function SectionHeader({
  title,
  action,
  testId,
}: {
  title: string;
  action?: { label: string; onPress: () => void };
  testId?: string;
}) {
  return (
    <div className="section-header" data-testid={testId}>
      <h2 className="section-header__title">{title}</h2>
      {action && (
        <button type="button" className="btn-text" data-testid={testId ? `${testId}-action` : undefined} onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </div>
  );
}
