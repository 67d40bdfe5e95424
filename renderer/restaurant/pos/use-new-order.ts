// The new order's state: the floor read once, the table chosen, the filters, and opening the order.
import { useEffect, useMemo, useRef, useState } from 'react'
import { restaurantSend } from '../../hosts/restaurant-host'
import type { RestaurantOrderView } from '../../../common/order-views'
import type { FloorTable } from '../../../common/restaurant-views'
import { sectionOf } from './constants'
import { ALL_SECTIONS, SECTION_KEY, byName, loadFloor, pickFromSearch, sectionList } from './floor'
import { messageOrNameOf } from '../../../common/failure-message'

function savedSection(): string {
  try {
    return localStorage.getItem(SECTION_KEY) ?? ALL_SECTIONS
  } catch {
    return ALL_SECTIONS
  }
}

export function useNewOrder({ onCreated }: { onCreated: (order: RestaurantOrderView) => void }) {
  const [tables, setTables] = useState<FloorTable[] | null>(null)
  const [chosenId, setChosenId] = useState<number | null>(null)
  const [search, setSearch] = useState('')
  const [section, setSection] = useState(savedSection)
  const [freeOnly, setFreeOnly] = useState(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    loadFloor().then(
      (floor) => live.current && setTables(byName(floor)),
      () => live.current && setTables([]),
    )
    return () => {
      live.current = false
    }
  }, [])

  const all = useMemo(() => tables ?? [], [tables])
  const sections = useMemo(() => sectionList(all), [all])
  const active = section === ALL_SECTIONS || sections.includes(section) ? section : ALL_SECTIONS
  const wanted = search.trim().toLowerCase()
  const shown = useMemo(() => {
    const picked = wanted !== '' ? all.filter((table) => table.name.toLowerCase().includes(wanted)) : active === ALL_SECTIONS ? all : all.filter((table) => sectionOf(table) === active)
    return freeOnly ? picked.filter((table) => table.state === 'free') : picked
  }, [all, wanted, active, freeOnly])
  const groups = sections.map((name) => ({ name, tables: shown.filter((table) => sectionOf(table) === name) })).filter((group) => group.tables.length > 0)
  const headings = sections.length > 1 && (active === ALL_SECTIONS || wanted !== '')
  const freeTotal = all.filter((table) => table.state === 'free').length
  const chosen = all.find((table) => table.id === chosenId) ?? null
  const chosenOrder = chosen && chosen.state !== 'free' ? (chosen.orders[0] ?? null) : null

  const pickSection = (name: string) => {
    setSection(name)
    try {
      localStorage.setItem(SECTION_KEY, name)
    } catch {
      // A page without storage forgets the chip; the dialog works the same.
    }
  }

  const create = async (table: FloorTable | null = chosen) => {
    setBusy(true)
    setError(null)
    try {
      const order = await restaurantSend('POST', '/orders', { body: table ? { tableId: table.id } : {} })
      onCreated(order)
    } catch (failure) {
      if (live.current) setError(messageOrNameOf(failure))
    } finally {
      if (live.current) setBusy(false)
    }
  }

  const onSearchKey = (key: string) => {
    if (key !== 'Enter' || busy) return
    const picked = pickFromSearch(search, all, shown)
    if (!picked) return
    setChosenId(picked.id)
    if (picked.state === 'free') void create(picked)
  }

  return {
    tables,
    chosenId,
    setChosenId,
    search,
    setSearch,
    freeOnly,
    setFreeOnly,
    busy,
    error,
    all,
    sections,
    active,
    wanted,
    groups,
    headings,
    freeTotal,
    chosen,
    chosenOrder,
    pickSection,
    create,
    onSearchKey,
  }
}

export type NewOrder = ReturnType<typeof useNewOrder>
