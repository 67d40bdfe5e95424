// Registering the restaurant's dishes with the VSDC: their five fields, the registration and
// the sends after it. A dish is sent again only when asked, with the option to skip one that
// has not changed since the VSDC last accepted it.
import type { Connection, StoredRow } from '../db'
import { dbTime, fail, handler, prepared, type HandlerContext, type HandlerEntry, type HandlerMap } from '../engine'
import { loadEbm } from './ebm-settings'
import { issuedItemCodes, readFields } from './ebm-items'
import { buildVsdcItemCode, nextVsdcItemSequence } from './item-code'
import { itemClass } from './item-classes'
import { fieldsOf, missingVsdcFields, readClassColumn, storeItemFields, taxOf, vsdcChangesSinceSync, vsdcSyncRefusal, type SyncValues } from './item-fields'
import { createItemBody } from './item-request'
import { LAST_ERROR_MAX } from './job-worker'
import type { ProductVsdcView } from './ebm-items'
import type { DishVsdcCalls, DishVsdcKey } from '../../common/vsdc-product'
import { VSDC_PATHS, VSDC_TIMEOUTS, vsdcClient, vsdcRefusal } from './vsdc-client'
import { isRecord } from '../../common/loose-values'

type DishRow = Pick<
  StoredRow<'menu_items'>,
  'id' | 'name' | 'taxId' | 'ebmProductType' | 'ebmCountryOfOrigin' | 'ebmPackagingUnit' | 'ebmQuantityUnit' | 'ebmItemClassCode' | 'ebmItemCode' | 'ebmRegisteredAt' | 'ebmError' | 'ebmSnapshot'
>

const dishGone = (): never => fail('record.gone', 'That dish no longer exists')

/** A dish id as the screens send it, a number or its text. */
function dishId(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : dishGone()
}

function loadDish(q: Connection, id: unknown): DishRow {
  return (prepared(q, 'SELECT * FROM menu_items WHERE id = ? AND deletedAt IS NULL').get(dishId(id)) as DishRow | undefined) ?? dishGone()
}

/** What is compared with the snapshot and sent: the price of the base unit, else of another unit, else 0. */
export function dishFacts(q: Connection, dish: DishRow): SyncValues {
  const unit = prepared(q, 'SELECT price FROM menu_item_units WHERE menuItemId = ? ORDER BY isBaseUnit DESC, rowid LIMIT 1').get(dish.id) as { price: number } | undefined
  return {
    name: dish.name,
    price: unit?.price ?? 0,
    taxCategory: taxOf(q, dish)?.category ?? '',
    itemClassCode: dish.ebmItemClassCode === null ? '' : readClassColumn(dish.ebmItemClassCode),
  }
}

function snapshotAt(stored: string | null): string | null {
  if (stored === null) return null
  try {
    const at = (JSON.parse(stored) as { at?: unknown }).at
    return typeof at === 'string' && !Number.isNaN(Date.parse(at)) ? new Date(at).toISOString() : null
  } catch {
    return null
  }
}

const isoOfStored = (stored: string | null): string | null => (stored ? new Date(`${stored.replace(' ', 'T')}Z`).toISOString() : null)

export function dishVsdcView(q: Connection, id: unknown): ProductVsdcView {
  const dish = loadDish(q, id)
  const fields = fieldsOf(dish)
  const facts = dishFacts(q, dish)
  const settings = loadEbm(q)
  const registered = Boolean(dish.ebmRegisteredAt)
  return {
    productId: dish.id,
    fields,
    itemClassName: fields.itemClassCode === '' ? null : (itemClass(fields.itemClassCode)?.name ?? null),
    itemCode: registered ? dish.ebmItemCode : null,
    ebmOn: settings.enabled,
    vsdcReady: settings.config !== null,
    taxCategory: facts.taxCategory === '' ? null : facts.taxCategory,
    ebmQuantity: null,
    lastSyncedAt: snapshotAt(dish.ebmSnapshot) ?? isoOfStored(dish.ebmRegisteredAt),
    changedSinceSync: registered ? vsdcChangesSinceSync(dish.ebmSnapshot, facts) : null,
    missing: missingVsdcFields(fields),
    syncRefusal: dish.ebmError ?? vsdcSyncRefusal({ name: dish.name, fields, taxCategory: facts.taxCategory }),
  }
}

export async function saveDishFields(context: HandlerContext, input: unknown): Promise<ProductVsdcView> {
  const given = isRecord(input) ? input : {}
  const fields = readFields(given.fields)
  const id = await context.write(({ m, activity, emit }) => {
    const dish = loadDish(m, given.menuItemId)
    storeItemFields(m, 'menu_items', dish, fields)
    activity('product.ebm_fields', { product: dish.name })
    emit('restaurant.menu')
    return dish.id
  })
  return dishVsdcView(context.read, id)
}

/**
 * The code a dish is sent under. A dish without one draws the next number; a dish the VSDC never
 * accepted keeps its number but follows its code fields, which stay editable after a refusal, so
 * the code sent always spells the fields sent.
 */
function itemCodeToSend(m: Connection, dish: DishRow): string {
  const fields = fieldsOf(dish)
  if (!dish.ebmItemCode) return buildVsdcItemCode(fields, nextVsdcItemSequence(issuedItemCodes(m)))
  if (dish.ebmRegisteredAt) return dish.ebmItemCode
  const number = /(\d{7})$/.exec(dish.ebmItemCode)
  return buildVsdcItemCode(fields, number ? Number(number[1]) : nextVsdcItemSequence(issuedItemCodes(m)))
}

/** Registers a dish or sends it again; with `onlyIfChanged`, a registered dish the VSDC holds as it is goes nowhere. */
export async function syncDishVsdc(context: HandlerContext, input: unknown): Promise<ProductVsdcView> {
  const given = isRecord(input) ? input : {}
  const config = loadEbm(context.read).config ?? fail('ebm.notConfigured', 'Set up the VSDC first')
  const reserved = await context.write(({ m }) => {
    const dish = loadDish(m, given.menuItemId)
    const facts = dishFacts(m, dish)
    if (given.onlyIfChanged === true && dish.ebmRegisteredAt) {
      const changes = vsdcChangesSinceSync(dish.ebmSnapshot, facts)
      if (changes !== null && changes.length === 0) return null
    }
    const refusal = vsdcSyncRefusal({ name: dish.name, fields: fieldsOf(dish), taxCategory: facts.taxCategory })
    if (refusal) fail('ebmItem.incomplete', refusal, { name: dish.name })
    const code = itemCodeToSend(m, dish)
    if (code !== dish.ebmItemCode) {
      dish.ebmItemCode = code
      prepared(m, 'UPDATE menu_items SET ebmItemCode = ? WHERE id = ?').run(code, dish.id)
    }
    return { dish, facts }
  })
  if (reserved === null) return dishVsdcView(context.read, given.menuItemId)

  const { dish, facts } = reserved
  const fields = fieldsOf(dish)
  let failure: string | null = null
  try {
    const body = createItemBody(config, { itemCode: dish.ebmItemCode!, ...fields, name: dish.name, taxCategory: facts.taxCategory, price: facts.price })
    await vsdcClient(config, { timeoutMs: context.services.vsdcTimeoutMs ?? VSDC_TIMEOUTS.items }).expectOk(VSDC_PATHS.items, body)
  } catch (error) {
    failure = vsdcRefusal(error).message
  }
  const stored = await context.write(({ m, activity, emit }) => {
    const now = context.services.now()
    if (failure !== null) {
      const sentence = failure.slice(0, LAST_ERROR_MAX)
      prepared(m, 'UPDATE menu_items SET ebmError = ? WHERE id = ?').run(sentence, dish.id)
      return sentence
    }
    prepared(m, 'UPDATE menu_items SET ebmRegisteredAt = COALESCE(ebmRegisteredAt, ?), ebmError = NULL, ebmSnapshot = ? WHERE id = ?').run(
      dbTime(now),
      JSON.stringify({ ...facts, at: now.toISOString() }),
      dish.id,
    )
    activity(dish.ebmRegisteredAt ? 'product.ebm_resent' : 'product.ebm_registered', { product: dish.name, code: dish.ebmItemCode })
    emit('restaurant.menu')
    return null
  })
  if (stored !== null) fail('vsdc.refused', stored, { message: stored })
  return dishVsdcView(context.read, dish.id)
}

/** The dish keys, for the restaurant's handlers to serve beside the menu's. */
export const dishEbmHandlers = {
  'menu:vsdc': handler('restaurant', (context, id?: unknown) => dishVsdcView(context.read, id)),
  'menu:save-vsdc': handler('manageCatalog', (context, input?: unknown) => saveDishFields(context, input)),
  'menu:sync-vsdc': handler('manageCatalog', (context, input?: unknown) => syncDishVsdc(context, input)),
} satisfies HandlerMap & { readonly [K in DishVsdcKey]: HandlerEntry<unknown[], DishVsdcCalls[K]['answer']> }
