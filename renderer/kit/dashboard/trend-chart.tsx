/** A period's figures against the comparison period's, as bars or running lines, drawn in SVG to the width its box is given. */
import { useId, useMemo, useState, type ReactNode } from 'react'
import { compact, percentChange } from '../../../common/report-figures'
import { CHART_HEIGHT, PAD } from '../chart-kit'
import { gridValues, niceScale, runningTotals, tipPlacement, trendGeometry } from './geometry'
import { ChangeBadge, TrendTipRow } from './parts'
import { useWidth } from './use-width'

export interface TrendPoint {
  /** Distinct within the chart. */
  key: string
  /** The text under the axis. */
  label: string
  /** The title of the hover tip. */
  longLabel: string
  /**
   * A value that is not a finite number is drawn as 0, as is one in `previous`.
   */
  current: number
  previous: number
  /** Text at the foot of the hover tip. */
  note?: ReactNode
}

/**
 * `elapsed` limits only the current series; the previous one is drawn over all points, so a period
 * still under way can be held against a complete one.
 */
export interface TrendChartProps {
  points: readonly TrendPoint[]
  /** How many points have happened; all by default. */
  elapsed?: number
  /**
   * Sums each series from its first point and draws the current one as a filled line instead of
   * bars. The previous series is a dashed line either way.
   */
  running?: boolean
  /**
   * Writes the figures in the hover tip, where there is room for them in full; `axis` writes the
   * grid labels, which have to fit the narrow left margin.
   */
  format: (value: number) => string
  axis?: (value: number) => string
  currentLabel: ReactNode
  previousLabel: ReactNode
  /**
   * Laid over the chart when every figure of both periods is 0; the grid stays visible behind it.
   */
  emptyLabel: ReactNode
}

/**
 * These are CSS variables, so the drawing follows the theme; the hover tip uses the same two for
 * its swatches.
 */
const PRIMARY = 'var(--primary)'
const MUTED = 'var(--muted-foreground)'
/**
 * One NaN would otherwise spread through the running totals and the scale into every coordinate.
 */
const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/**
 * Figures are cleaned, summed if `running`, scaled, then placed by `trendGeometry`; bars, lines,
 * grid, hover targets and tip all read that one geometry and so stay aligned.
 */
export function TrendChart({ points, elapsed = points.length, running = false, format, axis = compact, currentLabel, previousLabel, emptyLabel }: TrendChartProps) {
  const [boxRef, width] = useWidth<HTMLDivElement>()
  // An index into `points`. Entering a band sets it and only leaving the whole box clears it, so
  // the tip does not flicker between neighbouring bands.
  const [focus, setFocus] = useState<number | null>(null)
  // Gradient ids are shared by the whole document, so two charts on one page need different ones.
  const fadeId = useId()
  const n = points.length
  // Brought to a whole number from 0 to `n`: with 30 points, 7.9 draws 7, 40 draws 30 and -1 draws
  // none. The code below can then slice and index by it.
  const drawn = Math.max(0, Math.min(n, Math.trunc(elapsed)))

  // Moving the focus re-renders the chart without repeating this work. `points` is compared by
  // identity, so a caller that builds a new array on each render loses that saving.
  const { current, previous, scale, empty } = useMemo(() => {
    const now = points.map((point) => figure(point.current))
    const before = points.map((point) => figure(point.previous))
    const currentValues = running ? runningTotals(now) : now
    const previousValues = running ? runningTotals(before) : before
    // Current values past `drawn` are not shown and must not stretch the axis. With `running` and
    // two points drawn, 100, 150, 0 sums to 100, 250, 250 and a previous 80, 90, 200 to 80, 170,
    // 370; the top is 370, giving steps of 100 up to 400. The leading 0 covers an empty list, for
    // which `Math.max` would return -Infinity.
    const top = Math.max(0, ...currentValues.slice(0, drawn), ...previousValues)
    return {
      current: currentValues,
      previous: previousValues,
      scale: niceScale(top),
      empty: now.every((v) => v === 0) && before.every((v) => v === 0),
    }
  }, [points, running, drawn])

  // Computed even while the width is still 0, as hooks and values run before the box is measured;
  // the svg waits for a width above 0.
  const g = trendGeometry(width, n, scale.ceiling)
  // The baseline on which bars stand and to which the filled area is closed.
  const zero = g.y(0)
  const right = width - PAD.right
  // Builds an SVG path through the first `count` points: M moves to the first, L draws to each
  // later one. A count of 0 gives an empty path.
  const line = (values: readonly number[], count: number) =>
    values
      .slice(0, count)
      .map((v, i) => `${i === 0 ? 'M' : 'L'}${g.x(i).toFixed(2)},${g.y(v).toFixed(2)}`)
      .join(' ')
  // The focus can outlive a change of `points`. An index past the end of a shorter list counts as
  // none, which is what makes the lookups by `focused` below sound.
  const focused = focus !== null && focus < n ? focus : null

  // SVG paints in source order: the focus band lies beneath the bars and lines, and the
  // transparent hover targets come last so that nothing drawn covers them. They reach down over
  // the axis labels, so pointing at a label focuses its point too.
  return (
    <div className="flex min-w-0 flex-col gap-2" data-testid="trend-chart">
      <div className="flex items-center gap-4 text-xs text-muted-foreground">
        <span className="flex items-center gap-1.5">
          <span className="size-2.5 rounded-sm bg-primary" />
          {currentLabel}
        </span>
        <span className="flex items-center gap-1.5">
          <svg width="16" height="4" aria-hidden="true">
            <line x1="0" y1="2" x2="16" y2="2" stroke={MUTED} strokeWidth="1.75" strokeDasharray="5 4" />
          </svg>
          {previousLabel}
        </span>
      </div>
      <div ref={boxRef} className="relative w-full" style={{ height: CHART_HEIGHT }} onPointerLeave={() => setFocus(null)}>
        {width > 0 && (
          <svg width={width} height={CHART_HEIGHT} role="img" className="block overflow-visible">
            <defs>
              <linearGradient id={fadeId} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={PRIMARY} stopOpacity="0.28" />
                <stop offset="100%" stopColor={PRIMARY} stopOpacity="0.02" />
              </linearGradient>
            </defs>
            {gridValues(scale).map((value) => {
              const y = g.y(value)
              return (
                <g key={value} data-grid={value}>
                  <line x1={PAD.left} x2={right} y1={y} y2={y} stroke={MUTED} strokeOpacity={value === 0 ? 0.5 : 0.2} strokeDasharray={value === 0 ? undefined : '3 4'} />
                  <text x={40} y={y} textAnchor="end" dominantBaseline="middle" fontSize={11} fill={MUTED}>
                    {axis(value)}
                  </text>
                </g>
              )
            })}
            {focused !== null && (
              <rect x={PAD.left + g.band * focused} y={PAD.top} width={g.band} height={CHART_HEIGHT - PAD.top - PAD.bottom} rx={4} fill="var(--accent)" fillOpacity={0.7} />
            )}
            {!running &&
              current.slice(0, drawn).map((value, i) => {
                // Zero and negative figures get no bar, since an SVG rect cannot have a negative
                // height.
                if (!(value > 0)) return null
                const top = g.y(value)
                return (
                  <rect
                    key={points[i]!.key}
                    data-bar={i}
                    x={g.x(i) - g.barWidth / 2}
                    y={top}
                    width={g.barWidth}
                    height={zero - top}
                    rx={Math.min(4, g.barWidth / 3)}
                    fill={PRIMARY}
                    opacity={focused !== null && focused !== i ? 0.6 : 1}
                  />
                )
              })}
            {running && drawn > 0 && (
              <>
                <path d={`${line(current, drawn)} L${g.x(drawn - 1).toFixed(2)},${zero} L${g.x(0).toFixed(2)},${zero} Z`} fill={`url(#${fadeId})`} />
                <path data-line="current" d={line(current, drawn)} fill="none" stroke={PRIMARY} strokeWidth={2.25} strokeLinejoin="round" strokeLinecap="round" />
              </>
            )}
            {n > 0 && <path data-line="previous" d={line(previous, n)} fill="none" stroke={MUTED} strokeWidth={1.75} strokeDasharray="5 4" strokeLinejoin="round" />}
            {focused !== null && <circle cx={g.x(focused)} cy={g.y(previous[focused]!)} r={3.5} fill="var(--background)" stroke={MUTED} strokeWidth={1.5} />}
            {focused !== null && running && focused < drawn && <circle cx={g.x(focused)} cy={g.y(current[focused]!)} r={4} fill={PRIMARY} />}
            {points.map((point, i) =>
              i % g.labelStep === 0 ? (
                <text key={point.key} data-label={i} x={g.x(i)} y={CHART_HEIGHT - 6} textAnchor="middle" fontSize={11} fill={MUTED}>
                  {point.label}
                </text>
              ) : null,
            )}
            {points.map((point, i) => (
              <rect
                key={point.key}
                data-target={i}
                x={PAD.left + g.band * i}
                y={PAD.top}
                width={g.band}
                height={CHART_HEIGHT - PAD.top}
                fill="transparent"
                onPointerEnter={() => setFocus(i)}
              />
            ))}
          </svg>
        )}
        {width > 0 && focused !== null && (
          <TrendTip
            point={points[focused]!}
            happened={focused < drawn}
            current={current[focused]!}
            previous={previous[focused]!}
            place={tipPlacement(g.x(focused), g.band, width)}
            format={format}
            currentLabel={currentLabel}
            previousLabel={previousLabel}
          />
        )}
        {empty && (
          <div className="pointer-events-none absolute inset-0 flex items-center justify-center">
            <div className="rounded-md border bg-background/90 px-3 py-1.5 text-xs text-muted-foreground">{emptyLabel}</div>
          </div>
        )}
      </div>
    </div>
  )
}

/**
 * The caller mounts it only while a point is focused, so `point` and both figures are present.
 */
function TrendTip({
  point,
  happened,
  current,
  previous,
  place,
  format,
  currentLabel,
  previousLabel,
}: {
  point: TrendPoint
  /**
   * False for a point past `elapsed`: the current figure becomes a dash and the badge is dropped,
   * so a day still to come does not read as a fall.
   */
  happened: boolean
  /**
   * With `running` this is the total up to the point, as is `previous`, so the badge compares
   * totals rather than single points.
   */
  current: number
  previous: number
  /**
   * Holds one side only and is used directly as the inline style. In a box 600 wide with bands of
   * 40, a point at 100 gives left 128 and one at 500 gives right 128.
   */
  place: { left: number } | { right: number }
  format: (value: number) => string
  currentLabel: ReactNode
  previousLabel: ReactNode
}) {
  // The tip lies over the hover targets, so it lets the pointer through; otherwise it would block
  // the bands beneath it.
  return (
    <div role="tooltip" data-testid="trend-tip" className="pointer-events-none absolute top-1 z-10 grid min-w-48 gap-1 rounded-md border bg-popover p-2 text-popover-foreground shadow-md" style={place}>
      <div className="text-xs font-semibold">{point.longLabel}</div>
      <TrendTipRow swatch={PRIMARY} label={currentLabel} value={happened ? format(current) : '—'} />
      <TrendTipRow swatch={MUTED} label={previousLabel} value={format(previous)} />
      <div className="flex items-center justify-between gap-2 border-t pt-1 text-[11px] text-muted-foreground">
        <span className="truncate">{point.note}</span>
        {happened && <ChangeBadge change={percentChange(current, previous)} />}
      </div>
    </div>
  )
}
