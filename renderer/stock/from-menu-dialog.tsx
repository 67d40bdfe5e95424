/**
 * Menu items sold as they are bought, or ingredients already on file, put into stores: the
 * candidates the store does not keep yet, picked with their units, placed in the ticked stores by
 * one request that the books apply all or none.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { PackageOpen, SearchX } from 'lucide-react'
import type { StoreEntry, UnkeptItem } from '../../common/stock-views'
import { stockApi, toasts } from '../hosts'
import { Button, Checkbox, EmptyState, Label, Notice, SearchBox, SkeletonRows, Spinner, cn, unitShort } from '../kit'
import { DialogPanel } from './stock-item-dialog'
import { messageOf } from '../../common/failure-message'

export type FromMenuSource = 'menu' | 'existing'

export interface FromMenuDialogProps {
  source?: FromMenuSource
  stores: readonly StoreEntry[]
  storeId?: number | null
  embedded?: boolean
  active?: boolean
  footerSlot?: HTMLElement | null
  onClose: () => void
  onSaved: () => void
}

/** A candidate picked, with the units ticked for it (never none). */
export interface PickedItem {
  id: number
  unitIds: number[]
}

/** The unit a candidate is picked with: the one marked base, else its first. */
export function baseUnitOf(candidate: UnkeptItem): number | null {
  return (candidate.units.find((unit) => unit.isBase) ?? candidate.units[0])?.unitId ?? null
}

/** The candidates' categories, named ones in the language's order, the empty one ('') last. */
export function candidateCategories(candidates: readonly UnkeptItem[], locale?: string): Array<{ name: string; count: number }> {
  const counts = new Map<string, number>()
  for (const candidate of candidates) {
    const name = candidate.category ?? ''
    counts.set(name, (counts.get(name) ?? 0) + 1)
  }
  const collator = new Intl.Collator(locale)
  return [...counts.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : collator.compare(a, b)))
    .map(([name, count]) => ({ name, count }))
}

/** A click on a candidate's tick or name: picked with its base unit, or unpicked. */
export function togglePick(picked: readonly PickedItem[], candidate: UnkeptItem): PickedItem[] {
  if (picked.some((one) => one.id === candidate.id)) return picked.filter((one) => one.id !== candidate.id)
  const base = baseUnitOf(candidate)
  return base === null ? [...picked] : [...picked, { id: candidate.id, unitIds: [base] }]
}

/** A click on a unit chip: a candidate not picked is picked with its base unit, whichever chip; the last unit unticked unpicks it. */
export function toggleUnit(picked: readonly PickedItem[], candidate: UnkeptItem, unitId: number): PickedItem[] {
  const found = picked.find((one) => one.id === candidate.id)
  if (!found) return togglePick(picked, candidate)
  const unitIds = found.unitIds.includes(unitId) ? found.unitIds.filter((one) => one !== unitId) : [...found.unitIds, unitId]
  if (unitIds.length === 0) return picked.filter((one) => one.id !== candidate.id)
  return picked.map((one) => (one.id === candidate.id ? { ...one, unitIds } : one))
}

export function FromMenuDialog({ source = 'menu', stores, storeId = null, embedded = false, active = true, footerSlot = null, onClose, onSaved }: FromMenuDialogProps) {
  const { t, i18n } = useTranslation()
  const [candidates, setCandidates] = useState<UnkeptItem[] | null>(null)
  const [search, setSearch] = useState('')
  const [categories, setCategories] = useState<string[]>([])
  const [picked, setPicked] = useState<PickedItem[]>([])
  const [storeIds, setStoreIds] = useState<number[]>(storeId === null ? [] : [storeId])
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    let live = true
    const read = source === 'menu' ? stockApi.untrackedDishes(storeId, '') : stockApi.availableStockItems(storeId ?? '')
    read.then(
      (answer) => live && setCandidates(answer),
      (failure: unknown) => live && setError(messageOf(failure)),
    )
    return () => {
      live = false
    }
    // Read once at opening, for the store given: ticking other stores later does not read it again.
  }, [source, storeId])

  const groups = useMemo(() => candidateCategories(candidates ?? [], i18n.language), [candidates, i18n.language])
  const term = search.trim().toLowerCase()
  const shown = useMemo(
    () =>
      (candidates ?? []).filter(
        (candidate) => (categories.length === 0 || categories.includes(candidate.category ?? '')) && candidate.name.toLowerCase().includes(term),
      ),
    [candidates, categories, term],
  )
  const isPicked = (id: number) => picked.some((one) => one.id === id)
  const allShownPicked = shown.length > 0 && shown.every((candidate) => isPicked(candidate.id))

  const pickShown = () => {
    if (allShownPicked) {
      const leaving = new Set(shown.map((candidate) => candidate.id))
      setPicked((now) => now.filter((one) => !leaving.has(one.id)))
      return
    }
    setPicked((now) => shown.reduce((list, candidate) => (list.some((one) => one.id === candidate.id) ? list : togglePick(list, candidate)), now))
  }
  const toggleCategory = (name: string) => setCategories((now) => (now.includes(name) ? now.filter((one) => one !== name) : [...now, name]))
  const toggleStore = (id: number) => setStoreIds((now) => (now.includes(id) ? now.filter((one) => one !== id) : [...now, id]))

  const save = async () => {
    if (picked.length === 0 || storeIds.length === 0 || saving) return
    setSaving(true)
    setError(null)
    const kind = source === 'menu' ? 'menu_item' : 'stock_item'
    try {
      await stockApi.placeItems({ items: picked.map((one) => ({ kind, id: one.id, unitIds: [...one.unitIds] })), storeIds: [...storeIds] })
      toasts.success(t(source === 'menu' ? 'stock.fromMenu.added_menu' : 'stock.fromMenu.added_existing', { count: picked.length }))
      onSaved()
    } catch (failure) {
      setError(messageOf(failure))
      setSaving(false)
    }
  }

  const list = () => {
    if (candidates === null) return error === null ? <SkeletonRows rows={5} text={1} figures={1} /> : null
    if (shown.length === 0) {
      if (candidates.length > 0) return <EmptyState compact icon={SearchX} title={t('stock.fromMenu.noMatch')} />
      return <EmptyState compact icon={PackageOpen} title={t(`stock.fromMenu.emptyTitle_${source}`)} description={t(`stock.fromMenu.emptyHint_${source}`)} />
    }
    return (
      <ul className="max-h-72 divide-y overflow-y-auto rounded-md border" data-testid="candidates">
        {shown.map((candidate) => (
          <CandidateRow
            key={candidate.id}
            candidate={candidate}
            pick={picked.find((one) => one.id === candidate.id)}
            onToggle={() => setPicked((now) => togglePick(now, candidate))}
            onToggleUnit={(unitId) => setPicked((now) => toggleUnit(now, candidate, unitId))}
          />
        ))}
      </ul>
    )
  }

  const body = (
    <div className="grid gap-3" data-testid={`from-menu-${source}`}>
      {error !== null && <Notice>{error}</Notice>}
      {groups.length >= 2 && (
        <div className="flex flex-wrap gap-1.5" data-testid="category-chips">
          <Chip on={categories.length === 0} onClick={() => setCategories([])}>
            {t('stock.fromMenu.allCategories')}
          </Chip>
          {groups.map((group) => (
            <Chip key={group.name} on={categories.includes(group.name)} onClick={() => toggleCategory(group.name)}>
              {group.name === '' ? t('stock.fromMenu.noCategory') : group.name} <span className="tabular-nums opacity-70">{group.count}</span>
            </Chip>
          ))}
        </div>
      )}
      <div className="flex items-center gap-2">
        <SearchBox value={search} onChange={setSearch} placeholder={t(`stock.fromMenu.search_${source}`)} className="max-w-none flex-1" />
        {shown.length > 0 && (
          <Button variant="outline" size="sm" onClick={pickShown}>
            {t(allShownPicked ? 'stock.fromMenu.none' : 'stock.fromMenu.all')}
          </Button>
        )}
      </div>
      {list()}
      <p className="text-xs text-muted-foreground">{t('stock.fromMenu.unitsHint')}</p>
      <div className="grid gap-1.5">
        <Label>{t('stock.items.keptIn')}</Label>
        <div className="flex flex-wrap gap-1.5" data-testid="place-stores">
          {stores
            .filter((store) => store.active)
            .map((store) => (
              <Chip key={store.id} on={storeIds.includes(store.id)} onClick={() => toggleStore(store.id)}>
                {store.name}
              </Chip>
            ))}
        </div>
        <p className="text-xs text-muted-foreground">{t('stock.fromMenu.storesHint')}</p>
      </div>
    </div>
  )

  const footer = (
    <>
      <span className="mr-auto self-center text-sm text-muted-foreground" data-testid="picked-count">
        {t('stock.fromMenu.selected', { count: picked.length })}
      </span>
      <Button variant="outline" disabled={saving} onClick={onClose}>
        {t('common.cancel')}
      </Button>
      <Button disabled={saving || picked.length === 0 || storeIds.length === 0} onClick={() => void save()}>
        {saving && <Spinner className="size-4" />}
        {t('stock.fromMenu.submit', { count: picked.length })}
      </Button>
    </>
  )

  return (
    <DialogPanel
      embedded={embedded}
      active={active}
      footerSlot={footerSlot}
      dialog={{ title: t('stock.items.new'), description: t(`stock.fromMenu.hint_${source}`), className: 'sm:max-w-2xl', onClose }}
      body={body}
      footer={footer}
    />
  )
}

/** One item that may be added: its tick, its name and category, and a chip for each of its units. */
function CandidateRow({ candidate, pick, onToggle, onToggleUnit }: { candidate: UnkeptItem; pick: PickedItem | undefined; onToggle: () => void; onToggleUnit: (unitId: number) => void }) {
  return (
    <li className="flex items-center gap-3 px-3 py-2" data-testid="candidate">
      <Checkbox aria-label={candidate.name} checked={pick !== undefined} onCheckedChange={onToggle} />
      <button type="button" className="min-w-0 flex-1 text-left" onClick={onToggle}>
        <span className="block truncate font-medium">{candidate.name}</span>
        {candidate.category !== null && <span className="block truncate text-xs text-muted-foreground">{candidate.category}</span>}
      </button>
      <span className="flex flex-wrap gap-1">
        {candidate.units.map((unit) => {
          const ticked = pick?.unitIds.includes(unit.unitId) ?? false
          return (
            <button
              key={unit.unitId}
              type="button"
              title={unit.name}
              aria-pressed={ticked}
              data-testid="unit-chip"
              onClick={() => onToggleUnit(unit.unitId)}
              className={cn('rounded-full border px-2 py-0.5 text-xs', ticked ? 'border-primary bg-primary text-primary-foreground' : 'bg-background hover:bg-muted')}
            >
              {unitShort(unit)}
            </button>
          )
        })}
      </span>
    </li>
  )
}

function Chip({ on, onClick, children }: { on: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      className={cn('rounded-full border px-3 py-1 text-sm', on ? 'border-primary bg-primary text-primary-foreground' : 'bg-background hover:bg-muted')}
    >
      {children}
    </button>
  )
}
