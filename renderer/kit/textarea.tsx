/*
 * Draws a multi-line text box that, given an error, turns its border red, marks itself invalid and
 * shows the message underneath.
 */
import type { Ref, TextareaHTMLAttributes } from 'react'
import { cn } from './cn'

export interface TextareaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  error?: string
  ref?: Ref<HTMLTextAreaElement>
}

export function Textarea({ className, error, ...props }: TextareaProps) {
  const box = (
    <textarea
      aria-invalid={error ? true : props['aria-invalid']}
      className={cn(
        'flex min-h-20 w-full rounded-md border border-input bg-background px-3 py-2 text-sm shadow-xs placeholder:text-muted-foreground',
        'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-ring disabled:cursor-not-allowed disabled:opacity-50',
        error && 'border-destructive',
        className,
      )}
      {...props}
    />
  )
  // An empty error text counts as no error, and the bare textarea is then returned without a
  // wrapper around it in the caller's layout.
  if (!error) return box
  return (
    <div className="w-full">
      {box}
      <p className="mt-1 text-sm text-destructive">{error}</p>
    </div>
  )
}
