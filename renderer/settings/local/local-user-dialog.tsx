/** The dialog that adds or changes a person of the local books, the question before ownership moves, and their parts. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, Crown, Eye, EyeOff, KeyRound, Users } from 'lucide-react'
import { Button, FormRefusalNote, Input, Label, Notice, PosDialog, Spinner, cn } from '../../kit'
import type { MemberRole, MemberView } from '../../../common/member-views'
import { ROLE_ICONS } from '../shared/local-tables'
import { NAME_MOST, nameTooLong } from './member-offers'
import { PinInput } from './pin-input'
import { useLocalUserDialog, type LocalUserDialogProps, type LocalUserDialogState } from './use-local-user-dialog'

export type { LocalUserDialogProps } from './use-local-user-dialog'

export interface RoleCardProps {
  role: MemberRole
  selected: boolean
  onSelect?: () => void
}

export function RoleCard({ role, selected, onSelect }: RoleCardProps) {
  const { t } = useTranslation()
  const Icon = ROLE_ICONS[role] ?? Users
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={!onSelect}
      onClick={onSelect}
      className={cn('flex w-full items-center gap-3 rounded-lg border p-3 text-left', selected && 'border-primary bg-primary/5', !onSelect && 'cursor-default')}
      data-role={role}
    >
      <span className={cn('flex size-9 shrink-0 items-center justify-center rounded-md', selected ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground')}>
        <Icon className="size-4" aria-hidden />
      </span>
      <span className="grid min-w-0 flex-1">
        <span className="text-sm font-medium">{t(`roles.${role}`)}</span>
        <span className="truncate text-xs text-muted-foreground">{t(`users.roleSummary.${role}`)}</span>
      </span>
      {onSelect && selected && <Check className="size-4 text-primary" aria-hidden />}
    </button>
  )
}

export function PersonAction({ icon: Icon, label, hint, children }: { icon: typeof KeyRound; label: ReactNode; hint?: ReactNode; children: ReactNode }) {
  return (
    <div className="flex items-center gap-3 rounded-lg border p-3">
      <Icon className="size-4 shrink-0 text-muted-foreground" aria-hidden />
      <div className="grid min-w-0 flex-1">
        <span className="text-sm font-medium">{label}</span>
        {hint !== undefined && <span className="truncate text-xs text-muted-foreground">{hint}</span>}
      </div>
      <div className="shrink-0">{children}</div>
    </div>
  )
}

function TransferDialog({ view, member }: { view: LocalUserDialogState; member: MemberView }) {
  const { t } = useTranslation()
  const { busy, setTransferring, transfer, transferError } = view
  return (
    <PosDialog
      open
      onClose={() => setTransferring(false)}
      dismissable={!busy}
      title={t('users.transferTitle', { name: member.name })}
      description={t('users.transferWarning', { name: member.name })}
      footer={
        <>
          <Button type="button" variant="outline" onClick={() => setTransferring(false)} disabled={busy}>
            {t('common.cancel')}
          </Button>
          <Button type="button" variant="destructive" onClick={() => void transfer()} disabled={busy}>
            {busy && <Spinner className="size-4" />}
            {t('users.transfer')}
          </Button>
        </>
      }
    >
      <div className="px-6 py-4">{transferError !== null && <Notice>{transferError}</Notice>}</div>
    </PosDialog>
  )
}

function PasscodeEntry({ view }: { view: LocalUserDialogState }) {
  const { t } = useTranslation()
  const { form, setForm, shown, setShown, isNew, refusal, setEntryOpen } = view
  const ShowIcon = shown ? EyeOff : Eye
  return (
    <div className="grid gap-1.5">
      <Label id="member-passcode-label" htmlFor="member-passcode">
        {t('users.passcode')}
      </Label>
      <div className="flex flex-wrap items-center gap-2">
        <PinInput
          id="member-passcode"
          aria-labelledby="member-passcode-label"
          value={form.passcode}
          shown={shown}
          autoFocus={!isNew}
          onChange={(digits) => {
            refusal.clear()
            setForm((before) => ({ ...before, passcode: digits }))
          }}
        />
        <Button type="button" variant="ghost" size="sm" aria-pressed={shown} onClick={() => setShown((was) => !was)}>
          <ShowIcon className="size-4" aria-hidden />
          {shown ? t('account.hide') : t('account.show')}
        </Button>
      </div>
      <p className="text-xs text-muted-foreground">{t('users.passcodeHint')}</p>
      {!isNew && (
        <Button
          type="button"
          variant="link"
          size="sm"
          className="justify-self-start px-0"
          onClick={() => {
            setForm((before) => ({ ...before, passcode: '' }))
            setEntryOpen(false)
          }}
        >
          {t('users.keepPasscode')}
        </Button>
      )}
    </div>
  )
}

export function LocalUserDialog({ member, onClose, onSaved }: LocalUserDialogProps) {
  const { t } = useTranslation()
  const view = useLocalUserDialog({ member, onClose, onSaved })
  const { offer, isNew, form, setForm, entryOpen, setEntryOpen, transferring, setTransferring, busy, refusal, ready, onSubmit, switchFromFooter } = view

  if (transferring && member !== null) return <TransferDialog view={view} member={member} />

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      title={member?.name ?? t('users.new')}
      description={t('users.formHint')}
      footer={
        <>
          {offer.footerSwitch && member !== null && (
            <Button type="button" variant={member.active ? 'destructive' : 'outline'} className="sm:mr-auto" onClick={() => void switchFromFooter()} disabled={busy}>
              {member.active ? t('users.switchOff') : t('users.switchOn')}
            </Button>
          )}
          <Button type="button" variant="outline" onClick={onClose} disabled={busy}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" form="member-form" disabled={busy || !ready}>
            {busy && <Spinner className="size-4" />}
            {isNew ? t('users.add') : t('common.save')}
          </Button>
        </>
      }
    >
      <form id="member-form" ref={refusal.formRef} onSubmit={onSubmit} className="grid gap-4 px-6 py-4">
        <div className="grid gap-1.5">
          <Label htmlFor="member-name">{t('users.name')}</Label>
          <Input
            id="member-name"
            name="name"
            autoFocus
            value={form.name}
            placeholder={t('users.namePlaceholder')}
            error={nameTooLong(form.name) ? t('common.tooLong', { max: NAME_MOST }) : undefined}
            onChange={(event) => setForm((before) => ({ ...before, name: event.target.value }))}
          />
        </div>
        <div className="grid gap-1.5">
          <Label id="member-role-label">{t('users.role')}</Label>
          <div role="radiogroup" aria-labelledby="member-role-label" className="grid gap-2">
            {offer.roles.map((role) => (
              <RoleCard key={role} role={role} selected={form.role === role} onSelect={offer.roleFixed ? undefined : () => setForm((before) => ({ ...before, role }))} />
            ))}
          </div>
        </div>
        {!offer.passcode ? (
          <div className="flex items-center gap-2 text-sm text-muted-foreground" data-testid="own-passcode">
            <KeyRound className="size-4" aria-hidden />
            {t('users.ownPasscode')}
          </div>
        ) : !entryOpen ? (
          <PersonAction icon={KeyRound} label={t('users.passcode')}>
            <Button type="button" variant="outline" size="sm" onClick={() => setEntryOpen(true)}>
              {t('users.resetPasscode')}
            </Button>
          </PersonAction>
        ) : (
          <PasscodeEntry view={view} />
        )}
        {offer.makeOwner && (
          <PersonAction icon={Crown} label={t('users.transfer')} hint={t('users.transferHint')}>
            <Button type="button" variant="outline" size="sm" onClick={() => setTransferring(true)}>
              {t('users.transfer')}
            </Button>
          </PersonAction>
        )}
        <FormRefusalNote of={refusal} />
      </form>
    </PosDialog>
  )
}
