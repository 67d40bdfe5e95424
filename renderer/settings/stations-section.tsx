/**
 * The order stations of a restaurant: which sub-categories fire to each, the
 * store each draws from and the printer of this computer its tickets print on.
 * Stations belong to the business; the printer map belongs to this computer.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChefHat, CloudOff, Pencil, Plus, Printer, RefreshCw, SearchX, Trash2, TriangleAlert } from 'lucide-react'
import { listAll, restaurantSend, sentence, toasts } from '../hosts'
import { Badge, Button, EmptyState, Notice, PosDialog, SearchBox, Skeleton, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../kit'
import type { PrinterSettingsView } from './printer-section'
import { StationDialog, type StationSaved } from './station-dialog'
import { firesFromLabels, labelBadges, shownStations, stationGrants, stationPrinter, type MenuCategoryView, type OrderStationView, type StationGrants } from './stations-rules'

export interface StationsSectionProps {
  /** Whether the back end can be reached; always so under local books. */
  online: boolean
  permissions: readonly string[]
  /** This computer's printer settings as the settings screen loaded them; null until then. */
  printerSettings: PrinterSettingsView | null
  onPrinterSettings: (settings: PrinterSettingsView) => void
  showStore?: boolean
}

type Editing = null | 'new' | OrderStationView

const PLACEHOLDER_ROWS = [0, 1, 2, 3]
const NO_LABELS: readonly string[] = []

export function StationsSection({ online, permissions, printerSettings, onPrinterSettings, showStore = true }: StationsSectionProps) {
  const { t, i18n } = useTranslation()
  const grants = useMemo(() => stationGrants(permissions), [permissions])
  const [stations, setStations] = useState<OrderStationView[] | null>(null)
  const [categories, setCategories] = useState<MenuCategoryView[]>([])
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [search, setSearch] = useState('')
  const [editing, setEditing] = useState<Editing>(null)
  const [deleting, setDeleting] = useState<OrderStationView | null>(null)
  const [removing, setRemoving] = useState(false)
  const loads = useRef(0)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const load = useCallback(async () => {
    if (!online) return
    const turn = ++loads.current
    setLoading(true)
    setError(null)
    try {
      // A failed categories read counts as none: the stations still list.
      const [found, routed] = await Promise.all([listAll('/order-stations'), listAll('/menu-categories').catch(() => [])])
      if (!live.current || turn !== loads.current) return
      setStations(found as OrderStationView[])
      setCategories(routed as MenuCategoryView[])
    } catch (failure) {
      if (live.current && turn === loads.current) setError(sentence(failure))
    } finally {
      if (live.current && turn === loads.current) setLoading(false)
    }
  }, [online])

  useEffect(() => {
    void load()
  }, [load])

  const labels = useMemo(() => firesFromLabels(categories), [categories])
  // The box shows each key at once; the rows follow in a render the next key may cut short.
  const typed = useDeferredValue(search)
  const rows = useMemo(() => shownStations(stations ?? [], typed, i18n.language), [i18n.language, typed, stations])

  const saved = (result: StationSaved) => {
    if (result.printerSettings) onPrinterSettings(result.printerSettings)
    toasts.success(t(result.created ? 'restaurant.stations.added' : 'restaurant.stations.saved', { name: result.name }))
    setEditing(null)
    void load()
  }

  const remove = async () => {
    if (!deleting) return
    setRemoving(true)
    try {
      await restaurantSend('DELETE', '/order-stations/:id', { params: { id: deleting.id } })
      if (!live.current) return
      toasts.success(t('restaurant.stations.deleted', { name: deleting.name }))
      setDeleting(null)
      void load()
    } catch (failure) {
      toasts.error(sentence(failure))
    } finally {
      if (live.current) setRemoving(false)
    }
  }

  if (stations === null && !online) {
    return <EmptyState icon={CloudOff} title={t('restaurant.stations.offlineTitle')} description={t('restaurant.stations.needsInternet')} />
  }
  if (stations === null && error !== null) {
    return (
      <EmptyState
        icon={TriangleAlert}
        title={t('restaurant.stations.loadFailed')}
        description={error}
        action={
          <Button variant="outline" onClick={() => void load()}>
            {t('common.retry')}
          </Button>
        }
      />
    )
  }

  const columns = 5 + (showStore ? 1 : 0) - (grants.actions ? 0 : 1)
  const term = typed.trim()
  const deletingCount = deleting ? (labels.get(deleting.id)?.length ?? 0) : 0

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="stations-section">
      <div className="flex flex-wrap items-center gap-2 border-b px-4 py-3">
        <SearchBox value={search} onChange={setSearch} placeholder={t('restaurant.stations.search')} />
        <div className="ml-auto flex items-center gap-2">
          <Button variant="outline" size="icon" aria-label={t('common.refresh')} title={t('common.refresh')} disabled={!online || loading} onClick={() => void load()}>
            <RefreshCw className={cn('size-4', loading && 'animate-spin')} aria-hidden />
          </Button>
          {grants.create && (
            <Button disabled={!online} onClick={() => setEditing('new')}>
              <Plus className="size-4" aria-hidden />
              {t('restaurant.menu.newStation')}
            </Button>
          )}
        </div>
      </div>
      {!online ? (
        <Notice variant="warning" className="m-4 mb-0">
          {t('restaurant.stations.needsInternet')}
        </Notice>
      ) : (
        error !== null && <Notice className="m-4 mb-0">{error}</Notice>
      )}
      <div className="min-h-0 flex-1 overflow-auto p-4">
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>{t('restaurant.menu.name')}</TableHead>
              <TableHead>{t('restaurant.stations.firesFrom')}</TableHead>
              {showStore && <TableHead>{t('restaurant.stations.store')}</TableHead>}
              <TableHead>{t('restaurant.stations.printer')}</TableHead>
              <TableHead>{t('restaurant.stations.autoComplete')}</TableHead>
              {grants.actions && <TableHead aria-hidden />}
            </TableRow>
          </TableHeader>
          <TableBody>
            {stations === null ? (
              PLACEHOLDER_ROWS.map((n) => (
                <TableRow key={n} data-testid="station-placeholder">
                  <TableCell colSpan={columns}>
                    <Skeleton className="h-6" />
                  </TableCell>
                </TableRow>
              ))
            ) : rows.length === 0 ? (
              <TableRow>
                <TableCell colSpan={columns}>
                  {term !== '' ? (
                    <EmptyState
                      compact
                      icon={SearchX}
                      title={t('restaurant.stations.noMatch', { term })}
                      action={
                        <Button variant="outline" size="sm" onClick={() => setSearch('')}>
                          {t('common.clearSearch')}
                        </Button>
                      }
                    />
                  ) : (
                    <EmptyState compact icon={ChefHat} title={t('restaurant.menu.noStations')} description={t('restaurant.menu.stationsHint')} />
                  )}
                </TableCell>
              </TableRow>
            ) : (
              rows.map((station) => (
                <StationRow
                  key={station.id}
                  station={station}
                  fires={labels.get(station.id) ?? NO_LABELS}
                  printer={stationPrinter(printerSettings, station.id)}
                  showStore={showStore}
                  grants={grants}
                  online={online}
                  onEdit={setEditing}
                  onDelete={setDeleting}
                />
              ))
            )}
          </TableBody>
        </Table>
        <p className="mt-3 text-xs text-muted-foreground">{t('restaurant.stations.routingHint')}</p>
      </div>
      {/* The dialog waits for this computer's printer settings, so it never shows a station's printer as the receipt printer by mistake. */}
      {editing !== null && printerSettings !== null && (
        <StationDialog
          station={editing === 'new' ? null : editing}
          stations={stations ?? []}
          printerSettings={printerSettings}
          canEditStation={editing === 'new' ? grants.create : grants.update}
          canSetPrinter={grants.printer}
          canUpdate={grants.update}
          onClose={() => setEditing(null)}
          onSaved={saved}
        />
      )}
      <PosDialog
        open={deleting !== null}
        onClose={() => !removing && setDeleting(null)}
        dismissable={!removing}
        title={t('restaurant.stations.deleteTitle', { name: deleting?.name ?? '' })}
        description={t('restaurant.stations.deleteHint')}
        closeLabel={t('common.close')}
        footer={
          <>
            <Button variant="outline" disabled={removing} onClick={() => setDeleting(null)}>
              {t('common.cancel')}
            </Button>
            <Button variant="destructive" disabled={removing} onClick={() => void remove()}>
              {removing && <Spinner className="size-4" />}
              {t('restaurant.menu.delete')}
            </Button>
          </>
        }
      >
        {deletingCount > 0 && (
          <Notice variant="warning">
            <span data-testid="delete-routed">{t('restaurant.stations.deleteRouted', { count: deletingCount })}</span>
          </Notice>
        )}
      </PosDialog>
    </div>
  )
}

interface StationRowProps {
  station: OrderStationView
  fires: readonly string[]
  printer: string | null
  showStore: boolean
  grants: StationGrants
  online: boolean
  onEdit: (station: OrderStationView) => void
  onDelete: (station: OrderStationView) => void
}

/** One station's row; a row whose station, labels and printer did not change is not drawn again as the search is typed. */
const StationRow = memo(function StationRow({ station, fires, printer, showStore, grants, online, onEdit, onDelete }: StationRowProps) {
  const { t } = useTranslation()
  const badges = labelBadges(fires)
  return (
    <TableRow data-testid="station-row" data-station={station.name}>
      <TableCell>
        <div className="font-medium">{station.name}</div>
        {(station.description ?? '').trim() !== '' && <div className="truncate text-xs text-muted-foreground">{station.description}</div>}
      </TableCell>
      <TableCell data-testid="fires-from" title={fires.length > 0 ? fires.join(', ') : undefined}>
        {fires.length === 0 ? (
          <span className="text-muted-foreground">{t('restaurant.stations.nothingFires')}</span>
        ) : (
          <div className="flex flex-wrap gap-1">
            {badges.shown.map((label, index) => (
              <Badge key={`${index}:${label}`} variant="secondary" data-testid="fires-badge">
                {label}
              </Badge>
            ))}
            {badges.more > 0 && <Badge variant="outline" data-testid="fires-badge">{`+${badges.more}`}</Badge>}
          </div>
        )}
      </TableCell>
      {showStore && <TableCell data-testid="station-store">{station.inventoryLocation?.name ?? '—'}</TableCell>}
      <TableCell data-testid="station-printer">
        <span className="inline-flex items-center gap-1.5">
          <Printer className="size-4 text-muted-foreground" aria-hidden />
          {printer !== null ? printer : <span className="text-muted-foreground">{t('restaurant.stationPrinters.receiptPrinter')}</span>}
        </span>
      </TableCell>
      <TableCell>
        <Badge variant={station.autoCompleteTickets ? 'default' : 'outline'}>{t(station.autoCompleteTickets ? 'restaurant.stations.on' : 'restaurant.stations.off')}</Badge>
      </TableCell>
      {grants.actions && (
        <TableCell className="text-right">
          <div className="flex justify-end gap-1">
            {grants.edit && (
              <Button variant="ghost" size="icon" aria-label={t('restaurant.menu.editStation')} title={t('restaurant.menu.editStation')} disabled={!online} onClick={() => onEdit(station)}>
                <Pencil className="size-4" aria-hidden />
              </Button>
            )}
            {grants.delete && (
              <Button variant="ghost" size="icon" aria-label={t('restaurant.menu.delete')} title={t('restaurant.menu.delete')} disabled={!online} onClick={() => onDelete(station)}>
                <Trash2 className="size-4" aria-hidden />
              </Button>
            )}
          </div>
        </TableCell>
      )}
    </TableRow>
  )
})
