import type { ReactNode } from 'react';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';

/**
 * A pushed page whose title bar also holds actions at its end and may carry a second
 * line; `bottom` stays below the scrolling body (a floating button, a bar).
 */
export function ActionPage({
  title,
  subtitle,
  actions,
  bottom,
  children,
  testId,
  scrollRef,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  bottom?: ReactNode;
  children: ReactNode;
  testId?: string;
  scrollRef?: (el: HTMLElement | null) => void;
}) {
  const Back = L10n.iconBack();
  return (
    <div className="page action-page" data-testid={testId}>
      <header className="app-bar">
        <button type="button" className="icon-btn" aria-label={tr('Retour')} data-testid="page-back" onClick={() => navigator.pop()}>
          <Back size={22} />
        </button>
        <span className="action-page__titles">
          <h1 className="action-page__title">{title}</h1>
          {subtitle && <span className="action-page__subtitle">{subtitle}</span>}
        </span>
        {actions}
      </header>
      <main className="page-scroll" ref={scrollRef}>
        {children}
      </main>
      {bottom}
    </div>
  );
}
