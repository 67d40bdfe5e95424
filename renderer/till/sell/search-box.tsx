import { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react'

export interface SearchBoxProps {
  /** The search text as the screen has it. */
  value: string
  /** Counts the texts the screen set itself (a scan, a sale, Clear filters); each shows in the box. */
  revision: number
  /** Each key's text, after the box has drawn it. */
  onType: (text: string) => void
  /** Enter, with the box's text. */
  onEnter: (text: string) => void
  label: string
}

/**
 * The search-and-scan box. The browser draws each key in it alone: the field keeps its own text, so
 * a key renders nothing and writes nothing back to the field. The screen, whose rows and basket
 * follow the text, is drawn after it, so a key never waits for the screen.
 */
export const SearchBox = forwardRef<HTMLInputElement, SearchBoxProps>(function SearchBox({ value, revision, onType, onEnter, label }, ref) {
  const field = useRef<HTMLInputElement>(null)
  useImperativeHandle(ref, () => field.current!, [])
  // Only a text the screen set itself replaces what is typed; its own echo of a key never does. It
  // is written as the screen's change is committed, in the same task: a passive effect would run
  // later, and a key typed in between (a scanner's first digit right after a sale) would be wiped.
  const shown = useRef(revision)
  useLayoutEffect(() => {
    if (shown.current === revision || !field.current) return
    shown.current = revision
    field.current.value = value
  }, [revision, value])

  // A key lays out and paints the field alone: it is a layer of its own and, inside a holder that
  // takes its place in the toolbar's row, of a fixed size, so its text never lays out the screen.
  return (
    <div className="h-10 min-w-0 flex-1">
      <input
        ref={field}
        type="search"
        defaultValue={value}
        placeholder={label}
        aria-label={label}
        className="relative size-full rounded-md border border-input bg-background px-3 contain-strict"
        onChange={(event) => onType(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault()
            onEnter(event.currentTarget.value)
          } else if (event.key === 'Escape') {
            event.currentTarget.value = ''
            onType('')
          }
        }}
      />
    </div>
  )
})
