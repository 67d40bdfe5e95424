import { useState, type KeyboardEvent, type Ref, type SyntheticEvent } from 'react'
import { cn } from '../../kit'
import { PASSCODE_LENGTH, passcodeDigits } from '../shared/local-tables'

export interface PinInputProps {
  id?: string
  value: string
  /** The digits themselves, rather than dots. */
  shown?: boolean
  invalid?: boolean
  onChange: (digits: string) => void
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void
  inputRef?: Ref<HTMLInputElement>
  autoFocus?: boolean
  'aria-labelledby'?: string
}

/** The box the focus ring waits on: the next free one, or the last once all are filled. */
export function ringBox(length: number): number {
  return Math.min(length, PASSCODE_LENGTH - 1)
}

/** Caret and selection always sit at the end, so typing adds at the end and Backspace takes the last digit. */
function keepAtEnd(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget
  const end = input.value.length
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end)
}

/** A passcode typed into boxes, one digit each, by one transparent input laid over them. */
export function PinInput({ id, value, shown = false, invalid = false, onChange, onKeyDown, inputRef, autoFocus, ...rest }: PinInputProps) {
  const [focused, setFocused] = useState(false)
  const ring = ringBox(value.length)
  return (
    <div className="relative inline-flex gap-2" data-slot="pin-input">
      {Array.from({ length: PASSCODE_LENGTH }, (_, index) => {
        const digit = value.charAt(index)
        return (
          <div
            key={index}
            data-slot="pin-box"
            data-filled={digit !== '' ? '' : undefined}
            data-ring={focused && index === ring ? '' : undefined}
            data-invalid={invalid ? '' : undefined}
            className={cn(
              'flex size-11 items-center justify-center rounded-md border bg-background text-lg font-semibold tabular-nums',
              digit !== '' ? 'border-foreground/40' : 'border-input',
              focused && index === ring && 'ring-2 ring-ring ring-offset-1',
              invalid && 'border-destructive text-destructive ring-destructive',
            )}
          >
            {digit === '' ? null : shown ? digit : <span className="size-2.5 rounded-full bg-current" aria-hidden />}
          </div>
        )
      })}
      <input
        id={id}
        ref={inputRef}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        autoFocus={autoFocus}
        aria-invalid={invalid || undefined}
        aria-labelledby={rest['aria-labelledby']}
        value={value}
        className="absolute inset-0 size-full cursor-text opacity-0"
        onChange={(event) => onChange(passcodeDigits(event.target.value))}
        onKeyDown={onKeyDown}
        onSelect={keepAtEnd}
        onFocus={(event) => {
          setFocused(true)
          keepAtEnd(event)
        }}
        onBlur={() => setFocused(false)}
      />
    </div>
  )
}
