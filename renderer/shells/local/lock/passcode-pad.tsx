/** The lock screen's passcode: the six boxes, the line under them, and the keypad. */
import { useTranslation } from 'react-i18next'
import { Delete, X } from 'lucide-react'
import { Button, Spinner, cn } from '../../../kit'
import { KEYS, PASSCODE_LENGTH } from '../constants'
import type { LocalLockState } from './use-local-lock'

export function PasscodeBoxes({ lock }: { lock: LocalLockState }) {
  const { t } = useTranslation()
  const { shake, digits, busy } = lock
  const error = lock.failure !== null
  return (
    <div
      key={shake}
      role="group"
      aria-label={t('lock.enterPasscode')}
      data-testid="passcode-boxes"
      data-typed={digits.length}
      className="flex justify-center gap-2"
      style={shake > 0 ? { animation: 'lock-shake 0.4s ease-in-out' } : undefined}
    >
      {Array.from({ length: PASSCODE_LENGTH }, (_, index) => {
        const filled = index < digits.length
        const next = index === digits.length && !busy && !error
        return (
          <div
            key={index}
            className={cn(
              'flex size-11 items-center justify-center rounded-lg border-2 bg-background transition-colors',
              error ? 'border-destructive bg-destructive/5' : filled ? 'border-primary/50' : 'border-input',
              next && 'border-primary ring-4 ring-primary/20',
            )}
          >
            <span
              className={cn(
                'rounded-full transition-all',
                filled ? 'size-3 bg-foreground' : 'size-1.5 bg-muted-foreground/40',
                error && 'bg-destructive/60',
              )}
            />
          </div>
        )
      })}
    </div>
  )
}

export function LockStatus({ lock }: { lock: LocalLockState }) {
  const { t } = useTranslation()
  const { busy, failure, resend } = lock
  return (
    <div role="status" aria-live="polite" className="flex min-h-10 flex-col items-center justify-center gap-1 text-center text-sm">
      {busy ? (
        <Spinner className="size-5 text-muted-foreground" />
      ) : failure ? (
        <>
          <span className="text-destructive" data-testid="lock-error">
            {failure.text}
          </span>
          {failure.retry !== null && (
            <Button variant="link" size="sm" className="h-6" onClick={() => resend(failure.retry!)}>
              {t('common.retry')}
            </Button>
          )}
        </>
      ) : null}
    </div>
  )
}

export function LockKeypad({ lock }: { lock: LocalLockState }) {
  const { t } = useTranslation()
  const { busy, digits, pressed, press } = lock
  return (
    <div className="grid grid-cols-3 gap-3">
      {KEYS.map((key) => {
        const quiet = key === 'clear' || key === 'back'
        const disabled = busy || (quiet && digits.length === 0)
        return (
          <button
            key={key}
            type="button"
            disabled={disabled}
            aria-label={key === 'clear' ? t('lock.clear') : key === 'back' ? t('lock.delete') : undefined}
            data-pressed={pressed === key || undefined}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => press(key)}
            className={cn(
              'flex h-16 items-center justify-center rounded-xl text-2xl font-medium transition-all disabled:opacity-40',
              'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring',
              quiet
                ? 'text-muted-foreground hover:bg-muted'
                : 'border bg-card shadow-sm hover:bg-accent',
              pressed === key && 'scale-95 bg-primary/15 text-primary',
            )}
          >
            {key === 'clear' ? <X className="size-6" /> : key === 'back' ? <Delete className="size-6" /> : key}
          </button>
        )
      })}
    </div>
  )
}
