import type { KeyChord, KeyDown, Rectangle } from '../platform'

export const DESIGN_WIDTH = 1280
export const DESIGN_HEIGHT = 720
export const MIN = 0.6
export const MAX = 1.5
export const STEP = 0.05

export type DisplayScalePreference = number | 'auto'

export interface DisplayScaleState {
  preference: DisplayScalePreference
  zoom: number
  auto: number
}

/** Two decimals are enough for a multiple of 0.05 and keep 0.9 from reading 0.9000000000000001. */
const tidy = (value: number): number => Math.round(value * 100) / 100

/** The nearest multiple of 0.05 (halfway goes up), bounded to 0.6 … 1.5. */
export function clamp(value: number): number {
  const stepped = Math.floor(value / STEP + 0.5 + 1e-9) * STEP
  return tidy(Math.min(MAX, Math.max(MIN, stepped)))
}

/** The stored preference as the app reads it: a clamped zoom, or "auto". */
export function readScalePreference(stored: unknown): DisplayScalePreference {
  return typeof stored === 'number' && Number.isFinite(stored) ? clamp(stored) : 'auto'
}

/** The zoom that fits a 1280 × 720 design into the work area; never above 1. */
export function autoZoomFor(workArea: Pick<Rectangle, 'width' | 'height'>): number {
  const fit = Math.min(1, workArea.width / DESIGN_WIDTH, workArea.height / DESIGN_HEIGHT)
  return tidy(Math.max(MIN, Math.floor(fit / STEP + 0.000001) * STEP))
}

export interface InitialBounds {
  width: number
  height: number
  minWidth: number
  minHeight: number
  maximize: boolean
}

export function initialWindowBounds(workArea: Pick<Rectangle, 'width' | 'height'>): InitialBounds {
  const { width: w, height: h } = workArea
  return {
    width: Math.min(1366, w),
    height: Math.min(850, h),
    minWidth: Math.min(800, w),
    minHeight: Math.min(560, h),
    maximize: w < 1440 || h < 880,
  }
}

/** The zoom keys: Ctrl or Cmd held, Alt not held. */
export const ZOOM_KEYS: KeyChord[] = ['=', '+', '-', '_', '0'].map((key) => ({ key, ctrlOrMeta: true, alt: false }))

/** The zoom step a key asks for: +1, −1, 0 (back to "auto"), or none for a key that reaches the page. */
export function zoomStepForKey(key: KeyDown): -1 | 0 | 1 | undefined {
  if (!(key.control || key.meta) || key.alt) return undefined
  if (key.key === '=' || key.key === '+') return 1
  if (key.key === '-' || key.key === '_') return -1
  if (key.key === '0') return 0
  return undefined
}

/** The preference a step leads to from the zoom in effect: a step moves 0.1, two grid steps. */
export function steppedPreference(effective: number, direction: -1 | 0 | 1): DisplayScalePreference {
  return direction === 0 ? 'auto' : clamp(effective + direction * 0.1)
}
