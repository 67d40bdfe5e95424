/**
 * A search box for a list filtered in the page: it holds its own text, so a key redraws the box
 * alone and its frame is painted at once; the text is handed on in the frame after, and only the
 * newest text typed is handed on, so a slow key never brings back an older search. What the screen
 * holds as its search is read once, for the text the box starts from: a screen that draws again
 * with the search it held before never stops the newer text (that older search landing over the
 * newer one was the fault). Emptied from outside, the box is drawn anew (a new `key`).
 */
import { memo, startTransition, useEffect, useRef, useState } from 'react'
import { SearchBox } from './report-kit'

export interface SettledSearchBoxProps {
  /** The search in force when the box is drawn. */
  value?: string
  onSettled: (text: string) => void
  placeholder: string
  className?: string
}

export const SettledSearchBox = memo(function SettledSearchBox({ value = '', onSettled, placeholder, className = 'w-64' }: SettledSearchBoxProps) {
  const [text, setText] = useState(value)
  const latest = useRef<string | null>(value)
  const settled = useRef(onSettled)
  settled.current = onSettled
  useEffect(
    () => () => {
      // A box drawn anew hands on nothing more of what was typed in this one.
      latest.current = null
    },
    [],
  )
  const change = (next: string) => {
    setText(next)
    latest.current = next
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (latest.current === next) startTransition(() => settled.current(next))
      }, 0)
    })
  }
  return <SearchBox value={text} onChange={change} placeholder={placeholder} className={className} />
})
