/*
 * Draws a report's points as an SVG of bars or lines, with one button per point below the same
 * scale. chartSeries picks the keys to draw, chartGeometry turns their values into pixels, and
 * both drawing styles read positions from that one geometry. The SVG is hidden from assistive
 * technology, so the buttons carry each point's name and hand the tapped point to onTap.
 */
import { useBoxWidth } from '../../core/kit/boxWidth';
import { chartGeometry, chartSeries, chartWidth, type Json, num, str } from './reportsFormat';

const HEIGHT = 200;
/**
 * Taken off HEIGHT for the drawing: 200 - 28 leaves an SVG 172 px high, and the rest of the box is
 * room for the labels.
 */
const LABEL_STRIP = 28;

/** The report's points as bars or lines, left to right in both languages, one tap target per point. */
export function ReportChart({
  points,
  line,
  cashflow,
  compare,
  onTap,
  labelFor,
}: {
  points: readonly Json[];
  line: boolean;
  cashflow: boolean;
  compare: boolean;
  onTap: (point: Json) => void;
  labelFor: (raw: unknown) => string;
}) {
  // Runs before the return for an empty list, because React needs the same hooks in the same order
  // on each render.
  const [box, available] = useBoxWidth(320);
  if (points.length === 0) return null;
  // May exceed the width available: 30 points in 360 px give 64 * 30 = 1920.
  const w = chartWidth(available, points.length);
  const h = HEIGHT - LABEL_STRIP;
  const series = chartSeries(cashflow, compare);
  const g = chartGeometry(
    points,
    series.map((s) => s.key),
    w,
    h,
  );
  return (
    <div className="rp-chart" ref={box} dir="ltr" data-testid="report-chart">
      <div className="rp-chart__box" style={{ width: w, height: HEIGHT }}>
        <svg width={w} height={h} className="rp-chart__svg" aria-hidden>
          {g.gridYs.map((y) => (
            <line key={y} x1={0} x2={w} y1={y} y2={y} stroke="#E6E8E2" strokeWidth={1} />
          ))}
          <line x1={0} x2={w} y1={g.zeroY} y2={g.zeroY} stroke="#DFE5DE" strokeWidth={1.2} />
          {series.map((s, i) =>
            line ? (
              <g key={s.key} data-testid={`report-series-${s.key}`}>
                <path
                  d={points.map((p, j) => `${j === 0 ? 'M' : 'L'}${g.x(j)},${g.y(num(p[s.key]))}`).join(' ')}
                  fill="none"
                  stroke={s.color}
                  strokeWidth={2}
                />
                {points.map((p, j) => (
                  <circle key={j} cx={g.x(j)} cy={g.y(num(p[s.key]))} r={3.5} fill={s.color} />
                ))}
              </g>
            ) : (
              <g key={s.key} data-testid={`report-series-${s.key}`}>
                {points.map((p, j) => {
                  // The series index i shifts the bar sideways within slot j, so the order of
                  // chartSeries is also the order of the bars.
                  const bar = g.bar(i, j, num(p[s.key]));
                  if (!bar) return null;
                  const height = bar.bottom - bar.top;
                  // The corner radius never exceeds the bar's height or half its width, so the two
                  // curves cannot overlap: a bar 2 px high gets a radius of 2, not 4.
                  const r = Math.min(4, height, (bar.right - bar.left) / 2);
                  const { left, right, top, bottom } = bar;
                  return (
                    <path
                      key={j}
                      className="rp-bar"
                      fill={s.color}
                      d={`M${left},${bottom} L${left},${top + r} Q${left},${top} ${left + r},${top} L${right - r},${top} Q${right},${top} ${right},${top + r} L${right},${bottom} Z`}
                    />
                  );
                })}
              </g>
            ),
          )}
        </svg>
        <div className="rp-chart__cells">
          {points.map((p, j) => (
            <button
              key={j}
              type="button"
              className="rp-chart__cell"
              // The name starts with what the cell shows.
              aria-label={`${labelFor(p.label)} (${str(p.label)}): ${str(p.a)}`}
              data-testid={`report-point-${j}`}
              onClick={() => onTap(p)}
            >
              <span className="rp-chart__label">{labelFor(p.label)}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
