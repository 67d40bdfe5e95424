/** A ring of shares with its centre figure; the focused slice is the caller's, shared with its legend. */
import type { ReactNode } from 'react'
import { compact } from '../../../common/report-figures'
import { DONUT_RING, DONUT_SIZE, donutArcs } from './geometry'

/**
 * `key` must be unique among the slices: it is the React key of the ring segment, and the hovered
 * slice is looked up by it.
 */
export interface DonutSlice {
  key: string
  label: string
  amount: number
  /** The slice's stroke tone. */
  stroke: string
  /** The share its legend shows, so the centre never shows it rounded another way. */
  share?: number
}

/**
 * Each arc is a whole circle whose dash pattern shows one stretch of it. At size 168 the radius is
 * 75 and the circumference about 471.2; a quarter slice among several takes 117.8, draws 115.8 and
 * leaves the gap, and the next slice starts at dash offset -117.8. Dashes start at three o'clock,
 * so the svg is turned back a quarter to start at the top.
 */
export function Donut({
  slices,
  total,
  centerLabel,
  hover,
  onHover,
  size = DONUT_SIZE,
}: {
  slices: readonly DonutSlice[]
  total: number
  centerLabel: ReactNode
  hover: string | null
  onHover: (key: string | null) => void
  size?: number
}) {
  // The arcs come back in slice order, which lets the drawing pair `arcs[i]` with `slices[i]`. A
  // total not above 0 gives no arcs, leaving the muted track alone.
  const { radius, circumference, arcs } = donutArcs(slices, total, size)
  const centre = size / 2
  // A key that matches no slice leaves this undefined, and the centre then shows the total.
  const focused = hover === null ? undefined : slices.find((slice) => slice.key === hover)
  // Needed for its percent when the slice brings no `share` of its own.
  const focusedArc = focused ? arcs.find((arc) => arc.key === focused.key) : undefined
  return (
    <div className="relative shrink-0" style={{ width: size, height: size }} data-testid="donut">
      <svg width={size} height={size} className="block -rotate-90">
        <circle cx={centre} cy={centre} r={radius} fill="none" stroke="var(--muted)" strokeWidth={DONUT_RING} />
        {arcs.map((arc, i) => (
          <circle
            key={arc.key}
            data-slice={arc.key}
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={slices[i]!.stroke}
            strokeWidth={DONUT_RING}
            strokeDasharray={`${arc.length} ${circumference - arc.length}`}
            strokeDashoffset={-arc.offset}
            opacity={hover !== null && hover !== arc.key ? 0.3 : 1}
            onPointerEnter={() => onHover(arc.key)}
            onPointerLeave={() => onHover(null)}
          />
        ))}
      </svg>
      <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center text-center">
        <span className="truncate text-xs text-muted-foreground" style={{ maxWidth: size * 0.7 }}>
          {focused ? focused.label : centerLabel}
        </span>
        <span className="text-lg font-semibold tabular-nums" data-testid="donut-figure">
          {compact(focused ? focused.amount : total)}
        </span>
        {focused && total > 0 && <span className="text-xs text-muted-foreground">{focused.share ?? (focusedArc ? focusedArc.percent : 0)}%</span>}
      </div>
    </div>
  )
}
