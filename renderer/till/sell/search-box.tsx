import { forwardRef, useState } from 'react'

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
 * The search-and-scan box. It draws each key at once on its own; the screen, whose rows and basket
 * follow the text, is drawn after it, so a key never waits for the screen.
 */
export const SearchBox = forwardRef<HTMLInputElement, SearchBoxProps>(function SearchBox({ value, revision, onType, onEnter, label }, ref) {
  const [text, setText] = useState(value)
  // Only a text the screen set itself replaces what is typed; its own echo of a key never does. It is
  // taken in the same render: an effect would run after the commit, and a key typed in between (a
  // scanner's first digit right after a sale) would be wiped by it.
  const [shownRevision, setShownRevision] = useState(revision)
  if (shownRevision !== revision) {
    setShownRevision(revision)
    setText(value)
  }

  const type = (next: string) => {
    setText(next)
    onType(next)
  }

  return (
    <input
      ref={ref}
      type="search"
      value={text}
      placeholder={label}
      aria-label={label}
      className="h-10 min-w-0 flex-1 rounded-md border border-input bg-background px-3"
      onChange={(event) => type(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault()
          onEnter(text)
        } else if (event.key === 'Escape') type('')
      }}
    />
  )
})
