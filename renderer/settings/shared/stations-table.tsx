/** The order stations' table, one station's row and the question before a station is deleted. */
import { memo } from 'react'
import { useTranslation } from 'react-i18next'
import { ChefHat, Pencil, Printer, Trash2 } from 'lucide-react'
import { Badge, Button, Notice, PosDialog, Skeleton, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../kit'
import { ListEmptyRow } from './list-empty-row'
import type { PrinterSettingsView } from './printer-section'
import { labelBadges, stationPrinter, type OrderStationView, type StationGrants } from './stations-rules'
import type { StationsState } from './use-stations-section'

const PLACEHOLDER_ROWS = [0, 1, 2, 3]
const NO_LABELS: readonly string[] = []

interface TableProps {
  view: StationsState
  online: boolean
  printerSettings: PrinterSettingsView | null
  showStore: boolean
}

export function StationsTable({ view, online, printerSettings, showStore }: TableProps) {
  const { t } = useTranslation()
  const { grants, stations, rows, columns, term, labels, setSearch, setEditing, setDeleting } = view
  return (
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
            <ListEmptyRow
              columns={columns}
              term={term}
              noMatch={t('restaurant.stations.noMatch', { term })}
              onClearSearch={() => setSearch('')}
              icon={ChefHat}
              noneTitle={t('restaurant.menu.noStations')}
              noneHint={t('restaurant.menu.stationsHint')}
            />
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
  )
}

export function DeleteStationDialog({ view }: { view: StationsState }) {
  const { t } = useTranslation()
  const { deleting, setDeleting, removing, remove, deletingCount } = view
  return (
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
