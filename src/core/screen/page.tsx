import type { ReactNode, RefObject } from 'react';
import { L10n, tr } from '../l10n/l10n';
import { navigator } from '../nav/navigator';

/**
 * A pushed page: a title bar with the back arrow, and a scrolling body. The arrow leaves
 * like the system back: a page that refuses that refuses the arrow too.
 * `actions` go at the end of the bar, `footer` below the scrolling body.
 */
export function Page({
  title,
  children,
  white = false,
  onBack,
  testId,
  titleClassName,
  actions,
  footer,
  scrollRef,
}: {
  title?: string;
  children: ReactNode;
  white?: boolean;
  onBack?: () => void;
  testId?: string;
  titleClassName?: string;
  actions?: ReactNode;
  footer?: ReactNode;
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  const Back = L10n.iconBack();
  return (
    <div
      className={`page${white ? ' page-white' : ''}`}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-testid={testId}
    >
      <header className="app-bar">
        <button
          type="button"
          className="icon-btn"
          aria-label={tr('Retour')}
          data-testid="page-back"
          onClick={onBack ?? (() => navigator.back())}
        >
          <Back size={22} />
        </button>
        {title && <h1 className={titleClassName}>{title}</h1>}
        {actions}
      </header>
      <main className="page-scroll" ref={scrollRef}>
        {children}
      </main>
      {footer}
    </div>
  );
}
