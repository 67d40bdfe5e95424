import type { HTMLAttributes, Ref } from 'react'
import { cn } from './cn'

type Div = HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }

export function Separator({
  className,
  orientation = 'horizontal',
  decorative = true,
  ...props
}: Div & { orientation?: 'horizontal' | 'vertical'; decorative?: boolean }) {
  return (
    <div
      role={decorative ? 'none' : 'separator'}
      aria-orientation={decorative || orientation === 'horizontal' ? undefined : orientation}
      aria-hidden={decorative || undefined}
      data-orientation={orientation}
      className={cn('shrink-0 bg-border', orientation === 'horizontal' ? 'h-px w-full' : 'h-full w-px', className)}
      {...props}
    />
  )
}
