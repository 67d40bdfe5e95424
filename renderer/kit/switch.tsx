/*
 * Draws an on/off switch over the Radix primitive, and a row that pairs it with a label and an
 * optional hint. In the row the state belongs to the caller: it passes down as checked, and a
 * toggle comes back through onChange, so nothing moves until the caller passes the new value.
 */
import type { ComponentProps, ReactNode } from 'react'
import * as SwitchPrimitive from '@radix-ui/react-switch'
import { cn } from './cn'
import { Label } from './label'

export function Switch({ className, ...props }: ComponentProps<typeof SwitchPrimitive.Root>) {
  // With Tailwind's default sizes the track is 44px wide, less two 2px borders, which leaves 40px;
  // the 20px thumb shifted by 20px ends flush with the far edge. Resizing one means resizing the
  // others.
  return (
    <SwitchPrimitive.Root
      className={cn(
        'peer inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full border-2 border-transparent transition-colors',
        'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring disabled:cursor-not-allowed disabled:opacity-50',
        'data-[state=checked]:bg-primary data-[state=unchecked]:bg-input',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        className={cn(
          'pointer-events-none block size-5 rounded-full bg-background shadow-lg ring-0 transition-transform',
          'data-[state=checked]:translate-x-5 data-[state=unchecked]:translate-x-0 rtl:data-[state=checked]:-translate-x-5',
        )}
      />
    </SwitchPrimitive.Root>
  )
}

export interface SwitchRowProps {
  /**
   * Joins the label to the switch, so a click on the words toggles it; it must be unique on the
   * page.
   */
  id: string
  label: ReactNode
  hint?: ReactNode
  checked: boolean
  disabled?: boolean
  onChange: (checked: boolean) => void
  className?: string
}

export function SwitchRow({ id, label, hint, checked, disabled, onChange, className }: SwitchRowProps) {
  return (
    <div className={cn('flex items-center justify-between gap-4', className)}>
      <div className="grid gap-1">
        <Label htmlFor={id}>{label}</Label>
        {hint !== undefined && <p className="text-sm text-muted-foreground">{hint}</p>}
      </div>
      <Switch id={id} checked={checked} disabled={disabled} onCheckedChange={onChange} />
    </div>
  )
}
