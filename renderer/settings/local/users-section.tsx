/** The people who sign in at this till: the list, and the dialog that adds or changes one. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Pencil, Power, PowerOff, Users } from 'lucide-react'
import { useApp, useData, veskCall } from '../../hosts'
import {
  Badge,
  Button,
  EmptyState,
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
  useWhen,
} from '../../kit'
import type { MemberView } from '../../../common/member-views'
import { ROLE_ICONS } from '../shared/local-tables'
import { rowOffer, type Actor } from './member-offers'
import { Avatar, Page, Waiting } from '../shared/page-kit'
import { LocalUserDialog } from './local-user-dialog'
import { switchMember } from './use-local-user-dialog'

export { LocalUserDialog, PersonAction, RoleCard, type LocalUserDialogProps, type RoleCardProps } from './local-user-dialog'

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
