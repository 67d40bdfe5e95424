import { Delete, X } from 'lucide-react'
import { cn } from './cn'

export type KeypadKey = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '0' | 'clear' | 'back'

export const KEYPAD_KEYS: readonly KeypadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back']

export interface KeypadProps {
  onKey: (key: KeypadKey) => void
  className?: string
  clearLabel?: string
  backLabel?: string
  disabled?: boolean
}

/** The till's numeric keys; what a key does is the caller's business, the pad keeps no entry. */
export function Keypad({ onKey, className, clearLabel = 'Clear', backLabel = 'Delete', disabled }: KeypadProps) {
  return (
    <div className={cn('grid grid-cols-3 gap-2', className)}>
      {KEYPAD_KEYS.map((key) => {
        const quiet = key === 'clear' || key === 'back'
        return (
          <button
            key={key}
            type="button"
            disabled={disabled}
            aria-label={key === 'clear' ? clearLabel : key === 'back' ? backLabel : undefined}
            onClick={() => onKey(key)}
            className={cn(
              'flex h-14 items-center justify-center rounded-md border text-xl font-medium transition-colors disabled:opacity-50',
              'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-ring active:scale-[0.98]',
              quiet ? 'border-transparent bg-muted text-muted-foreground hover:bg-muted/70' : 'bg-background hover:bg-accent',
            )}
          >
            {key === 'clear' ? <X className="size-5" /> : key === 'back' ? <Delete className="size-5" /> : key}
          </button>
        )
      })}
    </div>
  )
}
