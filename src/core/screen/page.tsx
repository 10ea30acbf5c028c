import type { ReactNode, Ref } from 'react';
import { AppBar } from '../kit/appBar';

/**
 * A pushed page: a title bar with the back arrow, and a scrolling body. The arrow leaves
 * like the system back: a page that refuses that refuses the arrow too.
 * `subtitle` is a second line under the title, `actions` go at the end of the bar,
 * `footer` below the scrolling body (a floating button, a bar).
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
        {children}
      </main>
      {footer}
    </div>
  );
}
