// A list's search as typed becomes its term once typing pauses, trimmed.
import { useCallback, useEffect, useRef, useState } from 'react'

export interface PausedSearch {
  typed: string
  term: string
  type: (text: string) => void
}

/** The text as typed now and the term in use; `onTerm` runs when a pause changes the term. */
export function usePausedSearch(delayMs: number, onTerm?: () => void): PausedSearch {
  const [typed, setTyped] = useState('')
  const [term, setTerm] = useState('')
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const told = useRef(onTerm)
  told.current = onTerm
  const current = useRef('')
  useEffect(() => () => clearTimeout(timer.current), [])
  const type = useCallback(
    (text: string) => {
      setTyped(text)
      clearTimeout(timer.current)
      timer.current = setTimeout(() => {
        const next = text.trim()
        if (next === current.current) return
        current.current = next
        setTerm(next)
        told.current?.()
      }, delayMs)
    },
    [delayMs],
  )
  return { typed, term, type }
}
