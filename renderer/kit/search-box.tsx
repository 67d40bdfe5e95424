/**
 * The search box of a list. It holds the text typed, so a key redraws the box alone at once; the
 * text is handed to the screen in a transition, so drawing the list the screen narrows gives way
 * to the next key instead of holding this one back. A search the screen sets itself (a Clear
 * filters, a reset) replaces what the box shows; the screen's echo of a text the box handed on
 * never does, even when it lands after a newer key.
 */
import { startTransition, useLayoutEffect, useRef, useState } from 'react'
import { Search, X } from 'lucide-react'
import { cn } from './cn'
import { useKitWords } from './words'

export interface SearchBoxProps {
  /** The search as the screen holds it. */
  value: string
  /** Each text typed, in a transition. */
  onChange: (value: string) => void
  placeholder?: string
  /** The box's name where the placeholder alone would not name it for a reader. */
  label?: string
  className?: string
  /**
   * Off where the list's no-match state offers its own Clear search, so one name stands for one
   * key; on by default.
   */
  clearable?: boolean
}

/** Texts handed on whose echo the box still knows; a screen lags by a few keys at most. */
const ECHOES_KEPT = 32

export function SearchBox({ value, onChange, placeholder, label, className, clearable = true }: SearchBoxProps) {
  const t = useKitWords()
  const [text, setText] = useState(value)
  const given = useRef(onChange)
  given.current = onChange
  // The texts handed on that the screen has not shown back as its newest, and the text the box holds.
  const handed = useRef<string[]>([])
  const held = useRef(value)

  useLayoutEffect(() => {
    const echoes = handed.current
    if (echoes.at(-1) === value) handed.current = []
    if (echoes.includes(value) || held.current === value) return
    // The screen set this search itself: it stands.
    handed.current = []
    held.current = value
    setText(value)
  }, [value])

  const handOn = (next: string) => {
    handed.current = [...handed.current.slice(-(ECHOES_KEPT - 1)), next]
    startTransition(() => given.current(next))
  }
  const type = (next: string) => {
    setText(next)
    held.current = next
    handOn(next)
  }

  return (
    <div className={cn('relative w-full max-w-xs', className)}>
      <Search className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" />
      <input
        type="search"
        value={text}
        placeholder={placeholder}
        aria-label={label}
        onChange={(event) => type(event.target.value)}
        className={cn(
          'h-10 w-full rounded-md border border-input bg-background pl-9 pr-9 text-sm shadow-xs placeholder:text-muted-foreground',
          'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-ring [&::-webkit-search-cancel-button]:appearance-none',
        )}
      />
      {clearable && text !== '' && (
        <button
          type="button"
          aria-label={t('common.clearSearch')}
          onClick={() => type('')}
          className="absolute right-2 top-1/2 flex size-6 -translate-y-1/2 items-center justify-center rounded text-muted-foreground hover:text-foreground"
        >
          <X className="size-4" />
        </button>
      )}
    </div>
  )
}
