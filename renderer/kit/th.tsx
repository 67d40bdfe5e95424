import type { ReactNode } from 'react'
import { cn } from './cn'
import { TableHead } from './table'

/** A plain column head that keeps to one line; the caller's class comes last, so it may right-align a figure column. */
export function Th({ className, children }: { className?: string; children?: ReactNode }) {
  return <TableHead className={cn('whitespace-nowrap text-left font-medium', className)}>{children}</TableHead>
}
