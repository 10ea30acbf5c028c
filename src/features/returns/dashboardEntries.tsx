import { useCallback, useEffect, useRef } from 'react';
import type { DashboardData } from '../../core/models/records';
import type { HomeSectionProps } from '../../core/nav/entries';
import { ReturnsSection } from './returnsSectionView';

interface Waiter {
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * This area's part of the home tab: the returns due, from the dashboard's load. While the
 * dashboard reloads, the section keeps showing the last list, so that a change it made
 * can wait for the new one.
 */
export function ReturnsDashboardEntries({ onNavigate, load, reload, compact = false, onSeeAll }: HomeSectionProps) {
  const last = useRef<DashboardData | null>(null);
  if (load.status === 'data') last.current = load.data;
  const waiting = useRef<Waiter[]>([]);

  useEffect(() => {
    if (load.status === 'loading') return;
    const settled = waiting.current;
    waiting.current = [];
    for (const w of settled) {
      if (load.status === 'data') w.resolve();
      else w.reject(load.error);
    }
  }, [load]);

  // The dashboard's reload, awaited until its new data (or its failure) is in.
  const onChanged = useCallback(
    () =>
      new Promise<void>((resolve, reject) => {
        waiting.current.push({ resolve, reject });
        reload();
      }),
    [reload],
  );

  const data = last.current;
  if (!data) return null;
  return (
    <ReturnsSection
      due={data.returnsDue}
      autoClose={data.autoCloseReturns}
      compact={compact}
      onChanged={onChanged}
      onSeeAll={onSeeAll ?? (() => onNavigate(2))}
    />
  );
}
