/**
 * The people who sign in at the business's tills, on cloud books: the active
 * and switched-off users with a search, switching one off or on, and the
 * dialog that adds or changes one. The local app hides this section.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Pencil, Plus, Power, PowerOff, Users } from 'lucide-react'
import { cloudCall, sentence, toasts } from '../../hosts'
import {
  Badge,
  Button,
  Notice,
  PosDialog,
  SearchBox,
  Skeleton,
  SpacerRow,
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
  useRowsInView,
} from '../../kit'
import type { RoleOption, UserEntry } from '../../../common/access-views'
import { USER_GRANTS } from '../shared/constants'
import { ListEmptyRow } from '../shared/list-empty-row'
import type { SharedSectionProps } from '../shared/settings-screen'
import { UserDialog } from './user-dialog'
import { contactLine, placedUser, searchedUsers, tabCounts, userTab, type UserTab } from './user-rules'
import { ListNotice, ListUnavailable, RefreshButton } from '../shared/list-frame'
import { useListRead } from '../shared/use-list-read'

export interface UsersSectionProps {
  online: boolean
  permissions: readonly string[]
  /** The signed-in member's id. */
  memberId: number | string
}

type Editing = null | 'new' | UserEntry

const KNOWN_STATUSES = ['active', 'inactive', 'suspended']

/** Only the rows in view and a margin are drawn, so a key narrows a screenful of rows, never the whole list. */
const ROWS_IN_VIEW = { rowHeight: 49, overscan: 6 }

/** Four placeholder rows, one bar per column, the first wider. */
export function UserRowsSkeleton({ columns }: { columns: number }) {
  return (
    <>
      {[0, 1, 2, 3].map((row) => (
        <TableRow key={row} data-testid="user-placeholder">
          {Array.from({ length: columns }, (_, column) => (
            <TableCell key={column}>
              <Skeleton className={cn('h-5', column === 0 ? 'w-40' : 'w-20')} />
            </TableCell>
          ))}
        </TableRow>
      ))}
    </>
  )
}

/** The users and the roles they may take, as the cloud last answered them, read again while online. */
function useUserList(online: boolean) {
  const [users, setUsers] = useState<UserEntry[] | null>(null)
  const [roles, setRoles] = useState<RoleOption[]>([])
  const { loading, error, load, live } = useListRead({
    read: () => cloudCall('users:list'),
    took: (answer) => {
      setUsers(answer.users)
      setRoles(answer.roles)
    },
  })

  useEffect(() => {
    if (online) void load()
  }, [online, load])

  return { users, setUsers, roles, loading, error, load, live }
}

export function UsersSection({ online, permissions, memberId }: UsersSectionProps) {
  const { t } = useTranslation()
  const canCreate = permissions.includes(USER_GRANTS.create)
  const canUpdate = permissions.includes(USER_GRANTS.update)
  const { users, setUsers, roles, loading, error, load, live } = useUserList(online)
  const [search, setSearch] = useState('')
  const [tab, setTab] = useState<UserTab>('active')
  const [editing, setEditing] = useState<Editing>(null)
  const [confirming, setConfirming] = useState<UserEntry | null>(null)
  const [switching, setSwitching] = useState<number | null>(null)
  const me = String(memberId)

  const setActive = useCallback(
    async (user: UserEntry, active: boolean) => {
      setSwitching(user.id)
      try {
        const saved = await cloudCall('users:save', { id: user.id, status: active ? 'active' : 'inactive' })
        if (!live.current) return
        setUsers((now) => placedUser(now ?? [], saved, false))
        toasts.success(t(active ? 'users.switchedOn' : 'users.switchedOff', { name: saved.name }))
        setConfirming(null)
      } catch (failure) {
        toasts.error(sentence(failure))
      } finally {
        if (live.current) setSwitching(null)
      }
    },
    [t],
  )

  const saved = (user: UserEntry, created: boolean) => {
    setUsers((now) => placedUser(now ?? [], user, created))
    toasts.success(t(created ? 'users.added' : 'users.saved', { name: user.name }))
    setEditing(null)
  }

  // The field follows each key at once; the rows follow when the page has time.
  const typed = useDeferredValue(search)
  const shown = useMemo(() => searchedUsers(users ?? [], typed).filter((user) => userTab(user) === tab), [users, typed, tab])
  const counts = useMemo(() => (users === null ? null : tabCounts(users)), [users])
  const view = useRowsInView<HTMLTableSectionElement>(shown.length, ROWS_IN_VIEW)

  const askSwitch = useCallback((user: UserEntry) => (user.status === 'active' ? setConfirming(user) : void setActive(user, true)), [setActive])

  if (users === null && (!online || error !== null)) {
    return (
      <ListUnavailable
        online={online}
        error={error}
        words={{ offlineTitle: t('users.offlineTitle'), needsInternet: t('users.needsInternet'), loadFailed: t('users.loadFailed'), retry: t('users.retry') }}
        failedIcon={Users}
        onRetry={() => void load()}
      />
    )
  }

  const columns = canUpdate ? 5 : 4
  const term = typed.trim()

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="users-section">
      <div className="flex flex-wrap items-center gap-2 border-b px-4 py-3">
        <SearchBox value={search} onChange={setSearch} placeholder={t('users.search')} />
        <UserTabs tab={tab} counts={counts} onTab={setTab} />
        <div className="ml-auto flex items-center gap-2">
          <RefreshButton label={t('users.refresh')} online={online} loading={loading} onRefresh={() => void load()} />
          {canCreate && (
            <Button disabled={!online} onClick={() => setEditing('new')}>
              <Plus className="size-4" aria-hidden />
              {t('users.add')}
            </Button>
          )}
        </div>
      </div>
      <div className="grid gap-2 px-4 pt-4 empty:hidden">
        <ListNotice online={online} error={error} needsInternet={t('users.needsInternet')} />
        {!canCreate && !canUpdate && <Notice variant="info">{t('users.noPermission')}</Notice>}
      </div>
      <div className="min-h-0 flex-1 overflow-auto p-4">
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>{t('users.name')}</TableHead>
              <TableHead>{t('users.contact')}</TableHead>
              <TableHead>{t('users.role')}</TableHead>
              <TableHead>{t('users.status')}</TableHead>
              {canUpdate && <TableHead aria-hidden />}
            </TableRow>
          </TableHeader>
          <TableBody ref={view.list}>
            {users === null ? (
              <UserRowsSkeleton columns={columns} />
            ) : shown.length === 0 ? (
              <ListEmptyRow
                columns={columns}
                term={term}
                noMatch={t('users.noMatch', { term })}
                onClearSearch={() => setSearch('')}
                icon={Users}
                noneTitle={t('users.noneTitle')}
                noneHint={t('users.noneHint')}
              />
            ) : (
              <>
                <SpacerRow height={view.before} columns={columns} />
                {shown.slice(view.first, view.last).map((user, slot) => (
                  <UserRow
                    // By its place in the window: a key that narrows the list fills the rows drawn with other users instead of drawing new ones.
                    key={slot}
                    user={user}
                    isSelf={String(user.id) === me}
                    online={online}
                    canUpdate={canUpdate}
                    switching={switching === user.id}
                    onSwitch={askSwitch}
                    onEdit={setEditing}
                  />
                ))}
                <SpacerRow height={view.after} columns={columns} />
              </>
            )}
          </TableBody>
        </Table>
      </div>
      {editing !== null && (
        <UserDialog
          user={editing === 'new' ? null : editing}
          roles={roles}
          isSelf={editing !== 'new' && String(editing.id) === me}
          onClose={() => setEditing(null)}
          onSaved={saved}
        />
      )}
      {confirming !== null && (
        <SwitchOffDialog user={confirming} busy={switching === confirming.id} onCancel={() => setConfirming(null)} onConfirm={() => void setActive(confirming, false)} />
      )}
    </div>
  )
}

/** The active and switched-off tabs, each with its count once the list is read. */
function UserTabs({ tab, counts, onTab }: { tab: UserTab; counts: Record<UserTab, number> | null; onTab: (tab: UserTab) => void }) {
  const { t } = useTranslation()
  return (
    <Tabs value={tab} onValueChange={(value) => onTab(value === 'inactive' ? 'inactive' : 'active')}>
      <TabsList>
        {(['active', 'inactive'] as const).map((id) => (
          <TabsTrigger key={id} value={id} data-testid={`users-tab-${id}`}>
            {t(`users.filters.${id}`)}
            {counts && (
              <Badge variant="secondary" className="tabular-nums" data-slot="tab-count">
                {counts[id]}
              </Badge>
            )}
          </TabsTrigger>
        ))}
      </TabsList>
    </Tabs>
  )
}

function SwitchOffDialog({ user, busy, onCancel, onConfirm }: { user: UserEntry; busy: boolean; onCancel: () => void; onConfirm: () => void }) {
  const { t } = useTranslation()
  return (
    <PosDialog
      open
      onClose={onCancel}
      dismissable={!busy}
      title={t('users.switchOffTitle', { name: user.name })}
      description={t('users.activeHint')}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant="destructive" disabled={busy} onClick={onConfirm} data-testid="confirm-switch-off">
            {busy && <Spinner className="size-4" />}
            {t('users.switchOff')}
          </Button>
        </>
      }
    />
  )
}

interface UserRowProps {
  user: UserEntry
  isSelf: boolean
  online: boolean
  canUpdate: boolean
  switching: boolean
  onSwitch: (user: UserEntry) => void
  onEdit: (user: UserEntry) => void
}

const UserRow = memo(function UserRow({ user, isSelf, online, canUpdate, switching, onSwitch, onEdit }: UserRowProps) {
  const { t } = useTranslation()
  const active = user.status === 'active'
  const statusWord = KNOWN_STATUSES.includes(user.status) ? t(`users.statuses.${user.status}`) : user.status
  const SwitchIcon = active ? PowerOff : Power
  return (
    <TableRow data-testid="user-row" data-user={user.name} className="[&>td]:py-2">
      <TableCell>
        <span className="font-medium">{user.name}</span>
        {isSelf && <span className="ml-1 text-muted-foreground">{t('users.you')}</span>}
      </TableCell>
      <TableCell className="text-muted-foreground">{contactLine(user)}</TableCell>
      <TableCell>{user.role ? <Badge variant="outline">{user.role.name}</Badge> : '—'}</TableCell>
      <TableCell>
        <Badge variant={active ? 'soft' : 'secondary'} data-slot="user-status">
          {statusWord}
        </Badge>
      </TableCell>
      {canUpdate && (
        <TableCell className="text-right">
          <div className="flex justify-end gap-1">
            {user.editable && !isSelf && (
              <Button
                variant="ghost"
                size="sm"
                className={cn(active && 'text-destructive hover:text-destructive')}
                disabled={!online || switching}
                onClick={() => onSwitch(user)}
              >
                {switching ? <Spinner className="size-4" /> : <SwitchIcon className="size-4" aria-hidden />}
                {t(active ? 'users.switchOff' : 'users.switchOn')}
              </Button>
            )}
            <Button
              variant="ghost"
              size="icon"
              aria-label={t('users.edit')}
              title={t(user.editable ? 'users.edit' : 'users.notEditable')}
              disabled={!online || !user.editable}
              onClick={() => onEdit(user)}
            >
              <Pencil className="size-4" aria-hidden />
            </Button>
          </div>
        </TableCell>
      )}
    </TableRow>
  )
})

function UsersView({ online, permissions, session }: SharedSectionProps) {
  return <UsersSection online={online} permissions={permissions} memberId={session.member.id} />
}

export const USER_SETTINGS_VIEWS = { users: UsersView }
