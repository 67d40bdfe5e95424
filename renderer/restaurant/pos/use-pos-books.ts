/**
 * What the waiter's POS reads from the books and when: the full load (work period, own shift,
 * settings, stations, menu, orders), the member's own open orders, the order picked, and the
 * 30-second poll of both. An answer for an order is used only while that order is still the one
 * picked, so a slow answer for an earlier pick never replaces a newer one.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { RestaurantOrderView } from '../../../common/order-views'
import type { PeriodView, RestaurantSettingsView, ShiftView } from '../../../common/restaurant-views'
import type { OrdersQuery } from '../../../common/restaurant-calls'
import {
  DEFAULT_RESTAURANT_SETTINGS,
  listAll,
  loadOpenWorkPeriod,
  localMenu,
  requestMenuRefresh,
  restaurantGet,
  restaurantSend,
  restaurantSettings,
  restaurantSubscribe,
  rows,
  rq,
  toasts,
  translate,
  type RestaurantMenu,
} from '../../hosts'
import { normalizeOrder } from '../../kit'
import type { PosDish } from './menu'
import { messageOrNameOf } from '../../../common/failure-message'

/** How often the order list and the picked order are read again. */
export const POLL_MS = 30_000
/** One page of the member's open orders. */
export const ORDERS_PAGE = 200

export interface PosStation {
  id: number
  name: string
}

export interface PosBooks {
  loading: boolean
  /** A full load has ended at least once: a reload from the gate keeps the gate on screen. */
  loadedOnce: boolean
  period: PeriodView | null
  shift: ShiftView | null
  settings: RestaurantSettingsView
  stations: PosStation[]
  catalogue: PosDish[]
  orders: RestaurantOrderView[]
  selectedId: number | null
  /** The picked order once its answer came; while `selectedId` names another, the panel shows its skeleton. */
  order: RestaurantOrderView | null
  notice: string | null
  busy: boolean
  load: () => Promise<void>
  loadOrders: () => Promise<void>
  loadOrder: (id: number | null) => Promise<void>
  /** Picks an order; `onPicked` runs first when the pick changes, so the screen can take that order's drafts. */
  select: (id: number | null) => void
  /** Opens an order without a table and picks it. */
  openOrder: () => Promise<void>
}

export function orderQuery(periodId: number, memberId: number | string): OrdersQuery {
  return {
    page: 1,
    page_size: ORDERS_PAGE,
    filters: [
      { field: 'status', operator: 'eq', value: 'on_going' },
      { field: 'workPeriodId', operator: 'eq', value: periodId },
      { field: 'waiterId', operator: 'eq', value: memberId },
    ],
  }
}

/** The menu drawn on the screen: this computer's copy first, the books' answer when there is none. */
function usePosMenu(live: { current: boolean }, setNotice: (notice: string | null) => void) {
  const [catalogue, setCatalogue] = useState<PosDish[]>([])
  const applyMenu = useCallback((menu: RestaurantMenu) => {
    if (!live.current) return
    if (menu.mode === 'full') {
      setCatalogue(menu.dishes)
      return
    }
    setCatalogue([])
    if (menu.mode === 'paged') setNotice(translate('restaurant.pos.catalogTooLarge'))
  }, [])

  /** Applies this computer's copy; answers whether a refresh is to follow it. */
  const loadMenu = useCallback(async (): Promise<boolean> => {
    const copy = await localMenu()
    if (copy.mode !== 'none') {
      applyMenu(copy)
      return true
    }
    applyMenu(await requestMenuRefresh())
    return false
  }, [applyMenu])
  return { catalogue, applyMenu, loadMenu }
}

/** The order picked and the order drawn: a pick reads its order, and a failed first read lets the pick go. */
function usePosSelection(live: { current: boolean }, onPicked: (id: number | null) => void) {
  const [selectedId, setSelectedId] = useState<number | null>(null)
  const [order, setOrder] = useState<RestaurantOrderView | null>(null)
  const selected = useRef<number | null>(null)
  const shown = useRef<RestaurantOrderView | null>(null)
  const picked = useRef(onPicked)
  picked.current = onPicked

  const loadOrder = useCallback(async (id: number | null) => {
    if (id === null) {
      shown.current = null
      setOrder(null)
      return
    }
    try {
      const answer = normalizeOrder(await restaurantGet('/orders/:id', { params: { id } }))
      if (!live.current || selected.current !== id) return
      shown.current = answer
      setOrder(answer)
    } catch (failure) {
      if (!live.current || selected.current !== id) return
      toasts.error(messageOrNameOf(failure))
      // A fresh pick that never loaded is let go; an order already on screen stays.
      if (shown.current?.id !== id) {
        selected.current = null
        setSelectedId(null)
        picked.current(null)
      }
    }
  }, [])

  const select = useCallback(
    (id: number | null) => {
      if (selected.current === id) return
      selected.current = id
      setSelectedId(id)
      picked.current(id)
      void loadOrder(id)
    },
    [loadOrder],
  )
  return { selectedId, order, selected, loadOrder, select }
}

export function usePosBooks(memberId: number | string, onPicked: (id: number | null) => void): PosBooks {
  const [loading, setLoading] = useState(true)
  const [loadedOnce, setLoadedOnce] = useState(false)
  const [period, setPeriod] = useState<PeriodView | null>(null)
  const [shift, setShift] = useState<ShiftView | null>(null)
  const [settings, setSettings] = useState<RestaurantSettingsView>(DEFAULT_RESTAURANT_SETTINGS)
  const [stations, setStations] = useState<PosStation[]>([])
  const [orders, setOrders] = useState<RestaurantOrderView[]>([])
  const [notice, setNotice] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)

  const live = useRef(true)
  const periodRef = useRef<PeriodView | null>(null)
  // Reads of the list and whole loads are numbered: an earlier one that ends last is not drawn.
  const ordersSeq = useRef(0)
  const loadSeq = useRef(0)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const { catalogue, applyMenu, loadMenu } = usePosMenu(live, setNotice)

  const ordersOf = useCallback(
    async (of: PeriodView | null) => {
      const n = ++ordersSeq.current
      if (!of) {
        if (live.current) setOrders([])
        return
      }
      const answer = await rq('GET', '/orders', { query: orderQuery(of.id, memberId) })
      if (live.current && n === ordersSeq.current) setOrders(rows(answer))
    },
    [memberId],
  )

  const loadOrders = useCallback(() => ordersOf(periodRef.current), [ordersOf])

  const { selectedId, order, selected, loadOrder, select } = usePosSelection(live, onPicked)

  const load = useCallback(async () => {
    const n = ++loadSeq.current
    const fresh = () => live.current && n === loadSeq.current
    setLoading(true)
    setNotice(null)
    // The menu does not depend on the period: its read starts beside it, and the shift beside the orders.
    const menuRead = loadMenu()
    menuRead.catch(() => undefined)
    const found = await loadOpenWorkPeriod()
    if (!fresh()) return
    periodRef.current = found
    setPeriod(found)
    let refreshMenu = false
    try {
      const shiftRead = found ? restaurantGet('/work-periods/:id/work-shifts/current', { params: { id: found.id } }).catch(() => null) : Promise.resolve(null)
      const ordersRead = ordersOf(found)
      ordersRead.catch(() => undefined)
      const [nextSettings, nextStations, refresh] = await Promise.all([
        restaurantSettings(),
        listAll('/order-stations').then(
          (list) => list.map((station) => ({ id: station.id, name: station.name })),
          () => [],
        ),
        menuRead,
      ])
      refreshMenu = refresh
      if (!fresh()) return
      setSettings(nextSettings)
      setStations(nextStations)
      const mine = await shiftRead
      if (!fresh()) return
      setShift(mine ?? null)
      await ordersRead
    } catch (failure) {
      if (fresh()) setNotice(messageOrNameOf(failure))
    } finally {
      if (fresh()) {
        setLoading(false)
        setLoadedOnce(true)
      }
    }
    // The refresh runs behind the screen, once it is drawn; a failed one leaves the copy shown.
    if (refreshMenu && fresh()) requestMenuRefresh().then(applyMenu, () => undefined)
  }, [loadMenu, ordersOf, applyMenu])

  const openOrder = useCallback(async () => {
    setBusy(true)
    try {
      const created = await restaurantSend('POST', '/orders', { body: {} })
      await loadOrders()
      select(created.id)
    } catch (failure) {
      toasts.error(messageOrNameOf(failure))
    } finally {
      if (live.current) setBusy(false)
    }
  }, [loadOrders, select])

  useEffect(() => {
    void load()
  }, [load])

  useEffect(
    () =>
      restaurantSubscribe('menu:changed', () => {
        localMenu().then(applyMenu, () => undefined)
      }),
    [applyMenu],
  )

  // The member's shift opened or closed on another device: it is read again, so the POS stands behind
  // its gate the moment the shift is closed elsewhere, as after a close here. A failed read keeps the shift shown.
  useEffect(
    () =>
      restaurantSubscribe('shifts:changed', () => {
        const of = periodRef.current
        if (!of) return
        restaurantGet('/work-periods/:id/work-shifts/current', { params: { id: of.id } }).then(
          (mine) => {
            if (live.current && periodRef.current === of) setShift(mine ?? null)
          },
          () => undefined,
        )
      }),
    [],
  )

  // The poll starts over whenever the pick changes.
  useEffect(() => {
    if (!period) return
    const timer = setInterval(() => {
      loadOrders().catch(() => undefined)
      if (selected.current !== null) void loadOrder(selected.current)
    }, POLL_MS)
    return () => clearInterval(timer)
  }, [period, selectedId, loadOrders, loadOrder])

  return { loading, loadedOnce, period, shift, settings, stations, catalogue, orders, selectedId, order, notice, busy, load, loadOrders, loadOrder, select, openOrder }
}
