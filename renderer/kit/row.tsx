/*
 * Draws a label and its value at opposite ends of a line; the label keeps its width and a long
 * value is truncated.
 */
import type { ReactNode } from 'react'
import { cn } from './cn'

export function Row({ label, value, className }: { label: ReactNode; value: ReactNode; className?: string }) {
  return (
    <div className={cn('flex items-center justify-between gap-4 text-sm', className)}>
      <span className="shrink-0 text-muted-foreground">{label}</span>
      <span className="min-w-0 truncate text-right font-medium">{value}</span>
    </div>
  )
}
