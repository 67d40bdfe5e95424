/**
 * A list of many rows through the virtualiser: only the rows in view and a margin are drawn, and the
 * heights above and below them are what spacers must stand for, so the scroll length stays true.
 */
import { useRef } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'

export interface VirtualRowsOptions {
  count: number
  /** A row's height before it is measured, in pixels. */
  estimate: number
  /** How many rows are drawn beyond the visible ones on each side. */
  overscan: number
  /** The box assumed before it is measured (and where nothing is laid out), so the first screenful is drawn. */
  initialRect: { width: number; height: number }
}

export function useVirtualRows({ count, estimate, overscan, initialRect }: VirtualRowsOptions) {
  const scroller = useRef<HTMLDivElement>(null)
  const virtual = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan,
    initialRect,
  })
  const rows = virtual.getVirtualItems()
  const before = rows[0]?.start ?? 0
  const after = rows.length > 0 ? virtual.getTotalSize() - rows[rows.length - 1]!.end : 0
  return { scroller, virtual, rows, before, after }
}
