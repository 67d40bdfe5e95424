/**
 * The order stations of a restaurant: which sub-categories fire to each, the
 * store each draws from and the printer of this computer its tickets print on.
 * Stations belong to the business; the printer map belongs to this computer.
 */
import { useTranslation } from 'react-i18next'
import { Plus } from 'lucide-react'
import { Button, Notice, SearchBox } from '../../kit'
import type { PrinterSettingsView } from './printer-section'
import { StationDialog } from './station-dialog'
import { DeleteStationDialog, StationsTable } from './stations-table'
import { useStationsSection } from './use-stations-section'
import { ListUnavailable, RefreshButton } from './list-frame'

export interface StationsSectionProps {
  /** Whether the back end can be reached; always so under local books. */
  online: boolean
  permissions: readonly string[]
  /** This computer's printer settings as the settings screen loaded them; null until then. */
  printerSettings: PrinterSettingsView | null
  onPrinterSettings: (settings: PrinterSettingsView) => void
  showStore?: boolean
}

export function StationsSection(props: StationsSectionProps) {
  const { online, printerSettings, showStore = true } = props
  const { t } = useTranslation()
  const view = useStationsSection(props)
  const { grants, stations, loading, error, search, setSearch, editing, setEditing, load, saved } = view

  if (stations === null && (!online || error !== null)) {
    return (
      <ListUnavailable
        online={online}
        error={error}
        words={{ offlineTitle: t('restaurant.stations.offlineTitle'), needsInternet: t('restaurant.stations.needsInternet'), loadFailed: t('restaurant.stations.loadFailed'), retry: t('common.retry') }}
        onRetry={() => void load()}
      />
    )
  }

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="stations-section">
      <div className="flex flex-wrap items-center gap-2 border-b px-4 py-3">
        <SearchBox value={search} onChange={setSearch} placeholder={t('restaurant.stations.search')} />
        <div className="ml-auto flex items-center gap-2">
          <RefreshButton label={t('common.refresh')} online={online} loading={loading} onRefresh={() => void load()} />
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
      <StationsTable view={view} online={online} printerSettings={printerSettings} showStore={showStore} />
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
      <DeleteStationDialog view={view} />
    </div>
  )
}
