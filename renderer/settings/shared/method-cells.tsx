/** The cells a payment method's row draws on either books: its keys up and down the order, and its name under its mode's icon. */
import type { ReactNode } from 'react'
import { ArrowDown, ArrowUp, type LucideIcon } from 'lucide-react'
import { Button } from '../../kit'

export interface MoveKeysProps {
  labels: { up: string; down: string }
  /** Where the method stands among the live ones, and how many they are. */
  at: number
  count: number
  disabled: boolean
  onMove: (direction: 'up' | 'down') => void
}

export function MoveKeys({ labels, at, count, disabled, onMove }: MoveKeysProps) {
  return (
    <div className="flex items-center gap-1">
      <Button variant="ghost" size="icon" aria-label={labels.up} disabled={disabled || at === 0} onClick={() => onMove('up')}>
        <ArrowUp className="size-4" aria-hidden />
      </Button>
      <Button variant="ghost" size="icon" aria-label={labels.down} disabled={disabled || at === count - 1} onClick={() => onMove('down')}>
        <ArrowDown className="size-4" aria-hidden />
      </Button>
    </div>
  )
}

export function MethodName({ icon: Icon, name, mode }: { icon: LucideIcon; name: ReactNode; mode: string }) {
  return (
    <div className="flex items-center gap-3">
      <Icon className="size-4 shrink-0 text-muted-foreground" aria-hidden />
      <div className="grid min-w-0">
        {name}
        <span className="truncate text-xs text-muted-foreground">{mode}</span>
      </div>
    </div>
  )
}
