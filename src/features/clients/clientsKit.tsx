import { type ReactNode, type RefObject, type TouchEvent, useEffect, useRef, useState } from 'react';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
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
  const Back = L10n.iconBack();
  return (
    <div className="page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid={testId}>
      <header className="app-bar">
        <button
          type="button"
          className="icon-btn"
          aria-label={tr('Retour')}
          data-testid="page-back"
          onClick={onBack ?? (() => navigator.pop())}
        >
          <Back size={22} />
        </button>
        <h1 className="cl-bar-title">{title}</h1>
        {actions}
      </header>
      <div className="page-scroll" ref={scrollRef}>
        {children}
      </div>
      {bottom && <div className="cl-bottom-bar">{bottom}</div>}
    </div>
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

const PULL_TRIGGER = 48;
const PULL_MAX = 96;

/**
 * A downward drag from the top of `scroller` runs `refresh`; the ring stays until the
 * promise settles. Spread `handlers` on the element around the list and put `indicator`
 * above it.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, refresh: () => Promise<void>) {
  const [drag, setDrag] = useState(0);
  const [busy, setBusy] = useState(false);
  const startY = useRef<number | null>(null);
  const dragRef = useRef(0);
  const shown = useShown();
  const set = (v: number) => {
    dragRef.current = v;
    setDrag(v);
  };
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      const el = scroller.current;
      startY.current = !busy && (!el || el.scrollTop <= 0) && e.touches.length === 1 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (startY.current === null) return;
      const dy = e.touches[0].clientY - startY.current;
      set(dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0 ? 0 : Math.min(dy / 2, PULL_MAX));
    },
    onTouchEnd: () => {
      if (startY.current === null) return;
      startY.current = null;
      const pulled = dragRef.current;
      set(0);
      if (pulled < PULL_TRIGGER || busy) return;
      setBusy(true);
      void refresh().finally(() => {
        if (shown.current) setBusy(false);
      });
    },
  };
  const height = busy ? 56 : drag;
  const indicator =
    height > 0 ? (
      <div className="cl-pull" style={{ height }} data-testid="pull-refresh">
        {(busy || drag >= PULL_TRIGGER) && <span className="spinner spinner--brand" role="progressbar" />}
      </div>
    ) : null;
  return { handlers, indicator, busy };
}
