import type { HTMLAttributes, Ref } from 'react'
import { cn } from './cn'

type Div = HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }

export function Skeleton({ className, ...props }: Div) {
  return <div data-slot="skeleton" className={cn('animate-pulse rounded-md bg-muted', className)} {...props} />
}
