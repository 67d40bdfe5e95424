/*
 * Draws a centred placeholder of an icon and a title, with an optional description and action
 * beneath.
 */
import type { ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'
import { cn } from './cn'

export interface EmptyStateProps {
  icon: LucideIcon
  title: ReactNode
  /**
   * Left out only when undefined; null still draws the paragraph, empty.
   */
  description?: ReactNode
  action?: ReactNode
  /**
   * Shrinks the spacing, icon and title together; the description keeps its size.
   */
  compact?: boolean
  className?: string
}

/**
 * `icon` is renamed because JSX reads a lower-case tag as an HTML element.
 */
export function EmptyState({ icon: Icon, title, description, action, compact = false, className }: EmptyStateProps) {
  return (
    <div className={cn('flex flex-col items-center justify-center text-center', compact ? 'gap-2 p-4' : 'gap-3 p-10', className)}>
      <div className={cn('flex items-center justify-center rounded-full bg-muted text-muted-foreground', compact ? 'size-10' : 'size-14')}>
        <Icon className={compact ? 'size-5' : 'size-7'} />
      </div>
      <div className={cn('font-semibold', compact ? 'text-sm' : 'text-base')}>{title}</div>
      {description !== undefined && <p className="max-w-sm text-sm text-muted-foreground">{description}</p>}
      {action !== undefined && <div className="mt-1 flex flex-wrap items-center justify-center gap-2">{action}</div>}
    </div>
  )
}
