/** The user dialog's fields: names, phone and e-mail, role, passcode and whether the user is active. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { KeyRound } from 'lucide-react'
import { Input, Label, Notice, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch } from '../../kit'
import { passcodeDigits } from '../shared/local-tables'
import type { UserDialogProps } from './user-dialog'
import { USER_EMAIL_MOST, USER_NAME_MOST, USER_PHONE_MOST } from './user-rules'
import type { UserDialogState } from './use-user-dialog'

interface FieldsProps {
  view: UserDialogState
}

function Problem({ id, problem }: { id: string; problem: string | undefined }) {
  const { t } = useTranslation()
  if (problem === undefined) return null
  return (
    <p id={id} className="text-sm text-destructive" data-slot="field-problem">
      {t(problem)}
    </p>
  )
}

function Hint({ children }: { children: ReactNode }) {
  return <p className="text-xs text-muted-foreground">{children}</p>
}

export function NameFields({ view }: FieldsProps) {
  const { t } = useTranslation()
  const { form, problems, saving, nameLocked, set, fieldId, invalid } = view
  return (
    <>
        <div className="grid gap-4 sm:grid-cols-2">
          <div className="grid content-start gap-1.5">
            <Label htmlFor={fieldId('firstName')}>{t('users.firstName')}</Label>
            <Input
              id={fieldId('firstName')}
              autoFocus={!nameLocked}
              maxLength={USER_NAME_MOST}
              placeholder={t('ph.firstName')}
              value={form.firstName}
              disabled={nameLocked || saving}
              onChange={(event) => set('firstName', event.target.value)}
              {...invalid('firstName')}
            />
            <Problem id={`${fieldId('firstName')}-problem`} problem={problems.firstName} />
          </div>
          <div className="grid content-start gap-1.5">
            <Label htmlFor={fieldId('lastName')}>{t('users.lastName')}</Label>
            <Input
              id={fieldId('lastName')}
              maxLength={USER_NAME_MOST}
              placeholder={t('ph.lastName')}
              value={form.lastName}
              disabled={nameLocked || saving}
              onChange={(event) => set('lastName', event.target.value)}
            />
          </div>
        </div>
        {nameLocked && <Hint>{t('users.nameLocked')}</Hint>}
    </>
  )
}

export function ContactFields({ view, user }: FieldsProps & Pick<UserDialogProps, 'user'>) {
  const { t } = useTranslation()
  const { form, problems, saving, set, fieldId, invalid } = view
  const isNew = user === null
  return (
    <>
        <div className="grid gap-1.5">
          <Label htmlFor={fieldId('phone')}>{t('users.phone')}</Label>
          <Input
            id={fieldId('phone')}
            type="tel"
            inputMode="tel"
            maxLength={USER_PHONE_MOST}
            placeholder={t('ph.phone')}
            value={form.phone}
            disabled={saving}
            onChange={(event) => set('phone', event.target.value)}
          />
        </div>
        {isNew ? (
          <div className="grid gap-1.5">
            <Label htmlFor={fieldId('email')}>{t('users.emailOptional')}</Label>
            <Input
              id={fieldId('email')}
              type="email"
              maxLength={USER_EMAIL_MOST}
              placeholder={t('users.emailPlaceholder')}
              value={form.email}
              disabled={saving}
              onChange={(event) => set('email', event.target.value)}
              {...invalid('email')}
            />
            <Problem id={`${fieldId('email')}-problem`} problem={problems.email} />
            <Hint>{t('users.emailHint')}</Hint>
          </div>
        ) : (
          user.email && (
            <p className="text-sm" data-testid="user-email">
              <span className="text-muted-foreground">{t('users.email')}: </span>
              {user.email}
            </p>
          )
        )}
    </>
  )
}

export function RoleField({ view, isSelf }: FieldsProps & Pick<UserDialogProps, 'isSelf'>) {
  const { t } = useTranslation()
  const { form, problems, saving, choices, chosen, set, fieldId, invalid } = view
  return (
    <>
        <div className="grid gap-1.5">
          <Label id={`${fieldId('roleId')}-label`} htmlFor={fieldId('roleId')}>
            {t('users.role')}
          </Label>
          <Select value={form.roleId} onValueChange={(value) => set('roleId', value)} disabled={isSelf || saving}>
            <SelectTrigger id={fieldId('roleId')} aria-labelledby={`${fieldId('roleId')}-label`} error={problems.roleId !== undefined} {...invalid('roleId')}>
              <SelectValue placeholder={t('ph.select')} />
            </SelectTrigger>
            <SelectContent>
              {choices.map((role) => (
                <SelectItem key={role.id} value={String(role.id)} disabled={role.disabled}>
                  {role.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Problem id={`${fieldId('roleId')}-problem`} problem={problems.roleId} />
          <Hint>{t(isSelf ? 'users.ownRole' : 'users.roleHint')}</Hint>
        </div>
        {chosen !== undefined && !chosen.canUseTills && <Notice variant="warning">{t('users.roleNoTills')}</Notice>}
    </>
  )
}

export function PasscodeBlock({ view }: FieldsProps) {
  const { t } = useTranslation()
  const { form, problems, saving, isNew, set, fieldId, invalid } = view
  // The kit's password field carries its own show and hide toggle.
  const passcodeInput = (field: 'passcode' | 'passcodeAgain', placeholder: string) => (
    <Input
      id={fieldId(field)}
      type="password"
      showLabel={t('users.showPasscode')}
      hideLabel={t('users.hidePasscode')}
      inputMode="numeric"
      autoComplete="off"
      maxLength={6}
      placeholder={placeholder}
      value={form[field]}
      disabled={saving}
      onChange={(event) => set(field, passcodeDigits(event.target.value))}
      {...invalid(field)}
    />
  )

  return (
    <fieldset className="grid gap-3 rounded-lg border p-4" data-testid="passcode-block">
      <legend className="flex items-center gap-2 px-1 text-sm font-semibold">
        <KeyRound className="size-4 text-muted-foreground" aria-hidden />
        {t(isNew ? 'users.passcode' : 'users.resetPasscode')}
      </legend>
      <div className="grid gap-4 sm:grid-cols-2">
        <div className="grid content-start gap-1.5">
          <Label htmlFor={fieldId('passcode')}>{t('users.passcodeLabel')}</Label>
          {passcodeInput('passcode', t('ph.passcode'))}
          <Problem id={`${fieldId('passcode')}-problem`} problem={problems.passcode} />
        </div>
        <div className="grid content-start gap-1.5">
          <Label htmlFor={fieldId('passcodeAgain')}>{t('users.passcodeAgain')}</Label>
          {passcodeInput('passcodeAgain', t('ph.passcodeAgain'))}
          <Problem id={`${fieldId('passcodeAgain')}-problem`} problem={problems.passcodeAgain} />
        </div>
      </div>
      <Hint>{t(isNew ? 'users.passcodeHint' : 'users.passcodeKeepHint')}</Hint>
    </fieldset>
  )
}

export function ActiveSwitch({ view }: FieldsProps) {
  const { t } = useTranslation()
  const { form, saving, set, fieldId } = view
  return (
    <div className="flex items-center justify-between gap-4">
      <div className="grid gap-1">
        <Label htmlFor={fieldId('active')}>{t('users.activeLabel')}</Label>
        <p className="text-sm text-muted-foreground">{t('users.activeHint')}</p>
      </div>
      <Switch id={fieldId('active')} checked={form.active} disabled={saving} onCheckedChange={(on) => set('active', on)} />
    </div>
  )
}
