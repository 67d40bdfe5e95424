// The order stations' state: the stations and categories as last read, the search, and the station being edited or deleted.
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { listAll, restaurantSend, sentence, toasts } from '../../hosts'
import type { StationSaved } from './station-dialog'
import { useListRead } from './use-list-read'
import type { StationsSectionProps } from './stations-section'
import { firesFromLabels, shownStations, stationGrants, type MenuCategoryView, type OrderStationView } from './stations-rules'

type Editing = null | 'new' | OrderStationView

export function useStationsSection({ online, permissions, onPrinterSettings, showStore = true }: StationsSectionProps) {
  const { t, i18n } = useTranslation()
  const grants = useMemo(() => stationGrants(permissions), [permissions])
  const [stations, setStations] = useState<OrderStationView[] | null>(null)
  const [categories, setCategories] = useState<MenuCategoryView[]>([])
  const [search, setSearch] = useState('')
  const [editing, setEditing] = useState<Editing>(null)
  const [deleting, setDeleting] = useState<OrderStationView | null>(null)
  const [removing, setRemoving] = useState(false)
  const { loading, error, live, load: read } = useListRead({
    // A failed categories read counts as none: the stations still list.
    read: () => Promise.all([listAll('/order-stations'), listAll('/menu-categories').catch(() => [])]),
    took: ([found, routed]) => {
      setStations(found as OrderStationView[])
      setCategories(routed as MenuCategoryView[])
    },
  })
  const load = useCallback(async () => {
    if (online) await read()
  }, [online, read])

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

  const columns = 5 + (showStore ? 1 : 0) - (grants.actions ? 0 : 1)
  const term = typed.trim()
  const deletingCount = deleting ? (labels.get(deleting.id)?.length ?? 0) : 0
  return { grants, stations, loading, error, search, setSearch, editing, setEditing, deleting, setDeleting, removing, load, labels, typed, rows, saved, remove, columns, term, deletingCount }
}

export type StationsState = ReturnType<typeof useStationsSection>
