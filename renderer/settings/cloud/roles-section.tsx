/**
 * The business's roles on cloud books and the till permissions each grants:
 * the list with a search, and the dialogs that create, change, copy, show and
 * delete a role. Everything is read from and written to the cloud; the local
 * app hides this section.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState, type MouseEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Copy, Eye, Lock, Pencil, Plus, ShieldCheck, Trash2 } from 'lucide-react'
import { DELETE_ROLES, UPDATE_ROLES, VIEW_ROLES, cloudCall, toasts } from '../../hosts'
import { Badge, Button, EmptyState, Notice, SearchBox, Skeleton, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../../kit'
import type { PermissionGroup, RoleView } from '../../../common/access-views'
import type { Words } from '../shared/constants'
import { ListEmptyRow } from '../shared/list-empty-row'
import { DeleteRoleDialog, RoleDialog } from './role-dialog'
import { catalogTotal, deleteBlock, editBlock, placedRole, shownRoles, signInKey, type Block, type RoleDialogMode } from './role-rules'
import type { SharedSectionProps } from '../shared/settings-screen'
import { ListNotice, ListUnavailable, RefreshButton } from '../shared/list-frame'
import { useListRead } from '../shared/use-list-read'

export interface RolesSectionProps {
  online: boolean
  permissions: readonly string[]
}

const COLUMNS = 5

function blockText(block: Block, t: Words): string {
  return block.count === undefined ? t(block.key) : t(block.key, { count: block.count })
}

/** Four placeholder rows of five cells while the first list is read. */
export function RoleRowsSkeleton() {
  return (
    <>
      {[0, 1, 2, 3].map((row) => (
        <TableRow key={row} data-testid="role-placeholder">
          {Array.from({ length: COLUMNS }, (_, column) => (
            <TableCell key={column}>
              <Skeleton className={cn('h-5', column === 0 ? 'w-40' : 'w-16')} />
            </TableCell>
          ))}
        </TableRow>
      ))}
    </>
  )
}

interface Loaded {
  roles: RoleView[]
  catalog: PermissionGroup[]
  signIn: string
}

/** The roles and the grant catalogue as the cloud last answered them, read again while online. */
function useRoleList(online: boolean, canView: boolean) {
  const [loaded, setLoaded] = useState<Loaded | null>(null)
  const { loading, error, load } = useListRead({
    read: () => cloudCall('roles:list'),
    took: (answer) => setLoaded({ roles: answer.roles, catalog: answer.catalog, signIn: signInKey(answer) }),
  })

  useEffect(() => {
    if (online && canView) void load()
  }, [online, canView, load])

  return { loaded, setLoaded, loading, error, load }
}

export function RolesSection({ online, permissions }: RolesSectionProps) {
  const { t, i18n } = useTranslation()
  const canView = permissions.includes(VIEW_ROLES)
  const canUpdate = permissions.includes(UPDATE_ROLES)
  const canDelete = permissions.includes(DELETE_ROLES)
  const { loaded, setLoaded, loading, error, load } = useRoleList(online, canView)
  const [search, setSearch] = useState('')
  const [dialog, setDialog] = useState<RoleDialogMode | null>(null)
  const [deleting, setDeleting] = useState<RoleView | null>(null)

  // The field follows each key at once; the rows follow when the page has time.
  const typed = useDeferredValue(search)
  const rows = useMemo(() => shownRoles(loaded?.roles ?? [], typed), [loaded, typed])
  const total = useMemo(() => catalogTotal(loaded?.catalog ?? []), [loaded])

  const open = useCallback(
    (role: RoleView, wanted: 'edit' | 'view') => setDialog({ kind: wanted === 'edit' && canUpdate && editBlock(role) === null ? 'edit' : 'view', role }),
    [canUpdate],
  )
  const openFromRow = useCallback((role: RoleView) => open(role, online ? 'edit' : 'view'), [online, open])
  const duplicate = useCallback((role: RoleView) => setDialog({ kind: 'new', source: role }), [])

  const saved = (role: RoleView, created: boolean) => {
    setLoaded((now) => (now ? { ...now, roles: placedRole(now.roles, role, created, i18n.language) } : now))
    toasts.success(t(created ? 'roles.added' : 'roles.saved', { name: role.name }))
    setDialog(null)
  }

  const deleted = (role: RoleView) => {
    setLoaded((now) => (now ? { ...now, roles: now.roles.filter((row) => row.id !== role.id) } : now))
    toasts.success(t('roles.deleted', { name: role.name }))
    setDeleting(null)
  }

  if (!canView) return <EmptyState icon={Lock} title={t('roles.noViewTitle')} description={t('roles.noViewHint')} />
  if (loaded === null && (!online || error !== null)) {
    return (
      <ListUnavailable
        online={online}
        error={error}
        words={{ offlineTitle: t('roles.offlineTitle'), needsInternet: t('roles.needsInternet'), loadFailed: t('roles.loadFailed'), retry: t('roles.retry') }}
        onRetry={() => void load()}
      />
    )
  }

  const term = typed.trim()

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="roles-section">
      <div className="flex flex-wrap items-center gap-2 border-b px-4 py-3">
        <SearchBox value={search} onChange={setSearch} placeholder={t('roles.search')} />
        <div className="ml-auto flex items-center gap-2">
          <RefreshButton label={t('roles.refresh')} online={online} loading={loading} onRefresh={() => void load()} />
          {canUpdate && (
            <Button disabled={!online || !loaded || loaded.catalog.length === 0} onClick={() => setDialog({ kind: 'new' })}>
              <Plus className="size-4" aria-hidden />
              {t('roles.add')}
            </Button>
          )}
        </div>
      </div>
      <div className="grid gap-2 px-4 pt-4 empty:hidden">
        <ListNotice online={online} error={error} needsInternet={t('roles.needsInternet')} />
        {!canUpdate && <Notice variant="info">{t('roles.noPermission')}</Notice>}
      </div>
      <div className="min-h-0 flex-1 overflow-auto p-4">
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>{t('roles.columns.name')}</TableHead>
              <TableHead>{t('roles.columns.access')}</TableHead>
              <TableHead className="text-right">{t('roles.columns.users')}</TableHead>
              <TableHead>{t('roles.columns.tills')}</TableHead>
              <TableHead aria-hidden />
            </TableRow>
          </TableHeader>
          <TableBody>
            {loaded === null ? (
              <RoleRowsSkeleton />
            ) : rows.length === 0 ? (
              <ListEmptyRow
                columns={COLUMNS}
                term={term}
                noMatch={t('roles.noMatch', { term })}
                onClearSearch={() => setSearch('')}
                icon={ShieldCheck}
                noneTitle={t('roles.noneTitle')}
                noneHint={t('roles.noneHint')}
              />
            ) : (
              rows.map((role) => (
                <RoleRow
                  key={role.id}
                  role={role}
                  total={total}
                  online={online}
                  canUpdate={canUpdate}
                  canDelete={canDelete}
                  onOpen={open}
                  onRowClick={openFromRow}
                  onDuplicate={duplicate}
                  onDelete={setDeleting}
                />
              ))
            )}
          </TableBody>
        </Table>
      </div>
      {dialog !== null && loaded !== null && <RoleDialog mode={dialog} catalog={loaded.catalog} signIn={loaded.signIn} onClose={() => setDialog(null)} onSaved={saved} />}
      {deleting !== null && <DeleteRoleDialog role={deleting} onClose={() => setDeleting(null)} onDeleted={deleted} />}
    </div>
  )
}

interface RoleRowProps {
  role: RoleView
  total: number
  online: boolean
  canUpdate: boolean
  canDelete: boolean
  onOpen: (role: RoleView, wanted: 'edit' | 'view') => void
  onRowClick: (role: RoleView) => void
  onDuplicate: (role: RoleView) => void
  onDelete: (role: RoleView) => void
}

const RoleRow = memo(function RoleRow({ role, total, online, canUpdate, canDelete, onOpen, onRowClick, onDuplicate, onDelete }: RoleRowProps) {
  const { t } = useTranslation()
  const edit = editBlock(role)
  const removal = deleteBlock(role)
  const stop = (event: MouseEvent) => event.stopPropagation()
  return (
    <TableRow data-testid="role-row" data-role={role.name} className="cursor-pointer" onClick={() => onRowClick(role)}>
      <TableCell>
        <div className="flex items-center gap-1.5">
          {role.system && <Lock className="size-3.5 text-muted-foreground" aria-hidden data-icon="system" />}
          <span className="font-medium">{role.name}</span>
          {role.isOwn && <span className="text-muted-foreground">{t('roles.yours')}</span>}
          {role.status !== 'active' && <Badge variant="secondary">{t('roles.inactive')}</Badge>}
        </div>
        {role.description && <div className="text-xs text-muted-foreground">{role.description}</div>}
      </TableCell>
      <TableCell data-slot="role-access">
        {role.system ? (
          t('roles.fullAccess')
        ) : (
          <>
            {t('roles.permissionCount', { count: role.permissions.length, total })}
            {role.otherPermissionCount > 0 && <span className="text-muted-foreground"> {t('roles.plusOther', { count: role.otherPermissionCount })}</span>}
          </>
        )}
      </TableCell>
      <TableCell className="text-right tabular-nums">{role.memberCount}</TableCell>
      <TableCell>
        <Badge variant={role.canUseTills ? 'soft' : 'outline'}>{t(role.canUseTills ? 'roles.canSignIn' : 'roles.noTillAccess')}</Badge>
      </TableCell>
      <TableCell className="text-right" onClick={stop}>
        <div className="flex justify-end gap-1">
          {canUpdate && edit === null ? (
            <Button variant="ghost" size="icon" aria-label={t('roles.actions.edit')} title={t('roles.actions.edit')} disabled={!online} onClick={() => onOpen(role, 'edit')}>
              <Pencil className="size-4" aria-hidden />
            </Button>
          ) : (
            <Button variant="ghost" size="icon" aria-label={t('roles.actions.view')} title={edit ? blockText(edit, t) : t('roles.actions.view')} onClick={() => onOpen(role, 'view')}>
              <Eye className="size-4" aria-hidden />
            </Button>
          )}
          {canUpdate && (
            <Button variant="ghost" size="icon" aria-label={t('roles.actions.duplicate')} title={t('roles.actions.duplicate')} disabled={!online} onClick={() => onDuplicate(role)}>
              <Copy className="size-4" aria-hidden />
            </Button>
          )}
          {canDelete && (
            <Button
              variant="ghost"
              size="icon"
              aria-label={t('roles.actions.delete')}
              title={removal ? blockText(removal, t) : t('roles.actions.delete')}
              disabled={!online || removal !== null}
              onClick={() => onDelete(role)}
            >
              <Trash2 className="size-4" aria-hidden />
            </Button>
          )}
        </div>
      </TableCell>
    </TableRow>
  )
})

function RolesView({ online, permissions }: SharedSectionProps) {
  return <RolesSection online={online} permissions={permissions} />
}

export const ROLE_SETTINGS_VIEWS = { roles: RolesView }
