/**
 * An ingredient or supply created or edited: its name, category (one may be added on the spot), base
 * unit, cost and low-stock mark, and for a new item the stores that keep it from the start. Shown as
 * a dialog of its own, or as one panel of the new-item dialog through `DialogPanel`.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { useTranslation } from 'react-i18next'
import type { StockItemBody, StockItemChangeBody } from '../../common/restaurant-calls'
import type { UnitView } from '../../common/restaurant-views'
import type { StockCategory, StockItemView, StoreEntry } from '../../common/stock-views'
import { STOCK_GRANTS, listAll, stockApi, toasts } from '../hosts'
import { MAX_STOCK_QUANTITY } from '../../common/amount-limits'
import {
  Button,
  Input,
  Label,
  Notice,
  NumberInput,
  PosDialog,
  SaveFooter,
  SELECT_NONE,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  cn,
  hasGrant,
  numberProblem,
  type NumberRule,
} from '../kit'
import { unitEntry } from './pickers'
import { messageOf } from '../../common/failure-message'

export const ITEM_NAME_MAX = 120

export interface DialogPanelProps {
  embedded: boolean
  active: boolean
  footerSlot: HTMLElement | null
  dialog: { title: ReactNode; description?: ReactNode; className?: string; onClose: () => void }
  body: ReactNode
  footer: ReactNode
}

/**
 * One body shown as a dialog, or as a panel of a larger dialog: embedded, it stays mounted while
 * hidden so what was typed survives, and only the panel shown puts its buttons in the host's footer.
 */
export function DialogPanel({ embedded, active, footerSlot, dialog, body, footer }: DialogPanelProps) {
  if (!embedded) {
    return (
      <PosDialog open onClose={dialog.onClose} title={dialog.title} description={dialog.description} className={dialog.className} footer={footer}>
        {body}
      </PosDialog>
    )
  }
  return (
    <>
      <div hidden={!active}>{body}</div>
      {active && footerSlot !== null && createPortal(footer, footerSlot)}
    </>
  )
}

export interface StockItemDialogProps {
  item: StockItemView | null
  permissions: readonly string[]
  stores: readonly StoreEntry[]
  storeId?: number | null
  embedded?: boolean
  active?: boolean
  footerSlot?: HTMLElement | null
  onClose: () => void
  onSaved: () => void
}

/** What the member has typed and picked. */
export interface StockItemForm {
  name: string
  /** A category's id as text, or the none value. */
  category: string
  unitId: number | null
  cost: string
  lowStock: string
  storeIds: number[]
}

export function startForm(item: StockItemView | null, storeId: number | null): StockItemForm {
  if (item === null) return { name: '', category: SELECT_NONE, unitId: null, cost: '', lowStock: '', storeIds: storeId === null ? [] : [storeId] }
  return {
    name: item.name,
    category: item.categoryId === null ? SELECT_NONE : String(item.categoryId),
    unitId: item.unitId,
    cost: item.cost === null ? '' : String(item.cost),
    lowStock: item.lowStock === 0 ? '' : String(item.lowStock),
    storeIds: [],
  }
}

/** A figure box read: null when empty, NaN when it holds no number (a lone point). */
const figure = (text: string): number | null => (text === '' ? null : Number(text))

/** The cost is money; the low-stock mark is a quantity of the item's unit. */
const COST_RULE: NumberRule = {}
const LOW_STOCK_RULE: NumberRule = { word: 'quantity', max: MAX_STOCK_QUANTITY }

/** Why the form cannot be saved yet, or null when it can. */
export function formBlocked(form: StockItemForm, creating: boolean): 'name' | 'unit' | 'figure' | null {
  if (form.name.trim() === '') return 'name'
  if (creating && form.unitId === null) return 'unit'
  // A refused figure ("-5", "1e3") stays in its box with its words and is never sent as another number.
  if (numberProblem(form.cost, COST_RULE) !== null || numberProblem(form.lowStock, LOW_STOCK_RULE) !== null) return 'figure'
  return null
}

/**
 * What a save sends. An edit sends no unit: the books keep the base unit whatever is sent, and it is
 * changed on the item's page instead.
 */
export function createBody(form: StockItemForm & { unitId: number }): StockItemBody {
  return { ...shared(form), unitId: form.unitId, storeIds: [...form.storeIds] }
}

export function changeBody(form: StockItemForm): StockItemChangeBody {
  return shared(form)
}

function shared(form: StockItemForm): Required<Pick<StockItemBody, 'name' | 'categoryId' | 'cost' | 'lowStock'>> {
  return {
    name: form.name.trim(),
    categoryId: form.category === SELECT_NONE ? null : Number(form.category),
    cost: figure(form.cost),
    lowStock: figure(form.lowStock) ?? 0,
  }
}

/** The stores a new item is kept in, each a chip to tick. */
function KeptInStores({ stores, picked, onToggle }: { stores: StockItemDialogProps['stores']; picked: readonly number[]; onToggle: (id: number) => void }) {
  const { t } = useTranslation()
  return (
    <div className="grid gap-1.5">
      <Label>{t('stock.items.keptIn')}</Label>
      <div className="flex flex-wrap gap-2" data-testid="kept-in">
        {stores
          .filter((store) => store.active)
          .map((store) => {
            const ticked = picked.includes(store.id)
            return (
              <button
                key={store.id}
                type="button"
                aria-pressed={ticked}
                onClick={() => onToggle(store.id)}
                className={cn('rounded-full border px-3 py-1 text-sm', ticked ? 'border-primary bg-primary text-primary-foreground' : 'bg-background hover:bg-muted')}
              >
                {store.name}
              </button>
            )
          })}
      </div>
      <p className="text-xs text-muted-foreground">{t('stock.items.keptInHint')}</p>
    </div>
  )
}

/** A category typed and added on the spot, Enter or the button. */
function NewCategoryRow({ value, adding, onChange, onAdd }: { value: string; adding: boolean; onChange: (value: string) => void; onAdd: () => void }) {
  const { t } = useTranslation()
  return (
    <div className="flex gap-2">
      <Input
        containerClass="flex-1"
        className="h-8"
        value={value}
        placeholder={t('stock.items.newCategory')}
        aria-label={t('stock.items.newCategory')}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault()
            onAdd()
          }
        }}
      />
      <Button size="sm" variant="outline" disabled={value.trim() === '' || adding} onClick={onAdd}>
        {t('common.add')}
      </Button>
    </div>
  )
}

/** The item's cost and the level under which it counts as low. */
function CostFields({ nameId, cost, lowStock, onChange }: { nameId: string; cost: string; lowStock: string; onChange: (patch: Partial<StockItemForm>) => void }) {
  const { t } = useTranslation()
  return (
    <div className="grid grid-cols-2 gap-3">
      <div className="grid gap-1.5">
        <Label htmlFor={`${nameId}-cost`}>{t('stock.items.cost')}</Label>
        <NumberInput id={`${nameId}-cost`} rule={COST_RULE} placeholder="0" value={cost} onValueChange={(text) => onChange({ cost: text })} />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor={`${nameId}-low`}>{t('stock.items.lowStock')}</Label>
        <NumberInput id={`${nameId}-low`} rule={LOW_STOCK_RULE} placeholder="0" value={lowStock} onValueChange={(text) => onChange({ lowStock: text })} />
      </div>
    </div>
  )
}

export function StockItemDialog({ item, permissions, stores, storeId = null, embedded = false, active = true, footerSlot = null, onClose, onSaved }: StockItemDialogProps) {
  const { t } = useTranslation()
  const creating = item === null
  const [form, setForm] = useState<StockItemForm>(() => startForm(item, storeId))
  const [categories, setCategories] = useState<StockCategory[]>([])
  const [units, setUnits] = useState<UnitView[]>([])
  const [newCategory, setNewCategory] = useState('')
  const [saving, setSaving] = useState(false)
  const [adding, setAdding] = useState(false)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    let live = true
    // A failed read leaves its list empty; a new item then cannot be saved for want of a unit.
    stockApi.categories().then((read) => live && setCategories(read), () => undefined)
    listAll('/units').then((read) => live && setUnits(read), () => undefined)
    return () => {
      live = false
    }
  }, [])

  const change = (patch: Partial<StockItemForm>) => setForm((now) => ({ ...now, ...patch }))
  const blocked = formBlocked(form, creating)

  const addCategory = async () => {
    const name = newCategory.trim()
    if (name === '' || adding) return
    setAdding(true)
    try {
      const made = await stockApi.createCategory(name)
      setCategories((now) => (now.some((one) => one.id === made.id) ? now : [...now, made]))
      change({ category: String(made.id) })
      setNewCategory('')
      setError(null)
    } catch (failure) {
      setError(messageOf(failure))
    } finally {
      setAdding(false)
    }
  }

  const save = async () => {
    if (blocked !== null || saving) return
    setSaving(true)
    setError(null)
    try {
      if (item === null) await stockApi.saveStockItem(null, createBody({ ...form, unitId: form.unitId! }))
      else await stockApi.saveStockItem(item.id, changeBody(form))
      toasts.success(t(creating ? 'stock.items.added' : 'stock.items.saved', { name: form.name.trim() }))
      onSaved()
    } catch (failure) {
      setError(messageOf(failure))
      setSaving(false)
    }
  }

  const toggleStore = (id: number) => change({ storeIds: form.storeIds.includes(id) ? form.storeIds.filter((one) => one !== id) : [...form.storeIds, id] })
  const baseUnit = item === null ? null : (units.find((unit) => unit.id === item.unitId) ?? null)
  const nameId = embedded ? 'new-item-name' : 'stock-item-name'

  const body = (
    <div className="grid gap-4" data-testid="stock-item-form">
      {error !== null && <Notice>{error}</Notice>}
      <div className="grid gap-1.5">
        <Label htmlFor={nameId}>{t('stock.items.name')}</Label>
        <Input
          id={nameId}
          autoFocus={active}
          maxLength={ITEM_NAME_MAX}
          value={form.name}
          placeholder={t('stock.items.namePlaceholder')}
          onChange={(event) => change({ name: event.target.value })}
        />
      </div>
      <div className="grid gap-1.5">
        <Label>{t('stock.col.category')}</Label>
        <Select value={form.category} onValueChange={(category) => change({ category })}>
          <SelectTrigger aria-label={t('stock.col.category')} data-testid="category-select">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={SELECT_NONE}>{t('stock.items.noCategory')}</SelectItem>
            {categories.map((category) => (
              <SelectItem key={category.id} value={String(category.id)}>
                {category.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        {hasGrant(permissions, STOCK_GRANTS.createCategory) && (
          <NewCategoryRow value={newCategory} adding={adding} onChange={setNewCategory} onAdd={() => void addCategory()} />
        )}
      </div>
      <div className="grid gap-1.5">
        <Label>{t('stock.items.unit')}</Label>
        {creating ? (
          <Select value={form.unitId === null ? '' : String(form.unitId)} onValueChange={(picked) => change({ unitId: Number(picked) })}>
            <SelectTrigger aria-label={t('stock.items.unit')} data-testid="unit-select">
              <SelectValue placeholder={t('stock.items.pickUnit')} />
            </SelectTrigger>
            <SelectContent>
              {units.map((unit) => (
                <SelectItem key={unit.id} value={String(unit.id)}>
                  {unitEntry(unit)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        ) : (
          // The books keep the base unit on an edit, so it is shown, not offered as a choice.
          <div className="flex h-10 items-center rounded-md border bg-muted/40 px-3 text-sm" data-testid="base-unit">
            {baseUnit ? unitEntry(baseUnit) : (item.unit ?? '—')}
          </div>
        )}
        <p className="text-xs text-muted-foreground">{t(creating ? 'stock.items.unitHintNew' : 'stock.items.unitHint')}</p>
      </div>
      {creating && <KeptInStores stores={stores} picked={form.storeIds} onToggle={toggleStore} />}
      <CostFields nameId={nameId} cost={form.cost} lowStock={form.lowStock} onChange={change} />
    </div>
  )

  const footer = <SaveFooter saving={saving} canSave={!saving && blocked === null} onSave={() => void save()} onCancel={onClose} holdCancel />

  return (
    <DialogPanel
      embedded={embedded}
      active={active}
      footerSlot={footerSlot}
      dialog={{ title: creating ? t('stock.items.newTitle') : t('stock.items.editTitle', { name: item.name }), description: t('stock.items.formHint'), className: 'sm:max-w-lg', onClose }}
      body={body}
      footer={footer}
    />
  )
}
