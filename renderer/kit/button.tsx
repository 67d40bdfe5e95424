/*
 * Draws a button, or dresses a single child element as one, from a table of looks and a table of
 * sizes. Both types are read off the tables' keys, and one function joins the shared, look and
 * size classes, so the two forms are styled alike.
 */
import type { ButtonHTMLAttributes, Ref } from 'react'
import { cn } from './cn'
import { Slot } from './slot'

export const BUTTON_VARIANTS = {
  default: 'bg-primary text-primary-foreground shadow-xs hover:bg-primary/90',
  destructive: 'bg-destructive text-destructive-foreground shadow-xs hover:bg-destructive/90',
  outline: 'border border-input bg-background shadow-xs hover:bg-accent hover:text-accent-foreground',
  secondary: 'bg-secondary text-secondary-foreground shadow-xs hover:bg-secondary/80',
  ghost: 'hover:bg-accent hover:text-accent-foreground',
  link: 'text-primary underline-offset-4 hover:underline',
  success: 'bg-success text-success-foreground shadow-xs hover:bg-success/90',
} as const

/**
 * Each size carries its own text size, since the shared classes set none.
 */
export const BUTTON_SIZES = {
  default: 'h-10 px-4 py-2 text-sm',
  sm: 'h-9 rounded-md px-3 text-[13px]',
  lg: 'h-10 rounded-md px-8 text-sm',
  icon: 'size-8 text-sm',
  xl: 'h-14 px-6 text-base font-medium',
  touch: 'h-11 px-4 text-sm',
} as const

export type ButtonVariant = keyof typeof BUTTON_VARIANTS
export type ButtonSize = keyof typeof BUTTON_SIZES

export function buttonVariants({ variant = 'default', size = 'default', className }: { variant?: ButtonVariant | null; size?: ButtonSize | null; className?: string } = {}): string {
  // Null and undefined both fall back to 'default'. An icon inside gets size-4 unless its own
  // class holds 'size-', so a caller can size it by hand.
  return cn(
    'inline-flex shrink-0 cursor-pointer items-center justify-center gap-2 whitespace-nowrap rounded-md font-medium transition-colors',
    'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring disabled:pointer-events-none disabled:opacity-50',
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
    BUTTON_VARIANTS[variant ?? 'default'],
    BUTTON_SIZES[size ?? 'default'],
    className,
  )
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant | null
  size?: ButtonSize | null
  /** Dress the one child element (a link, say) as the button instead of a button element. */
  asChild?: boolean
  ref?: Ref<HTMLButtonElement>
}

export function Button({ className, variant, size, asChild = false, type, ref, ...props }: ButtonProps) {
  const classes = buttonVariants({ variant, size, className })
  // The type is already taken out of the props and is not passed on here, so a type given with
  // asChild has no effect.
  if (asChild) return <Slot ref={ref as Ref<HTMLElement>} className={classes} {...props} />
  // A plain HTML button inside a form submits it by default; 'button' prevents that, and a submit
  // button must ask for type="submit".
  return <button ref={ref} type={type ?? 'button'} className={classes} {...props} />
}
Button.displayName = 'Button'
