// The order stations' state: the stations and categories as last read, the search, and the station being edited or deleted.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { listAll, restaurantSend, sentence, toasts } from '../../hosts'
import type { StationSaved } from './station-dialog'
import type { StationsSectionProps } from './stations-section'
import { firesFromLabels, shownStations, stationGrants, type MenuCategoryView, type OrderStationView } from './stations-rules'

type Editing = null | 'new' | OrderStationView

export function useStationsSection({ online, permissions, onPrinterSettings, showStore = true }: StationsSectionProps) {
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

  const columns = 5 + (showStore ? 1 : 0) - (grants.actions ? 0 : 1)
  const term = typed.trim()
  const deletingCount = deleting ? (labels.get(deleting.id)?.length ?? 0) : 0
  return { grants, stations, loading, error, search, setSearch, editing, setEditing, deleting, setDeleting, removing, load, labels, typed, rows, saved, remove, columns, term, deletingCount }
}

export type StationsState = ReturnType<typeof useStationsSection>
