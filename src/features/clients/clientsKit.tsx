import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { Page } from '../../core/screen/page';
import { PULL_TRIGGER, usePullToRefresh as useListPull } from '../../core/kit/pullToRefresh';
import './clients.css';

// Pieces shared by the screens of this area: a page with actions in its bar and a fixed
// bottom bar, the pull-to-refresh of the lists, and a "still shown" flag for async steps.

/** A pushed page: back arrow, title, actions at the end of the bar, a scrolling body and an optional bottom bar. */
export function ActionPage({
  title,
  actions,
  bottom,
  onBack,
  testId,
  scrollRef,
  children,
}: {
  title: string;
  actions?: ReactNode;
  bottom?: ReactNode;
  onBack?: () => void;
  testId?: string;
  scrollRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  return (
    <Page
      title={title}
      titleClassName="cl-bar-title"
      actions={actions}
      footer={bottom && <div className="cl-bottom-bar">{bottom}</div>}
      onBack={onBack}
      testId={testId}
      scrollRef={scrollRef}
    >
      {children}
    </Page>
  );
}

/** A ref that is true while the component is mounted. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * A downward drag from the top of `scroller` runs `refresh`; the ring stays until the
 * promise settles. Spread `handlers` on the element around the list and put `indicator`
 * above it.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, refresh: () => Promise<void>) {
  const { handlers, busy, drag, height } = useListPull(scroller, refresh, { pullWithoutScroller: true });
  const indicator =
    height > 0 ? (
      <div className="cl-pull" style={{ height }} data-testid="pull-refresh">
        {(busy || drag >= PULL_TRIGGER) && <span className="spinner spinner--brand" role="progressbar" />}
      </div>
    ) : null;
  return { handlers, indicator, busy };
}
