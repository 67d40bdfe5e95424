/*
 * Supplies the styled div parts a card is put together from. The parts share no state or context
 * and pass their remaining props, children and ref included, to the div.
 */
import type { HTMLAttributes, Ref } from 'react'
import { cn } from './cn'

type Div = HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }

export function Card({ className, ...props }: Div) {
  return <div className={cn('rounded-lg border bg-card text-card-foreground shadow-xs', className)} {...props} />
}
export function CardHeader({ className, ...props }: Div) {
  return <div className={cn('flex flex-col gap-1.5 p-5', className)} {...props} />
}
export function CardTitle({ className, ...props }: Div) {
  return <div className={cn('font-semibold leading-none', className)} {...props} />
}
export function CardDescription({ className, ...props }: Div) {
  return <div className={cn('text-sm text-muted-foreground', className)} {...props} />
}
/**
 * No top padding, because the header's own bottom padding makes the gap; content used without a
 * header touches the card's top edge.
 */
export function CardContent({ className, ...props }: Div) {
  return <div className={cn('p-5 pt-0', className)} {...props} />
}
export function CardFooter({ className, ...props }: Div) {
  return <div className={cn('flex items-center p-5 pt-0', className)} {...props} />
}
