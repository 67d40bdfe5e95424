// The stock settings' state: stock on or off, the stores, and which station takes from which.
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { StoreEntry, StoresAnswer, StockStatus } from '../../common/stock-views'
import { STATION_STORE_NONE, setStockEnabled, stockApi, toasts } from '../hosts'
import { withStationMoved } from './stock-settings-rules'
import { messageOf } from '../../common/failure-message'
import type { StockSettingsSectionProps } from './stock-settings-section'

const SETTINGS_GRANT = 'manage_general_settings'

type StoresState = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; answer: StoresAnswer }

export function useStockSettings({ online, permissions }: Pick<StockSettingsSectionProps, 'online' | 'permissions'>) {
  const { t } = useTranslation()
  const canEdit = permissions.includes(SETTINGS_GRANT)
  const [status, setStatus] = useState<StockStatus | null>(null)
  const [stores, setStores] = useState<StoresState>({ state: 'loading' })
  const [error, setError] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  const [editing, setEditing] = useState<{ store: StoreEntry | null } | null>(null)
  const [confirmOff, setConfirmOff] = useState(false)
  const [storeBusy, setStoreBusy] = useState<number | null>(null)
  const [stationBusy, setStationBusy] = useState<number | null>(null)
  const loads = useRef(0)

  /** Reads the status and, with stock on, the stores; only the latest load may set what shows. */
  const load = useCallback(async (keepError = false) => {
    const turn = ++loads.current
    if (!keepError) setError(null)
    let found: StockStatus
    try {
      found = await stockApi.status()
    } catch (failure) {
      if (turn === loads.current) setError(messageOf(failure))
      return
    }
    if (turn !== loads.current) return
    setStatus(found)
    if (!found.enabled) {
      setStores({ state: 'failed' })
      return
    }
    try {
      const answer = await stockApi.stores()
      if (turn === loads.current) setStores({ state: 'loaded', answer })
    } catch {
      if (turn === loads.current) setStores({ state: 'failed' })
    }
  }, [])

  useEffect(() => {
    if (online) void load()
  }, [online, load])

  const toggle = async (enabled: boolean) => {
    setConfirmOff(false)
    setSaving(true)
    setError(null)
    try {
      const reply = await setStockEnabled(enabled)
      toasts.success(t(reply.enabled ? 'stock.settings.savedOn' : 'stock.settings.savedOff'))
      if (reply.enabled) setStores({ state: 'loading' })
      await load()
    } catch (failure) {
      setError(messageOf(failure))
    } finally {
      setSaving(false)
    }
  }

  const toggleStore = async (store: StoreEntry) => {
    setError(null)
    setStoreBusy(store.id)
    try {
      await stockApi.saveStore(store.id, { active: !store.active })
      toasts.success(t(store.active ? 'stock.settings.storeOff' : 'stock.settings.storeOn', { name: store.name }))
      await load()
    } catch (failure) {
      setError(messageOf(failure))
    } finally {
      setStoreBusy(null)
    }
  }

  const pointStation = async (stationId: number, storeId: number | null) => {
    if (stores.state !== 'loaded') return
    if (storeId === null && !STATION_STORE_NONE) return
    setError(null)
    setStationBusy(stationId)
    setStores({ state: 'loaded', answer: withStationMoved(stores.answer, stationId, storeId) })
    let refused = false
    try {
      await stockApi.setStationStore(stationId, storeId)
      toasts.success(t('stock.settings.stationSaved'))
    } catch (failure) {
      refused = true
      setError(messageOf(failure))
    }
    // The reload puts back the station's real store after a refusal; the refusal stays shown.
    await load(refused)
    setStationBusy(null)
  }
  return { canEdit, status, stores, error, setError, saving, setSaving, editing, setEditing, confirmOff, setConfirmOff, storeBusy, stationBusy, load, toggle, toggleStore, pointStation }
}

export type StockSettingsState = ReturnType<typeof useStockSettings>
