import { useCallback, useEffect, useRef, useState } from 'react'
import type { CategoryView, DishView, RestaurantSettingsView, StationView, TaxView, UnitView } from '../../../common/restaurant-views'
import { DEFAULT_RESTAURANT_SETTINGS, listAll, restaurantSettings } from '../../hosts'
import { messageOf } from '../../../common/failure-message'

export interface MenuLists {
  /** The dishes; null until the first load has answered. */
  items: DishView[] | null
  categories: CategoryView[]
  stations: StationView[]
  units: UnitView[]
  taxes: TaxView[]
  settings: RestaurantSettingsView
  /** The message of the last failed load of the dishes or the categories, kept until the next load begins. */
  error: string | null
}

export interface MenuListsResult extends MenuLists {
  /** Reads every list again; the lists on screen stay until the answers come. */
  reload: () => Promise<void>
  /** Reads the units alone again, after one was created. */
  reloadUnits: () => Promise<void>
}

const EMPTY: MenuLists = { items: null, categories: [], stations: [], units: [], taxes: [], settings: DEFAULT_RESTAURANT_SETTINGS, error: null }

/**
 * The menu screen's lists: the dishes, categories, stations and taxes and the settings read
 * together, then the units. The stations, taxes and units fall back to empty lists; the dishes and
 * the categories are the screen's own, so their failure is shown and the units are not read.
 */
export function useMenuLists(): MenuListsResult {
  const [lists, setLists] = useState<MenuLists>(EMPTY)
  const latest = useRef(0)

  const reloadUnits = useCallback(async () => {
    const units = await listAll('/units').catch(() => [] as UnitView[])
    setLists((now) => ({ ...now, units }))
  }, [])

  const reload = useCallback(async () => {
    // Only the newest load may answer, so a slow earlier one never puts older lists back.
    const sequence = ++latest.current
    setLists((now) => (now.error === null ? now : { ...now, error: null }))
    const [items, categories, stations, taxes, settings] = await Promise.allSettled([
      listAll('/menu-items'),
      listAll('/menu-categories'),
      listAll('/order-stations').catch(() => [] as StationView[]),
      listAll('/taxes').catch(() => [] as TaxView[]),
      restaurantSettings(true),
    ])
    if (sequence !== latest.current) return
    const failed = items.status === 'rejected' ? items : categories.status === 'rejected' ? categories : null
    if (failed !== null) {
      setLists((now) => ({ ...now, items: now.items ?? [], error: messageOf(failed.reason) }))
      return
    }
    setLists((now) => ({
      ...now,
      items: items.status === 'fulfilled' ? items.value : [],
      categories: categories.status === 'fulfilled' ? categories.value : [],
      stations: stations.status === 'fulfilled' ? stations.value : [],
      taxes: taxes.status === 'fulfilled' ? taxes.value : [],
      settings: settings.status === 'fulfilled' ? settings.value : now.settings,
    }))
    await reloadUnits()
  }, [reloadUnits])

  useEffect(() => {
    void reload()
  }, [reload])

  return { ...lists, reload, reloadUnits }
}
