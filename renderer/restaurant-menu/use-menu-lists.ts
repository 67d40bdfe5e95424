import { useCallback, useEffect, useRef, useState } from 'react'
import type { CategoryView, DishView, RestaurantSettingsView, StationView, TaxView, UnitView } from '../../common/restaurant-views'
import { DEFAULT_RESTAURANT_SETTINGS, restaurantGet } from '../hosts'

export interface MenuLists {
  /** The dishes; null until the first load has answered. */
  items: DishView[] | null
  categories: CategoryView[]
  stations: StationView[]
  units: UnitView[]
  taxes: TaxView[]
  settings: RestaurantSettingsView
  /** The message of the last failed load, kept until a load succeeds. */
  error: string | null
}

export interface MenuListsResult extends MenuLists {
  /** Reads every list again; the lists on screen stay until the answers come. */
  reload: () => Promise<void>
  /** Reads the units alone again, after one was created. */
  reloadUnits: () => Promise<void>
}

const EMPTY: MenuLists = { items: null, categories: [], stations: [], units: [], taxes: [], settings: DEFAULT_RESTAURANT_SETTINGS, error: null }

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure))

/**
 * The menu screen's lists, read together when it opens and again after each change it makes.
 * The screens keep no copies of their own: every change reads them all again.
 */
export function useMenuLists(): MenuListsResult {
  const [lists, setLists] = useState<MenuLists>(EMPTY)
  const latest = useRef(0)

  const reload = useCallback(async () => {
    // Only the newest load may answer, so a slow earlier one never puts older lists back.
    const sequence = ++latest.current
    try {
      const [items, categories, stations, units, taxes, settings] = await Promise.all([
        restaurantGet('/menu-items'),
        restaurantGet('/menu-categories'),
        restaurantGet('/order-stations'),
        restaurantGet('/units'),
        restaurantGet('/taxes'),
        restaurantGet('/settings'),
      ])
      if (sequence === latest.current) setLists({ items, categories, stations, units, taxes, settings: { ...DEFAULT_RESTAURANT_SETTINGS, ...settings }, error: null })
    } catch (failure) {
      if (sequence === latest.current) setLists((now) => ({ ...now, error: messageOf(failure) }))
    }
  }, [])

  const reloadUnits = useCallback(async () => {
    try {
      const units = await restaurantGet('/units')
      setLists((now) => ({ ...now, units }))
    } catch (failure) {
      setLists((now) => ({ ...now, error: messageOf(failure) }))
    }
  }, [])

  useEffect(() => {
    void reload()
  }, [reload])

  return { ...lists, reload, reloadUnits }
}
