import { useId, useState, type InputHTMLAttributes, type Ref } from 'react'
import { Eye, EyeOff } from 'lucide-react'
import { cn } from './cn'
import { useSafeFormField } from './form'

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  containerClass?: string
  error?: string
  /** Words of the password eye for assistive technology. */
  showLabel?: string
  hideLabel?: string
  ref?: Ref<HTMLInputElement>
}

function firstUpper(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}

export const FIELD_BOX =
  'flex h-10 w-full min-w-0 rounded-md border border-input bg-background px-3 py-2 text-sm shadow-xs transition-colors placeholder:text-muted-foreground ' +
  'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-ring disabled:cursor-not-allowed disabled:opacity-50'

export function Input({ className, containerClass, error, type, showLabel = 'Show', hideLabel = 'Hide', ...props }: InputProps) {
  const field = useSafeFormField()
  const [shown, setShown] = useState(false)
  const message = error ?? field?.error?.message
  const password = type === 'password'
  const messageId = useId()
  // The sentence under the field is what a screen reader gives for it, and the field reads as refused.
  const describedBy = [props['aria-describedby'], message ? messageId : null].filter(Boolean).join(' ') || undefined
  return (
    <div className={cn('relative w-full', containerClass)}>
      <input
        type={password && shown ? 'text' : type}
        data-slot="input"
        className={cn(
          FIELD_BOX,
          '[&::-webkit-search-cancel-button]:appearance-none [&::-webkit-search-decoration]:appearance-none',
          'file:mr-3 file:h-7 file:rounded file:border-0 file:bg-secondary file:px-2 file:text-sm file:font-medium file:text-secondary-foreground',
          password && 'pr-10',
          message && 'border-destructive focus-visible:outline-destructive',
          className,
        )}
        {...props}
        aria-describedby={describedBy}
        aria-invalid={props['aria-invalid'] ?? (message ? true : undefined)}
      />
      {password && (
        <button
          type="button"
          className="absolute right-1 top-1 flex size-8 items-center justify-center rounded text-muted-foreground hover:text-foreground"
          aria-label={shown ? hideLabel : showLabel}
          aria-pressed={shown}
          onClick={() => setShown((on) => !on)}
        >
          {shown ? <Eye className="size-4" data-icon="eye" /> : <EyeOff className="size-4" data-icon="eye-off" />}
        </button>
      )}
      {message && (
        <p id={messageId} className="mt-1 text-sm text-destructive">
          {firstUpper(message)}
        </p>
      )}
    </div>
  )
}
