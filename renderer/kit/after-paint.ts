// Work a keystroke sets off but need not show in the key's own frame (the rows a search narrows,
// the draft a figure writes) waits until that frame is painted, so the typed character is on
// screen first and the rest follows in the next frame.
import { useCallback, useEffect, useRef } from 'react'

/** Runs `work` in a task posted once the frame being drawn now is painted; the answer cancels it. */
export function afterPaint(work: () => void): () => void {
  let live = true
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      if (live) work()
    }
    channel.port2.postMessage(null)
  })
  return () => {
    live = false
    cancelAnimationFrame(frame)
  }
}

/**
 * A setter that hands the latest value to `apply` once the key's frame is painted: keys typed before
 * then are applied together, as the last of them, and what is still due when the component goes is
 * dropped, so a box emptied by a Clear never brings back an older text.
 */
export function useAfterPaint<T>(apply: (value: T) => void): (value: T) => void {
  const latest = useRef<{ value: T } | null>(null)
  const cancel = useRef<(() => void) | null>(null)
  const applyNow = useRef(apply)
  applyNow.current = apply
  useEffect(
    () => () => {
      cancel.current?.()
      cancel.current = null
    },
    [],
  )
  return useCallback((value: T) => {
    latest.current = { value }
    cancel.current ??= afterPaint(() => {
      cancel.current = null
      const due = latest.current
      latest.current = null
      if (due) applyNow.current(due.value)
    })
  }, [])
}
