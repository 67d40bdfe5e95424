// The waiter's point of sale state: the order's draft tickets, the menu's filters and search, and what opens over the screen.
import { useCallback, useDeferredValue, useMemo, useState } from 'react'
import { toast } from 'sonner'
import { translate } from '../../hosts'
import { activeKeyOf, draftsOf, nextDraftKey, storeDrafts, unitToAdd, withDish, type DraftTicket } from './drafts'
import { hasPinned, menuGroups, menuIndex, shownDishes, type MenuCategory, type PosDish } from './menu'
import type { PanelTab } from './order-panel'
import type { RestaurantPosProps } from './restaurant-pos'
import { useFiring } from './use-firing'
import { usePosBooks } from './use-pos-books'

export function useRestaurantPos({ session, currency }: Pick<RestaurantPosProps, 'session' | 'currency'>) {
  const member = session.member
  const [tickets, setTickets] = useState<DraftTicket[]>([])
  const [activeKey, setActiveKey] = useState<number | null>(null)
  const [panel, setPanel] = useState<PanelTab>('tickets')
  const [category, setCategory] = useState<MenuCategory>('all')
  const [search, setSearch] = useState('')
  const [draftsVersion, setDraftsVersion] = useState(0)
  const [added, setAdded] = useState<{ key: number; at: number } | null>(null)
  const [unitPick, setUnitPick] = useState<PosDish | null>(null)
  const [cancelling, setCancelling] = useState(false)

  const onPicked = useCallback((id: number | null) => {
    const stored = id === null ? { tickets: [], active: null } : draftsOf(id)
    setTickets(stored.tickets)
    setActiveKey(stored.active)
    setPanel('tickets')
  }, [])
  const books = usePosBooks(member.id, onPicked)
  const { order, selectedId } = books
  const shownOrder = order && order.id === selectedId ? order : null

  /** Puts a draft ticket list on screen and in the store for the picked order. */
  const keep = useCallback(
    (list: DraftTicket[], wanted: number | null = activeKey) => {
      const active = activeKeyOf(list, wanted)
      setTickets(list)
      setActiveKey(active)
      if (selectedId !== null) {
        storeDrafts(selectedId, list, active)
        setDraftsVersion((n) => n + 1)
      }
    },
    [activeKey, selectedId],
  )

  const firing = useFiring({
    order: shownOrder,
    selectedId,
    tickets,
    keep,
    stations: books.stations,
    memberName: member.name,
    currency,
    loadOrder: books.loadOrder,
    loadOrders: books.loadOrders,
    periodKnown: books.period !== null,
  })
  const activeTicket = tickets.find((ticket) => ticket.key === activeKey)

  const addDish = useCallback(
    (dish: PosDish, unitId?: string | number) => {
      if (!shownOrder) {
        toast(translate('restaurant.pos.pickOrderFirst'))
        return
      }
      setPanel('tickets')
      const unit = unitToAdd(dish, unitId)
      if (!unit) {
        setUnitPick(dish)
        return
      }
      // The ticket being fired keeps its lines as sent: a dish tapped meanwhile opens a new ticket.
      const next = withDish({ tickets, active: activeKey === firing.firingKey ? null : activeKey }, dish, unit)
      keep(next.tickets, next.active)
      setAdded({ key: next.lineKey, at: Date.now() })
    },
    [shownOrder, tickets, activeKey, keep, firing.firingKey],
  )
  const addTicket = useCallback(() => {
    const key = nextDraftKey()
    keep([...tickets, { key, lines: [] }], key)
  }, [tickets, keep])
  const changeTickets = useCallback((list: DraftTicket[]) => keep(list), [keep])

  const index = useMemo(() => menuIndex(books.catalogue), [books.catalogue])
  const groups = useMemo(() => menuGroups(index), [index])
  const pinned = useMemo(() => hasPinned(books.catalogue), [books.catalogue])
  // The search box paints the key at once; the grid follows with the filtered tiles.
  const wanted = useDeferredValue(search)
  const shown = useMemo(() => shownDishes(index, category, wanted), [index, category, wanted])

  const { openOrder, loadOrders } = books
  const tableAssignment = books.settings.tableAssignment
  const [pickingTable, setPickingTable] = useState(false)
  const startNewOrder = useCallback(() => {
    // With table assignment on, the new order dialog asks for the table and opens the order.
    if (tableAssignment) return setPickingTable(true)
    void openOrder()
  }, [tableAssignment, openOrder])
  const refresh = useCallback(() => {
    loadOrders().catch(() => undefined)
  }, [loadOrders])
  const clearSearch = useCallback(() => setSearch(''), [])
  const showAll = useCallback(() => setCategory('all'), [])


  return {
    member,
    tickets,
    activeKey,
    panel,
    setPanel,
    category,
    setCategory,
    search,
    setSearch,
    draftsVersion,
    added,
    unitPick,
    setUnitPick,
    cancelling,
    setCancelling,
    books,
    selectedId,
    shownOrder,
    keep,
    firing,
    activeTicket,
    addDish,
    addTicket,
    changeTickets,
    groups,
    pinned,
    wanted,
    shown,
    tableAssignment,
    pickingTable,
    setPickingTable,
    startNewOrder,
    refresh,
    clearSearch,
    showAll,
  }
}

export type RestaurantPosState = ReturnType<typeof useRestaurantPos>
