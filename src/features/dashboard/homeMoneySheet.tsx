/*
 * Shows the sheet where the money card's period is chosen, from ready-made presets or a calendar.
 * A choice resolves the promise of showHomeDateFilter with a selection; the close button resolves
 * it with undefined. The caller must tell that undefined from a selection whose range is null,
 * which means all dates.
 */
import { CalendarDays, X } from 'lucide-react';
import { useRef } from 'react';
import { IconButton } from '../../core/kit/iconButton';
import type { DateRange } from '../../core/kit/rangeCalendar';
import { showRangeCalendar } from '../../core/kit/rangeCalendarSheet';
import { openSheet } from '../../core/kit/sheet';
import { tr } from '../../core/l10n/l10n';
import { useShown } from '../../core/kit/useShown';
import { currentPreset, HOME_PRESETS, homeDatePreset, PRESET_LABELS, rangeText } from './homeMoney';

/** The sheet's answer: a range, or null for all dates. */
export interface HomeDateSelection {
  /**
   * Null is a real choice here, not a missing one.
   */
  range: DateRange | null;
}

/** The period sheet of the money card; undefined when it is closed without a choice. */
export function showHomeDateFilter(initial: DateRange | null): Promise<HomeDateSelection | undefined> {
  return openSheet<HomeDateSelection>((close) => <HomeDateFilter initial={initial} close={close} />, {
    maxHeight: 0.87,
    testId: 'home-date-sheet',
  });
}

function HomeDateFilter({ initial, close }: { initial: DateRange | null; close: (value?: HomeDateSelection) => void }) {
  // Fixed at the first drawing, so the highlighted preset and the range a tap returns go by the
  // same day even if the sheet stays open past midnight.
  const builtAt = useRef(new Date()).current;
  const current = currentPreset(initial, builtAt);
  const shown = useShown();

  const custom = async () => {
    // With all dates there is no range to start from, so the calendar opens on the current month.
    // The cast relies on the 'month' preset having a range, unlike the one for all dates.
    const from = initial ?? (homeDatePreset('month', builtAt) as DateRange);
    const range = await showRangeCalendar({
      firstDate: new Date(1900, 0, 1),
      lastDate: new Date(2100, 11, 31),
      initialStart: from.start,
      initialEnd: from.end,
    });
    // Leaving the calendar without a range keeps this sheet open. It may also have been closed
    // while the calendar was up, hence the second test.
    if (range && shown.current) close({ range });
  };

  return (
    <div className="hds" data-testid="home-date-filter">
      <div className="hds__head">
        <h2 className="sheet-title">{tr('Choisir les dates')}</h2>
        <IconButton icon={X} label={tr('Annuler')} tip testId="home-date-close" onClick={() => close()} />
      </div>
      <hr />
      {HOME_PRESETS.map((key) => (
        <button
          key={key}
          type="button"
          className={`hds__row${key === current ? ' hds__row--on' : ''}`}
          aria-pressed={key === current}
          data-testid={`home-preset-${key}`}
          onClick={() => close({ range: homeDatePreset(key, builtAt) })}
        >
          {tr(PRESET_LABELS[key])}
        </button>
      ))}
      <hr />
      <button
        type="button"
        className={`hds__row${current === 'custom' ? ' hds__row--on' : ''}`}
        aria-pressed={current === 'custom'}
        data-testid="home-preset-custom"
        onClick={() => void custom()}
      >
        <span>
          {tr('Période personnalisée')}
          <span className="hds__sub">
            {current === 'custom' && initial ? <span dir="ltr">{rangeText(initial)}</span> : tr('Choisir sur le calendrier')}
          </span>
        </span>
        <CalendarDays size={20} aria-hidden />
      </button>
      <p className="hds__note">{tr('Un contrat sur deux périodes est réparti selon ses jours.')}</p>
    </div>
  );
}
