/*
 * Draws a small inline label whose colours come from a table of named variants. The variant type
 * is read off that table's keys, so a new entry there is at once a valid variant, and the class
 * builder can also be used without the component.
 */
import type { HTMLAttributes, Ref } from 'react'
import { cn } from './cn'

export const BADGE_VARIANTS = {
  default: 'border-transparent bg-primary text-primary-foreground',
  success: 'border-transparent bg-success text-success-foreground',
  secondary: 'border-transparent bg-secondary text-secondary-foreground',
  destructive: 'border-transparent bg-destructive text-destructive-foreground',
  outline: 'text-foreground',
  warning: 'border-transparent bg-tone-orange-soft text-tone-orange',
  soft: 'border-transparent bg-success/15 text-success',
  danger: 'border-transparent bg-destructive/15 text-destructive',
} as const

export type BadgeVariant = keyof typeof BADGE_VARIANTS

export function badgeVariants({ variant = 'default', className }: { variant?: BadgeVariant | null; className?: string } = {}): string {
  // The parameter default covers only undefined; the ?? below turns null into 'default' too.
  return cn(
    'inline-flex w-fit shrink-0 items-center gap-1 whitespace-nowrap rounded-md border px-2 py-0.5 text-xs font-medium [&_svg]:size-3',
    BADGE_VARIANTS[variant ?? 'default'],
    className,
  )
}

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  variant?: BadgeVariant | null
  ref?: Ref<HTMLSpanElement>
}

export function Badge({ className, variant, ...props }: BadgeProps) {
  // The remaining props come last, so a caller's own data-variant wins, while className is taken
  // out first and joined with the variant's classes.
  return <span data-variant={variant ?? 'default'} className={badgeVariants({ variant, className })} {...props} />
}
