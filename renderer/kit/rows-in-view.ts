/**
 * A long list drawn only where it can be seen: the rows in its scroll box's view and a margin on
 * each side, with the heights above and below standing for the rest. The list may sit anywhere in
 * the box (under a header, a strip of figures): its place is measured against every ancestor that
 * clips it, whichever of them scrolls. A key that narrows the list then draws a screenful of rows, never the whole
 * list, nor a block of it in the frame of the next key.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react'

export interface RowsInViewSizes {
  /** A row's height before one is measured, in pixels. */
  rowHeight: number
  /** How many rows are drawn beyond the visible ones on each side. */
  overscan: number
}

export interface RowsInView<T extends HTMLElement> {
  /** The element holding the rows (a table body, a list). */
  list: RefObject<T | null>
  first: number
  last: number
  /** The heights in pixels the rows not drawn above and below the window stand for. */
  before: number
  after: number
}

/** The view assumed where nothing is laid out, so the first screenful is drawn. */
const UNMEASURED_VIEW = 800

/** The ancestors that clip what overflows them: the list is seen only where all of them and the page overlap. */
function clipsOf(element: HTMLElement): HTMLElement[] {
  const clips: HTMLElement[] = []
  for (let at = element.parentElement; at; at = at.parentElement) if (getComputedStyle(at).overflowY !== 'visible') clips.push(at)
  return clips
}

/** The part of the page's height where the list can be seen, in the page's pixels. */
function viewThrough(clips: readonly HTMLElement[]): { top: number; bottom: number } {
  let top = 0
  let bottom = window.innerHeight
  for (const clip of clips) {
    const box = clip.getBoundingClientRect()
    // An element not laid out (no layout at all, or hidden) says nothing of the view.
    if (box.height <= 0) continue
    top = Math.max(top, box.top)
    bottom = Math.min(bottom, box.bottom)
  }
  return { top, bottom }
}

interface Span {
  /** The window's first and last row, before the count bounds them. */
  from: number
  to: number
  rowHeight: number
}

/** The rows of a list of `count` to draw now; the window follows the box's scroll and size. */
export function useRowsInView<T extends HTMLElement>(count: number, { rowHeight, overscan }: RowsInViewSizes): RowsInView<T> {
  const list = useRef<T>(null)
  const [span, setSpan] = useState<Span>(() => ({ from: 0, to: Math.ceil(UNMEASURED_VIEW / rowHeight) + overscan, rowHeight }))
  const drawn = useRef({ rows: 0, before: 0, after: 0 })
  const now = useRef(drawn.current)
  const spanOf = useRef(span)
  spanOf.current = span

  // The box's own measure while it is subscribed, and the span last checked after it was drawn.
  const measureNow = useRef<(() => void) | null>(null)
  const checked = useRef<Span | null>(null)
  const again = useRef(0)

  // What the committed render drew, for the measure that follows it. A new window is measured once
  // more in the frame after it is drawn: a scroll that landed while its rows were being drawn moved
  // the list under it, and at the end of the box no further scroll comes to correct it.
  useLayoutEffect(() => {
    drawn.current = now.current
    if (checked.current === span) return
    checked.current = span
    cancelAnimationFrame(again.current)
    again.current = requestAnimationFrame(() => measureNow.current?.())
  })
  useLayoutEffect(() => () => cancelAnimationFrame(again.current), [])
  useLayoutEffect(() => {
    const element = list.current
    if (!element) return
    const clips = clipsOf(element)
    const measure = () => {
      const place = element.getBoundingClientRect()
      const view = viewThrough(clips)
      // Under a zoomed page (the root's CSS zoom), boxes are measured in the screen's pixels while the
      // spacers are laid out in the list's own: every measure is taken back into the list's pixels.
      const scale = element.offsetHeight > 0 && place.height > 0 ? place.height / element.offsetHeight : 1
      // The rows drawn give the true height of one; until some are, the estimate stands.
      const { rows, before, after } = drawn.current
      const rowsHeight = place.height / scale - before - after
      const height = rows > 0 && rowsHeight > 0 ? rowsHeight / rows : rowHeight
      const seenFrom = Math.max(0, view.top - place.top) / scale
      const seen = window.innerHeight > 0 ? (view.bottom - Math.max(view.top, place.top)) / scale : UNMEASURED_VIEW
      const from = Math.max(0, Math.floor(seenFrom / height) - overscan)
      const to = Math.ceil((seenFrom + Math.max(0, seen)) / height) + overscan
      setSpan((was) => (was.from === from && was.to === to && Math.abs(was.rowHeight - height) < 0.5 ? was : { from, to, rowHeight: height }))
    }
    measureNow.current = measure
    // A window still inside the list waits for the frame's own layout; one past its end (the list
    // narrowed while scrolled down) is placed before this commit is painted, or it would show none.
    const later = spanOf.current.from < count ? requestAnimationFrame(measure) : (measure(), 0)
    // A scroll of any box reaches the document in its capture phase; a box that moved the list nowhere changes no rows.
    document.addEventListener('scroll', measure, { capture: true, passive: true })
    window.addEventListener('resize', measure)
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    if (clips[0]) resized?.observe(clips[0])
    return () => {
      measureNow.current = null
      cancelAnimationFrame(later)
      document.removeEventListener('scroll', measure, { capture: true })
      window.removeEventListener('resize', measure)
      resized?.disconnect()
    }
  }, [count, rowHeight, overscan])

  const first = Math.min(span.from, Math.max(0, count - 1))
  const last = Math.max(first, Math.min(count, span.to))
  const before = Math.round(first * span.rowHeight)
  const after = Math.round((count - last) * span.rowHeight)
  now.current = { rows: last - first, before, after }
  return { list, first, last, before, after }
}
