/**
 * A long report table drawn through a window: only the rows in view and a margin on each side are
 * drawn, and empty rows above and below stand for the rest, so the scroll length stays true.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject, type UIEvent } from 'react'

export interface RowWindowSizes {
  /** The drawn height of a row, in pixels. */
  rowHeight: number
  /** How many rows are drawn beyond the visible ones on each side. */
  overscan: number
}

export interface RowWindow {
  scroller: RefObject<HTMLDivElement | null>
  onScroll: (event: UIEvent<HTMLDivElement>) => void
  first: number
  last: number
  rowHeight: number
}

/** The window over `count` rows of the scroller it gives; the view is measured again when the count changes. */
export function useRowWindow(count: number, { rowHeight, overscan }: RowWindowSizes): RowWindow {
  const scroller = useRef<HTMLDivElement>(null)
  const [scrollTop, setScrollTop] = useState(0)
  const [viewHeight, setViewHeight] = useState(800)
  useLayoutEffect(() => {
    const height = scroller.current?.clientHeight
    if (height) setViewHeight(height)
  }, [count])
  const first = Math.max(0, Math.min(count, Math.floor(scrollTop / rowHeight) - overscan))
  const last = Math.min(count, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscan)
  return { scroller, onScroll: (event) => setScrollTop(event.currentTarget.scrollTop), first, last, rowHeight }
}

/** The empty rows standing for those not drawn above or below the window. */
function Spacer({ rows, rowHeight }: { rows: number; rowHeight: number }) {
  return rows > 0 ? <tr aria-hidden="true" style={{ height: rows * rowHeight }} /> : null
}

/** A table body's rows through the window: the skeleton until the rows come, then the drawn ones between their spacers; each drawn row carries its own key. */
export function WindowedRows<T>({ rows, shown, skeleton, row }: { rows: readonly T[] | null; shown: Pick<RowWindow, 'first' | 'last' | 'rowHeight'>; skeleton: ReactNode; row: (item: T, at: number) => ReactNode }) {
  if (rows === null) return <>{skeleton}</>
  return (
    <>
      <Spacer rows={shown.first} rowHeight={shown.rowHeight} />
      {rows.slice(shown.first, shown.last).map((item, index) => row(item, shown.first + index))}
      <Spacer rows={rows.length - shown.last} rowHeight={shown.rowHeight} />
    </>
  )
}
