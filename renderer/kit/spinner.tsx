import { LoaderCircle } from 'lucide-react'
import { cn } from './cn'

export function Spinner({ className }: { className?: string }) {
  return <LoaderCircle aria-hidden="true" data-slot="spinner" className={cn('size-4 animate-spin', className)} />
}
