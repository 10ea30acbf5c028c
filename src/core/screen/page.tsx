import type { ReactNode, Ref } from 'react';
import { AppBar } from '../kit/appBar';
import { PullBand, type PullToRefresh } from '../kit/pullToRefresh';

/**
 * A pushed page: a title bar with the back arrow, and a scrolling body. The arrow leaves
 * like the system back: a page that refuses that refuses the arrow too.
 * `subtitle` is a second line under the title, `actions` go at the end of the bar,
 * `footer` below the scrolling body (a floating button, a bar). With `pull`, the body
 * refreshes when pulled down from its top, the band of `PullBand` above it.
 */
export function Page({
  title,
  subtitle,
  children,
  white = false,
  className,
  onBack,
  testId,
  titleClassName,
  actions,
  footer,
  scrollRef,
  pull,
  pullTestId,
}: {
  title?: string;
  subtitle?: ReactNode;
  children: ReactNode;
  white?: boolean;
  className?: string;
  onBack?: () => void;
  testId?: string;
  titleClassName?: string;
  actions?: ReactNode;
  footer?: ReactNode;
  scrollRef?: Ref<HTMLElement>;
  pull?: PullToRefresh;
  pullTestId?: string;
}) {
  return (
    <div
      className={`page${white ? ' page-white' : ''}${className ? ` ${className}` : ''}`}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-testid={testId}
    >
      <AppBar title={title} titleClassName={titleClassName} subtitle={subtitle} onBack={onBack}>
        {actions}
      </AppBar>
      <main className="page-scroll" ref={scrollRef}>
        {pull ? (
          <div {...pull.handlers} style={{ minHeight: '100%' }}>
            <PullBand pull={pull} testId={pullTestId} />
            {children}
          </div>
        ) : (
          children
        )}
      </main>
      {footer}
    </div>
  );
}
