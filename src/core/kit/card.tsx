import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { onTapOutsideControls } from './tapArea';

interface AppCardProps {
  children: ReactNode;
  /** Inner spacing: px, or a CSS padding (16 when absent). */
  padding?: number | string;
  onTap?: () => void;
  /**
   * For a card that holds its own action as a button ("Détails") beside others: a tap on the
   * card off its buttons does it too, and the card itself is no button (see `tapArea.ts`).
   */
  onTapOutside?: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The white rounded card with a line border; with `onTap` the whole card is a button. */
export function AppCard({ children, padding = 16, onTap, onTapOutside, className, style, testId }: AppCardProps) {
  const cls = `app-card${onTap ? ' app-card--tap' : ''}${onTapOutside ? ' tap-area' : ''}${className ? ` ${className}` : ''}`;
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
      {...(onTapOutside && !onTap ? { onClick: onTapOutsideControls(onTapOutside) } : {})}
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
