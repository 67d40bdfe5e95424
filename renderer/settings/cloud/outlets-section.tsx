/**
 * The business's outlets on cloud books: the list with this till's outlet
 * first, adding and editing them, and moving this till to another. The list
 * is read again whenever the cloud says this till's outlet changed.
 */
import { memo, useDeferredValue, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { MapPin, Pencil, Plus, Store } from 'lucide-react'
import { cloudSubscribe, toasts } from '../../hosts'
import {
  Badge,
  Button,
  Notice,
  OUTLET_PERMISSION,
  OUTLET_SKELETON_WIDTHS,
  SWITCH_OUTLET_PERMISSION,
  SearchBox,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  forgetOutletFilterList,
} from '../../kit'
import type { OutletView } from '../../../common/settings-views'
import { settingsCall } from './cloud-settings-call'
import { ListEmptyRow } from '../shared/list-empty-row'
import { OutletDialog } from './outlet-dialog'
import { placedOutlet, shownOutlets } from './outlet-rules'
import { ListNotice, ListUnavailable, RefreshButton } from '../shared/list-frame'
import { useListRead } from '../shared/use-list-read'

export interface OutletsSectionProps {
  online: boolean
  permissions: readonly string[]
  /** The shell reads the till's set-up again. */
  onSetupChanged: () => void
  /** The shell's move of this till to the outlet. */
  onSwitchOutlet: (outlet: { id: number; name: string }) => void
}

type Editing = null | 'new' | OutletView

/** Five rows while the first list is read. */
export function OutletRowsSkeleton({ columns }: { columns: number }) {
  return (
    <>
      {[0, 1, 2, 3, 4].map((n) => (
        <TableRow key={n} data-testid="outlet-placeholder">
          <TableCell colSpan={columns}>
            <Skeleton className={cn('h-5', OUTLET_SKELETON_WIDTHS[n % OUTLET_SKELETON_WIDTHS.length])} />
          </TableCell>
        </TableRow>
      ))}
    </>
  )
}

export function OutletsSection({ online, permissions, onSetupChanged, onSwitchOutlet }: OutletsSectionProps) {
  const { t, i18n } = useTranslation()
  const canManage = permissions.includes(OUTLET_PERMISSION)
  const canSwitch = permissions.includes(SWITCH_OUTLET_PERMISSION)
  const actions = canManage || canSwitch
  const [outlets, setOutlets] = useState<OutletView[] | null>(null)
  const [search, setSearch] = useState('')
  const [editing, setEditing] = useState<Editing>(null)
  const { loading, error, load } = useListRead({
    read: () => settingsCall('outlets:list'),
    took: (answer) => {
      setOutlets(answer.outlets)
      // The outlet filters of lists and reports read their list again.
      forgetOutletFilterList()
    },
  })

  useEffect(() => {
    if (online) void load()
  }, [online, load])

  // Heard while the section is shown, online or not.
  useEffect(() => cloudSubscribe('outlet:changed', () => void load()), [load])

  const typed = useDeferredValue(search)
  const rows = useMemo(() => shownOutlets(outlets ?? [], typed, i18n.language), [i18n.language, outlets, typed])

  const saved = (outlet: OutletView, created: boolean) => {
    setOutlets((now) => placedOutlet(now ?? [], outlet, created, i18n.language))
    toasts.success(t(created ? 'outlets.added' : 'outlets.saved', { name: outlet.name }))
    if (outlet.isThisTill) onSetupChanged()
    setEditing(null)
  }

  if (outlets === null && (!online || error !== null)) {
    return (
      <ListUnavailable
        online={online}
        error={error}
        words={{ offlineTitle: t('outlets.offlineTitle'), needsInternet: t('outlets.needsInternet'), loadFailed: t('outlets.loadFailed'), retry: t('outlets.retry') }}
        onRetry={() => void load()}
      />
    )
  }

  const columns = actions ? 5 : 4
  const term = typed.trim()

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="outlets-section">
      <div className="flex flex-wrap items-center gap-2 border-b px-4 py-3">
        <SearchBox value={search} onChange={setSearch} placeholder={t('outlets.search')} />
        <div className="ml-auto flex items-center gap-2">
          <RefreshButton label={t('outlets.refresh')} online={online} loading={loading} onRefresh={() => void load()} />
          {canManage && (
            <Button disabled={!online} onClick={() => setEditing('new')}>
              <Plus className="size-4" aria-hidden />
              {t('outlets.add')}
            </Button>
          )}
        </div>
      </div>
      <div className="grid gap-2 px-4 pt-4 empty:hidden">
        <ListNotice online={online} error={error} needsInternet={t('outlets.needsInternet')} />
        {!canManage && <Notice variant="info">{t('outlets.noPermission')}</Notice>}
      </div>
      <div className="min-h-0 flex-1 overflow-auto p-4">
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>{t('outlets.name')}</TableHead>
              <TableHead>{t('outlets.location')}</TableHead>
              <TableHead className="text-right">{t('outlets.tills')}</TableHead>
              <TableHead>{t('outlets.status')}</TableHead>
              {actions && <TableHead aria-hidden />}
            </TableRow>
          </TableHeader>
          <TableBody>
            {outlets === null ? (
              <OutletRowsSkeleton columns={columns} />
            ) : rows.length === 0 ? (
              <ListEmptyRow
                columns={columns}
                term={term}
                noMatch={t('outlets.noMatch', { term })}
                onClearSearch={() => setSearch('')}
                icon={Store}
                noneTitle={t('outlets.noneTitle')}
                noneHint={t('outlets.noneHint')}
              />
            ) : (
              rows.map((outlet) => (
                <OutletRow key={outlet.id} outlet={outlet} online={online} canManage={canManage} canSwitch={canSwitch} actions={actions} onEdit={setEditing} onSwitch={onSwitchOutlet} />
              ))
            )}
          </TableBody>
        </Table>
      </div>
      {editing !== null && <OutletDialog outlet={editing === 'new' ? null : editing} onClose={() => setEditing(null)} onSaved={saved} />}
    </div>
  )
}

interface OutletRowProps {
  outlet: OutletView
  online: boolean
  canManage: boolean
  canSwitch: boolean
  actions: boolean
  onEdit: (outlet: OutletView) => void
  onSwitch: (outlet: { id: number; name: string }) => void
}

const OutletRow = memo(function OutletRow({ outlet, online, canManage, canSwitch, actions, onEdit, onSwitch }: OutletRowProps) {
  const { t } = useTranslation()
  const active = outlet.status === 'active'
  return (
    <TableRow data-testid="outlet-row" data-outlet={outlet.name} className={cn(!active && 'opacity-60')}>
      <TableCell>
        <div className="flex items-center gap-2">
          <span className="font-medium">{outlet.name}</span>
          {outlet.isThisTill && (
            <Badge variant="soft" data-testid="this-till">
              {t('outlets.thisTill')}
            </Badge>
          )}
        </div>
      </TableCell>
      <TableCell>
        {outlet.location ? (
          <span className="inline-flex items-center gap-1">
            <MapPin className="size-3.5 text-muted-foreground" aria-hidden />
            {outlet.location}
          </span>
        ) : (
          '—'
        )}
      </TableCell>
      <TableCell className="text-right tabular-nums">{outlet.tillCount}</TableCell>
      <TableCell>
        <Badge variant={active ? 'soft' : 'outline'}>{t(`outlets.statuses.${active ? 'active' : 'inactive'}`)}</Badge>
      </TableCell>
      {actions && (
        <TableCell className="text-right">
          <div className="flex justify-end gap-1">
            {canSwitch && active && !outlet.isThisTill && (
              <Button variant="outline" size="sm" disabled={!online} onClick={() => onSwitch({ id: outlet.id, name: outlet.name })}>
                {t('outlets.switch.useHere')}
              </Button>
            )}
            {canManage && (
              <Button variant="ghost" size="icon" aria-label={t('outlets.edit')} title={t('outlets.edit')} disabled={!online} onClick={() => onEdit(outlet)}>
                <Pencil className="size-4" aria-hidden />
              </Button>
            )}
          </div>
        </TableCell>
      )}
    </TableRow>
  )
})
