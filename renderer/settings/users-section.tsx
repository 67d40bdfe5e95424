/** The people who sign in at this till: the list, and the dialog that adds or changes one. */
import { useState, type FormEvent, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, Crown, Eye, EyeOff, KeyRound, Pencil, Power, PowerOff, Users } from 'lucide-react'
import { sentence, toasts, useApp, useData, veskCall } from '../hosts'
import {
  Badge,
  Button,
  EmptyState,
  FormRefusalNote,
  Input,
  Label,
  Notice,
  PosDialog,
  Spinner,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  Tabs,
  TabsList,
  TabsTrigger,
  cn,
  useConfirm,
  useFormRefusal,
  useWhen,
} from '../kit'
import type { MemberRole, MemberView } from '../../common/member-views'
import { ROLE_ICONS } from './local-tables'
import { NAME_MOST, dialogOffer, formReady, nameTooLong, formUnchanged, rowOffer, type Actor, type MemberForm } from './member-offers'
import { Avatar, Page, Waiting } from './page-kit'
import { PinInput } from './pin-input'

interface MembersState {
  rows: MemberView[] | null
  error: string | null
  reload: () => void
}

const MEMBER_EVENTS = ['members.changed']

/** The list, read again on each change of the members (and when the link to the main computer comes back); the newest answer wins. */
function useMembers(): MembersState {
  const { data, error, reload } = useData(() => veskCall('members:list'), 'members', MEMBER_EVENTS)
  return { rows: data, error, reload }
}

async function switchMember(member: MemberView, active: boolean, reload: () => void): Promise<void> {
  try {
    await veskCall('members:set-active', member.id, active)
  } catch (failure) {
    toasts.error(sentence(failure))
    return
  }
  reload()
}

type Opened = { member: MemberView | null } | null

export function LocalUsersSection() {
  const { t } = useTranslation()
  const { member: me } = useApp()
  const actor: Actor = { id: String(me.id), role: me.role }
  const members = useMembers()
  const [tab, setTab] = useState<'active' | 'off'>('active')
  const [opened, setOpened] = useState<Opened>(null)
  const { confirm, confirmation } = useConfirm()

  const switchFromList = async (member: MemberView) => {
    if (member.active) {
      const agreed = await confirm({
        title: t('users.switchOffTitle', { name: member.name }),
        description: t('users.switchOffWarning'),
        confirmLabel: t('users.switchOff'),
        destructive: true,
      })
      if (!agreed) return
    }
    await switchMember(member, !member.active, members.reload)
  }

  const rows = members.rows
  const shown = rows?.filter((row) => row.active === (tab === 'active')) ?? []
  const counts = { active: rows?.filter((row) => row.active).length ?? 0, off: rows?.filter((row) => !row.active).length ?? 0 }

  return (
    <Page
      title={t('settings.veskSections.users')}
      actions={
        <Button type="button" onClick={() => setOpened({ member: null })}>
          {t('users.new')}
        </Button>
      }
    >
      {rows === null ? (
        <Waiting error={members.error} />
      ) : (
        <div className="grid gap-4" data-testid="users-section">
          <Tabs value={tab} onValueChange={(value) => setTab(value === 'off' ? 'off' : 'active')}>
            <TabsList>
              {(['active', 'off'] as const).map((id) => (
                <TabsTrigger key={id} value={id}>
                  {t(`users.tabs.${id}`)}
                  <Badge variant="secondary" className="ml-2">
                    {counts[id]}
                  </Badge>
                </TabsTrigger>
              ))}
            </TabsList>
          </Tabs>
          {shown.length === 0 ? (
            <EmptyState icon={Users} title={t(tab === 'active' ? 'users.noneActive' : 'users.noneOff')} />
          ) : (
            <div className="rounded-lg border">
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>{t('users.name')}</TableHead>
                    <TableHead>{t('users.role')}</TableHead>
                    <TableHead>{t('users.addedOn')}</TableHead>
                    <TableHead />
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {shown.map((member) => {
                    const offer = rowOffer(actor, member)
                    return (
                      <MemberRowLine
                        key={member.id}
                        member={member}
                        own={member.id === actor.id}
                        onOpen={offer.opens ? () => setOpened({ member }) : undefined}
                        onSwitch={offer.switches ? () => void switchFromList(member) : undefined}
                      />
                    )
                  })}
                </TableBody>
              </Table>
            </div>
          )}
        </div>
      )}
      {opened !== null && <LocalUserDialog member={opened.member} onClose={() => setOpened(null)} onSaved={members.reload} />}
      {confirmation}
    </Page>
  )
}

export interface MemberRowLineProps {
  member: MemberView
  own: boolean
  onOpen?: () => void
  onSwitch?: () => void
}

export function MemberRowLine({ member, own, onOpen, onSwitch }: MemberRowLineProps) {
  const { t } = useTranslation()
  const when = useWhen()
  const RoleIcon = ROLE_ICONS[member.role] ?? Users
  const off = !member.active
  return (
    <TableRow data-member={member.id} className={cn(onOpen && 'cursor-pointer')} onClick={onOpen}>
      <TableCell>
        <div className="flex items-center gap-3">
          <Avatar name={member.name} muted={off} className="size-8 text-xs" />
          <span className={cn('truncate font-medium', off && 'text-muted-foreground')}>{member.name}</span>
          {own && <Badge variant="secondary">{t('users.you')}</Badge>}
        </div>
      </TableCell>
      <TableCell>
        <span
          className={cn('inline-flex items-center gap-1.5 rounded-full border px-2 py-0.5 text-xs', member.role === 'owner' ? 'border-primary/40 bg-primary/10 text-primary' : 'bg-muted')}
          data-role={member.role}
        >
          <RoleIcon className="size-3.5" aria-hidden />
          {t(`roles.${member.role}`)}
        </span>
      </TableCell>
      <TableCell className="text-muted-foreground">{when.date.format(new Date(member.createdAt))}</TableCell>
      <TableCell onClick={(event) => event.stopPropagation()}>
        <div className="flex items-center justify-end gap-1">
          {onSwitch &&
            (member.active ? (
              <Button type="button" variant="ghost" size="sm" className="text-destructive" onClick={onSwitch}>
                <PowerOff className="size-4" aria-hidden />
                {t('users.switchOff')}
              </Button>
            ) : (
              <Button type="button" variant="ghost" size="sm" onClick={onSwitch}>
                <Power className="size-4" aria-hidden />
                {t('users.switchOn')}
              </Button>
            ))}
          {onOpen && (
            <Button type="button" variant="ghost" size="icon" aria-label={t('users.edit')} onClick={onOpen}>
              <Pencil className="size-4" aria-hidden />
            </Button>
          )}
        </div>
      </TableCell>
    </TableRow>
  )
}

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

export interface LocalUserDialogProps {
  member: MemberView | null
  onClose: () => void
  onSaved: () => void
}

export function LocalUserDialog({ member, onClose, onSaved }: LocalUserDialogProps) {
  const { t } = useTranslation()
  const { member: me } = useApp()
  const actor: Actor = { id: String(me.id), role: me.role }
  const offer = dialogOffer(actor, member)
  const isNew = member === null
  const [form, setForm] = useState<MemberForm>({ name: member?.name ?? '', role: member?.role ?? 'cashier', passcode: '' })
  const [entryOpen, setEntryOpen] = useState(isNew)
  const [shown, setShown] = useState(false)
  const [transferring, setTransferring] = useState(false)
  const [busy, setBusy] = useState(false)
  const [transferError, setTransferError] = useState<string | null>(null)
  const refusal = useFormRefusal<'name' | 'passcode'>({ words: sentence })
  const ready = formReady(form, isNew)

  const save = async () => {
    if (busy || !ready) return
    if (member !== null && formUnchanged(form, member)) {
      onClose()
      return
    }
    setBusy(true)
    refusal.clear()
    try {
      const passcode = form.passcode === '' ? null : form.passcode
      if (member === null) await veskCall('members:create', { name: form.name, role: form.role, passcode: form.passcode })
      else await veskCall('members:update', member.id, { name: form.name, role: form.role, passcode })
    } catch (failure) {
      // The sentence stands in the notice; the form keeps what was typed, the passcode included.
      refusal.refuse(failure, null)
      setBusy(false)
      return
    }
    setBusy(false)
    onSaved()
    onClose()
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    void save()
  }

  const switchFromFooter = async () => {
    if (member === null) return
    await switchMember(member, !member.active, () => undefined)
    onSaved()
    onClose()
  }

  const transfer = async () => {
    if (member === null || busy) return
    setBusy(true)
    setTransferError(null)
    try {
      await veskCall('members:transfer-ownership', member.id)
    } catch (failure) {
      setTransferError(sentence(failure))
      setBusy(false)
      return
    }
    setBusy(false)
    onSaved()
    onClose()
  }

  if (transferring && member !== null) {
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

  const ShowIcon = shown ? EyeOff : Eye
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
