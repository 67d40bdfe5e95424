/**
 * The arithmetic of the dashboards' charts, apart from their drawing so that a size or a share can be
 * checked without a browser: the axis scale, the trend chart's bands, bars and labels, and the donut's arcs.
 */
import { CHART_HEIGHT, PAD, methodColor } from '../chart-kit'

/** At most one axis label under the plot for every this many pixels. */
export const LABEL_SPACING = 56
/** A bar takes this share of its band, kept between the two widths. */
export const BAR_SHARE = 0.56
export const BAR_MIN = 2
export const BAR_MAX = 28
export const DONUT_SIZE = 168
export const DONUT_RING = 18
export const DONUT_GAP = 2

/** The plot's inner height: the box less its top and bottom margins. */
export const PLOT_HEIGHT = CHART_HEIGHT - PAD.top - PAD.bottom

/** The whole power of ten at or below a positive figure; `Math.log10` alone is a hair short for some powers. */
export function magnitudeOf(value: number): number {
  let power = Math.floor(Math.log10(value))
  if (10 ** (power + 1) <= value) power += 1
  else if (10 ** power > value) power -= 1
  return 10 ** power
}

/** The axis of a chart whose largest figure is `max`: the first step of 1, 2, 2.5, 5 or 10 times a power of ten that `ticks` steps cover. */
export function niceScale(max: number, ticks = 4): { ceiling: number; step: number } {
  if (!(max > 0)) return { ceiling: ticks, step: 1 }
  const raw = max / ticks
  const magnitude = magnitudeOf(raw)
  const step = [1, 2, 2.5, 5, 10].map((factor) => factor * magnitude).find((candidate) => candidate >= raw) ?? 10 * magnitude
  return { ceiling: step * ticks, step }
}

/** The figures every grid line stands at, 0 to the ceiling. */
export function gridValues(scale: { ceiling: number; step: number }): number[] {
  const lines = Math.round(scale.ceiling / scale.step)
  return Array.from({ length: lines + 1 }, (_, i) => i * scale.step)
}

export interface TrendGeometry {
  width: number
  innerWidth: number
  band: number
  barWidth: number
  labelStep: number
  /** The centre of point `i`. */
  x: (i: number) => number
  /** The height of figure `v` on the plot, from the top of the box. */
  y: (v: number) => number
}

/** Where the points of a trend chart `width` pixels wide fall. */
export function trendGeometry(width: number, points: number, ceiling: number): TrendGeometry {
  const innerWidth = Math.max(0, width - PAD.left - PAD.right)
  const band = points > 0 ? innerWidth / points : 0
  const barWidth = Math.min(BAR_MAX, Math.max(BAR_MIN, band * BAR_SHARE))
  const labelStep = Math.max(1, Math.ceil(points / Math.max(1, Math.floor(innerWidth / LABEL_SPACING))))
  return {
    width,
    innerWidth,
    band,
    barWidth,
    labelStep,
    x: (i) => PAD.left + band * (i + 0.5),
    y: (v) => PAD.top + PLOT_HEIGHT - (ceiling > 0 ? (v / ceiling) * PLOT_HEIGHT : 0),
  }
}

/** Each figure replaced by the sum of itself and every figure before it. */
export function runningTotals(values: readonly number[]): number[] {
  let sum = 0
  return values.map((value) => (sum += value))
}

/** Where the focused point's tip stands: its left edge for a point in the left half, else its distance from the right edge. */
export function tipPlacement(x: number, band: number, width: number): { left: number } | { right: number } {
  if (x < width / 2) return { left: Math.min(x + band / 2 + 8, Math.max(0, width - 200)) }
  return { right: Math.max(0, width - (x - band / 2 - 8)) }
}

export interface DonutArc {
  key: string
  /** Where along the ring the arc starts, and the length drawn (its full length less the gap). */
  offset: number
  length: number
  /** The slice's share of the total, in whole percent. */
  percent: number
}

/** The arcs of a donut `size` pixels across, each slice sized against the given total rather than the slices' sum. */
export function donutArcs(slices: readonly { key: string; amount: number }[], total: number, size = DONUT_SIZE): { radius: number; circumference: number; arcs: DonutArc[] } {
  const radius = (size - DONUT_RING) / 2
  const circumference = 2 * Math.PI * radius
  if (!(total > 0)) return { radius, circumference, arcs: [] }
  let offset = 0
  const arcs = slices.map((slice) => {
    const full = (Math.max(0, slice.amount) / total) * circumference
    const length = slices.length > 1 ? full - Math.min(DONUT_GAP, full / 2) : full
    const arc = { key: slice.key, offset, length, percent: Math.round((Math.max(0, slice.amount) / total) * 100) }
    offset += full
    return arc
  })
  return { radius, circumference, arcs }
}

/** A payment mode's two tones, the fill of dots and bars and the stroke of the donut ring, of one colour. */
export interface MethodColours {
  fill: string
  stroke: string
}

/** One colour pair per mode, in order; modes other than cash, mobile money and card take the further colours in turn. */
export function methodColors(modes: readonly (string | null | undefined)[]): MethodColours[] {
  let others = 0
  return modes.map((mode) => {
    const known = mode === 'cash' || mode === 'mobile_money' || mode === 'card'
    const colour = methodColor(mode, known ? 0 : others++)
    return { fill: colour, stroke: colour }
  })
}
