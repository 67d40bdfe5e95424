// The shared tax screens on the local books' taxes.
import { z } from 'zod'
import type { Connection } from '../../db'
import { deleteTax as deleteCatalogTax, isoOf, makeDefaultTax, saveTax as saveCatalogTax } from '../../catalog'
import { fail, handler, loadSettings, prepared, type HandlerContext } from '../../engine'
import type { TillProductTax, TillTaxList, TillTaxRow } from '../../../common/till-shapes'
import { byNameKey } from './catalogue'
import { ebmSwitches } from './ebm-settings'
import { num, refs, requireSeq, type TaxRef } from './refs'
import type { TillHandlers } from './keys'
import type { FieldsOf, TillTaxForm } from '../../../common/till-calls'

/**
 * Counts products per tax id, inactive ones included. A tax without products has no entry, so
 * readers must fall back to 0.
 */
function productCounts(q: Connection): Map<string, number> {
  const rows = prepared(q, 'SELECT taxId AS id, COUNT(*) AS n FROM products WHERE taxId IS NOT NULL GROUP BY taxId').all() as Array<{ id: string; n: number }>
  return new Map(rows.map((row) => [row.id, row.n]))
}

/**
 * The ids of taxes found on at least one sale line, gathered in one query so that the list need
 * not ask for each tax.
 */
function soldTaxes(q: Connection): Set<string> {
  const rows = prepared(q, 'SELECT DISTINCT taxId AS id FROM sale_lines WHERE taxId IS NOT NULL').all() as Array<{ id: string }>
  return new Set(rows.map((row) => row.id))
}

/**
 * The screens' id is the tax's seq, not its text id. The caller passes in the two usage facts,
 * because the list gathers them in bulk and a save for one tax only.
 */
function taxRow(tax: TaxRef, products: number, sold: boolean): TillTaxRow {
  return {
    id: num(tax),
    name: tax.name,
    rate: tax.rate,
    codeCategory: tax.category,
    productCount: products,
    usedInSales: sold,
    createdAt: isoOf(tax.createdAt),
  }
}

/**
 * The default is matched on the text id the settings hold. When none is set, or its tax is gone,
 * no row is marked.
 */
function productTaxes(context: HandlerContext): TillProductTax[] {
  const { defaultTaxId } = loadSettings(context.read)
  return [...refs(context.read).taxes.byId.values()]
    .sort(byNameKey)
    .map((tax) => ({ id: num(tax), name: tax.name, rate: tax.rate, isDefault: tax.id === defaultTaxId }))
}

function taxList(context: HandlerContext): TillTaxList {
  const q = context.read
  const maps = refs(q)
  const { defaultTaxId } = loadSettings(q)
  const counts = productCounts(q)
  const sold = soldTaxes(q)
  // 0 stands for no tax, whether nothing is set or the set id is no longer among the taxes; the
  // answer turns it into null.
  const defaultSeq = defaultTaxId === null ? 0 : num(maps.taxes.byId.get(defaultTaxId))
  return {
    ebmEnabled: ebmSwitches(q).enabled,
    defaultTaxId: defaultSeq === 0 ? null : defaultSeq,
    taxes: [...maps.taxes.byId.values()].sort(byNameKey).map((tax) => taxRow(tax, counts.get(tax.id) ?? 0, sold.has(tax.id))),
  }
}

/**
 * Lets every value through and turns input that is not an object into an empty form; the
 * catalogue's save refuses bad values with codes such as 'tax.rate'.
 */
const TaxInput = z
  .object({ id: z.unknown(), name: z.unknown(), rate: z.unknown(), codeCategory: z.unknown() } satisfies FieldsOf<TillTaxForm, z.ZodType>)
  .partial()
  .catch({})

async function saveTax(context: HandlerContext, inputArg: unknown): Promise<TillTaxRow> {
  const input = TaxInput.parse(inputArg ?? {})
  // These four values mean a new tax. Any other id must resolve to an existing one, so an unknown
  // 9 is refused with 'record.gone' and does not create a tax.
  const none = input.id === undefined || input.id === null || input.id === '' || input.id === 0
  const existing = none ? null : requireSeq(refs(context.read).taxes, input.id)
  const saved = await saveCatalogTax(context, existing?.id ?? null, {
    name: input.name,
    rate: input.rate,
    category: input.codeCategory,
  })
  // Read after the awaited save, so a new tax answers with the seq and creation time it was stored
  // with.
  const tax = prepared(context.read, 'SELECT id, seq, name, nameKey, rate, category, createdAt FROM taxes WHERE id = ?').get(saved.id) as TaxRef
  // One matching line is enough, and get() gives undefined when there is none.
  const sold = prepared(context.read, 'SELECT 1 FROM sale_lines WHERE taxId = ? LIMIT 1').get(saved.id) !== undefined
  return taxRow(tax, saved.products, sold)
}

/**
 * Translates the seq and leaves the rule to the catalogue, which refuses a tax that products still
 * carry.
 */
async function deleteTax(context: HandlerContext, id: unknown): Promise<null> {
  const tax = requireSeq(refs(context.read).taxes, id)
  await deleteCatalogTax(context, tax.id)
  return null
}

async function setDefault(context: HandlerContext, id: unknown): Promise<number> {
  // Checked before the lookup, so an empty choice gets its own code and not 'record.gone'.
  if (id === null || id === undefined) fail('tax.defaultRequired', 'Pick the tax a new product starts with')
  const tax = requireSeq(refs(context.read).taxes, id)
  await makeDefaultTax(context, tax.id)
  return num(tax)
}

/**
 * Any signed-in member may read the taxes; the three changing keys need 'manageCatalog'.
 */
export const taxHandlers = {
  'till:products:taxes': handler('signedIn', productTaxes),
  'till:taxes:list': handler('signedIn', taxList),
  'till:taxes:save': handler('manageCatalog', saveTax),
  'till:taxes:delete': handler('manageCatalog', deleteTax),
  'till:taxes:set-default': handler('manageCatalog', setDefault),
} satisfies TillHandlers
