/** The member's own passcode: the current one, then the new one twice. */
import { useRef, useState, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Eye, EyeOff, KeyRound } from 'lucide-react'
import { toasts, useApp, veskCall } from '../../hosts'
import { Badge, Button, Label, Spinner, cn } from '../../kit'
import { EMPTY_PASSCODE_FORM, PASSCODE_LENGTH } from '../shared/local-tables'
import { Avatar, Page, Section } from '../shared/page-kit'
import { PinInput } from './pin-input'
import { useSaving } from '../shared/use-saving'

type Row = keyof typeof EMPTY_PASSCODE_FORM

const ROWS: readonly { id: Row; label: string }[] = [
  { id: 'current', label: 'account.current' },
  { id: 'next', label: 'account.next' },
  { id: 'again', label: 'setup.passcodeAgain' },
]

export interface PasscodeForm {
  current: string
  next: string
  again: string
}

/** Whether every row holds a whole passcode, and whether the third differs from the second. */
export function passcodeFormState(form: PasscodeForm): { complete: boolean; mismatch: boolean } {
  const full = (digits: string) => digits.length === PASSCODE_LENGTH
  return { complete: full(form.current) && full(form.next) && full(form.again), mismatch: full(form.again) && form.again !== form.next }
}

export function AccountSection() {
  const { t } = useTranslation()
  const { member } = useApp()
  const [form, setForm] = useState<PasscodeForm>({ ...EMPTY_PASSCODE_FORM })
  const [shown, setShown] = useState(false)
  const saving = useSaving()
  const refs = { current: useRef<HTMLInputElement>(null), next: useRef<HTMLInputElement>(null), again: useRef<HTMLInputElement>(null) }
  const { complete, mismatch } = passcodeFormState(form)

  const type = (row: Row, digits: string) => {
    saving.setError(null)
    const reached = digits.length === PASSCODE_LENGTH && form[row].length < PASSCODE_LENGTH
    setForm((before) => ({ ...before, [row]: digits }))
    if (reached && row === 'current') refs.next.current?.focus()
    if (reached && row === 'next') refs.again.current?.focus()
  }

  const send = async () => {
    if (saving.busy || !complete || mismatch) return
    const changed = await saving.save(() => veskCall('members:change-own-passcode', form.current, form.next))
    if (!changed) return
    setForm({ ...EMPTY_PASSCODE_FORM })
    toasts.success(t('account.changed'))
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return
    event.preventDefault()
    void send()
  }

  const message = saving.error ?? (mismatch ? t('setup.mismatch') : null)
  const ShowIcon = shown ? EyeOff : Eye

  return (
    <Page>
      <div className="flex items-center gap-3 rounded-lg border bg-card p-4" data-testid="account-member">
        <Avatar name={member.name} />
        <div className="min-w-0 flex-1 truncate font-medium">{member.name}</div>
        <Badge variant="secondary">{t(`roles.${member.role}`)}</Badge>
      </div>
      <Section
        icon={KeyRound}
        title={t('account.passcode')}
        hint={t('account.passcodeHint')}
        actions={
          <Button type="button" variant="ghost" size="sm" aria-pressed={shown} onClick={() => setShown((was) => !was)}>
            <ShowIcon className="size-4" aria-hidden />
            {shown ? t('account.hide') : t('account.show')}
          </Button>
        }
      >
        <div className="grid gap-4">
          {ROWS.map((row) => (
            <div key={row.id} className="flex flex-wrap items-center justify-between gap-3">
              <Label id={`passcode-${row.id}-label`} htmlFor={`passcode-${row.id}`}>
                {t(row.label)}
              </Label>
              <PinInput
                id={`passcode-${row.id}`}
                aria-labelledby={`passcode-${row.id}-label`}
                value={form[row.id]}
                shown={shown}
                invalid={row.id === 'again' && mismatch}
                inputRef={refs[row.id]}
                autoFocus={row.id === 'current'}
                onChange={(digits) => type(row.id, digits)}
                onKeyDown={onKeyDown}
              />
            </div>
          ))}
        </div>
        <div className="mt-4 flex items-center justify-between gap-3 border-t pt-4">
          <p role="status" aria-live="polite" className={cn('min-w-0 text-sm', message && 'text-destructive')} data-testid="account-message">
            {message}
          </p>
          <Button type="button" onClick={() => void send()} disabled={saving.busy || !complete || mismatch}>
            {saving.busy && <Spinner className="size-4" />}
            {t('account.change')}
          </Button>
        </div>
      </Section>
    </Page>
  )
}
