import { useCallback, useLayoutEffect, useState } from 'react'

/**
 * A box's width in pixels, 0 until it is laid out: read once when the box appears, then on every
 * change its resize observer reports, so a chart redraws only when its size really moved.
 */
export function useWidth<E extends Element = HTMLDivElement>(): [ref: (element: E | null) => void, width: number] {
  const [element, setElement] = useState<E | null>(null)
  const [width, setWidth] = useState(0)
  const ref = useCallback((next: E | null) => setElement(next), [])
  useLayoutEffect(() => {
    if (!element) return
    setWidth(element.getBoundingClientRect().width)
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (entry) setWidth(entry.contentRect.width)
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [element])
  return [ref, width]
}
