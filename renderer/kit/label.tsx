import type { LabelHTMLAttributes, Ref } from 'react'
import { cn } from './cn'

export function Label({ className, ...props }: LabelHTMLAttributes<HTMLLabelElement> & { ref?: Ref<HTMLLabelElement> }) {
  return (
    <label
      className={cn('flex select-none items-center gap-2 text-sm font-medium leading-none peer-disabled:cursor-not-allowed peer-disabled:opacity-50', className)}
      {...props}
    />
  )
}
