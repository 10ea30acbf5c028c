import { Info, type LucideIcon, X } from 'lucide-react';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { L10n, tr } from '../l10n/l10n';
import { ActionIcon } from './actionIcon';
import { onTapOutsideControls } from './tapArea';
import { AppCard } from './card';
import type { ActionTone } from './tones';

// The small kit of the money screens (reports, cash register, receivables).
// Everything shown comes translated and formatted from the screen.

/** A text on one line that reads left to right in any language, cut with an ellipsis. */
export function LtrText({ text, style, className }: { text: string; style?: CSSProperties; className?: string }) {
  return (
    <span className={`ltr-text${className ? ` ${className}` : ''}`} dir="ltr" style={style}>
      {text}
    </span>
  );
}

/**
 * Shrinks the font of `line` so that it fits, whole, in the width of `box`;
 * follows the box as it resizes. Put both refs on the elements.
 */
export function useFitToWidth<Box extends HTMLElement, Line extends HTMLElement>(text: string) {
  const box = useRef<Box>(null);
  const line = useRef<Line>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be fitted again
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fitLine = () => {
      inner.style.fontSize = '';
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      if (need > room && room > 0) {
        const base = parseFloat(getComputedStyle(inner).fontSize);
        inner.style.fontSize = `${Math.floor(((base * room) / need) * 10) / 10}px`;
      }
    };
    fitLine();
    const watch = new ResizeObserver(fitLine);
    watch.observe(outer);
    return () => watch.disconnect();
  }, [text]);
  return { box, line };
}

/** One line, left to right, shrunk as a whole to the width it is given instead of being cut. */
function FitValue({ text, color }: { text: string; color: string }) {
  const { box, line } = useFitToWidth<HTMLSpanElement, HTMLSpanElement>(text);
  return (
    <span className="kpi-tile__value" ref={box}>
      <span className="kpi-tile__line" ref={line} dir="ltr" style={{ color }}>
        {text}
      </span>
    </span>
  );
}

interface KpiTileProps {
  title: string;
  value: string;
  icon: LucideIcon;
  tone: ActionTone;
  footnote?: string;
  /** Ink when absent. */
  valueColor?: string;
  onTap?: () => void;
  testId?: string;
}

/** A key figure: icon tile, title, the value read left to right, and a footnote. */
export function KpiTile({ title, value, icon, tone, footnote, valueColor, onTap, testId }: KpiTileProps) {
  const Chevron = L10n.iconChevronForward();
  return (
    <AppCard padding={14} onTap={onTap} className="kpi-tile" testId={testId}>
      <div className="kpi-tile__top">
        <ActionIcon icon={icon} tone={tone} size={32} />
        {onTap && <Chevron size={18} color="#c4bdb4" aria-hidden />}
      </div>
      <div className="kpi-tile__title">{title}</div>
      <FitValue text={value} color={valueColor ?? 'var(--ink)'} />
      {footnote && <div className="kpi-tile__foot">{footnote}</div>}
    </AppCard>
  );
}

/** Two key figures side by side, as tall as the taller one. */
export function KpiRow({ first, second }: { first: ReactNode; second: ReactNode }) {
  return (
    <div className="kpi-row">
      {first}
      {second}
    </div>
  );
}

interface ReportPillProps {
  text: string;
  icon?: LucideIcon;
  selected: boolean;
  /** For a date range or an amount. */
  ltr?: boolean;
  onTap: () => void;
  /** Adds the × button. */
  onClear?: () => void;
  testId?: string;
}

/**
 * A filter chip: dark when selected, with an optional clear button. With that button the chip
 * is two buttons side by side, a tap off the × being the chip's own.
 */
export function ReportPill({ text, icon: Icon, selected, ltr = false, onTap, onClear, testId }: ReportPillProps) {
  const cls = `report-pill${selected ? ' report-pill--on' : ''}${onClear ? ' report-pill--clear tap-area' : ''}`;
  const texts = (
    <>
      {Icon && <Icon size={14} className="report-pill__icon" aria-hidden />}
      <span className="report-pill__text" dir={ltr ? 'ltr' : undefined}>
        {text}
      </span>
    </>
  );
  if (!onClear)
    return (
      <button type="button" className={cls} aria-pressed={selected} data-testid={testId} onClick={onTap}>
        {texts}
      </button>
    );
  return (
    <div className={cls} data-testid={testId} onClick={onTapOutsideControls(onTap)}>
      <button type="button" className="report-pill__hit tap-area__hit tap-area__plain" aria-pressed={selected} onClick={onTap}>
        {texts}
      </button>
      <button
        type="button"
        className="report-pill__x"
        aria-label={tr('Retirer ce filtre')}
        data-testid={testId ? `${testId}-clear` : undefined}
        onClick={onClear}
      >
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}

interface ReportRowProps {
  label: string;
  subtitle?: string | null;
  leading?: ReactNode;
  trailing: ReactNode;
  /** Small labels on a wrapping line under the texts. */
  chips?: readonly ReactNode[];
  onTap?: () => void;
  testId?: string;
}

/**
 * A list row: leading part, label and subtitle, extra chips, trailing part. With `onTap` the
 * texts are one button beside the buttons of `trailing`; a tap elsewhere on the row does it too.
 */
export function ReportRow({ label, subtitle, leading, trailing, chips, onTap, testId }: ReportRowProps) {
  const texts = (
    <>
      <span className="report-row__label">{label}</span>
      {subtitle && <span className="report-row__sub">{subtitle}</span>}
      {chips && chips.length > 0 && (
        <span className="report-row__chips">
          {chips.map((chip, i) => (
            <span key={i}>{chip}</span>
          ))}
        </span>
      )}
    </>
  );
  return (
    <div
      className={`report-row${onTap ? ' report-row--tap tap-area' : ''}`}
      data-testid={testId}
      onClick={onTap ? onTapOutsideControls(onTap) : undefined}
    >
      {leading}
      {onTap ? (
        <button type="button" className="report-row__main tap-area__hit tap-area__plain" onClick={onTap}>
          {texts}
        </button>
      ) : (
        <div className="report-row__main">{texts}</div>
      )}
      <div className="report-row__end">{trailing}</div>
    </div>
  );
}

interface ReportListCardProps {
  title?: string;
  /** Read left to right at the end of the header (a total, a count). */
  trailing?: string;
  rows: readonly ReactNode[];
  /** Shown when there are no rows. */
  emptyText?: string;
  testId?: string;
}

/** A card listing rows under a title, with a divider between two rows. */
export function ReportListCard({ title, trailing, rows, emptyText, testId }: ReportListCardProps) {
  return (
    <AppCard padding={title ? '14px 16px 4px' : '4px 16px'} className="report-list" testId={testId}>
      {title && (
        <div className="report-list__head">
          <h2 className="report-list__title">{title}</h2>
          {trailing !== undefined && <LtrText text={trailing} className="report-list__trailing" />}
        </div>
      )}
      {rows.length === 0 && emptyText && <p className="report-list__empty">{emptyText}</p>}
      {rows.map((row, i) => (
        <div key={i} className="report-list__row">
          {row}
        </div>
      ))}
    </AppCard>
  );
}

/** A note line with an information icon. */
export function ReportNote({ text }: { text: string }) {
  return (
    <p className="report-note">
      <Info size={14} color="var(--muted)" aria-hidden />
      <span>{text}</span>
    </p>
  );
}
