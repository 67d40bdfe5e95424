// A product's view as the back office lists it, from a row read as an array, and the stored
// instant as ISO text. Kept apart from the books' handlers so the thread that writes the whole
// catalogue builds each view by this same rule without loading the engine.
import type { ProductView } from '../../common/catalog'

const STORED = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)(\.\d{3})?$/

/** A stored instant as ISO text in UTC; the stored form is rewritten as text, since a catalogue holds many. */
export function isoOf(stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined) return null
  // The form every write of this build stores, rewritten without a pattern match.
  if (stored.length === 23 && stored.charCodeAt(10) === 32) return `${stored.slice(0, 10)}T${stored.slice(11)}Z`
  const match = STORED.exec(stored)
  if (match) return `${match[1]}T${match[2]}${match[3] ?? '.000'}Z`
  const at = new Date(stored)
  return Number.isNaN(at.getTime()) ? null : at.toISOString()
}

/** The columns a product view is built from, in the order `productViewOfRaw` reads them. */
export const VIEW_COLUMNS =
  'id, name, code, barcode, categoryId, unitId, unitLabel, price, taxId, soldByWeight, allowCustomPrice, active, ebmRegisteredAt, updatedAt'

/**
 * A view from a row read as an array of `VIEW_COLUMNS`: the catalogue lists every product on
 * each load of the sell screen, and arrays are read markedly faster than rows with names.
 */
export function productViewOfRaw(row: unknown[]): ProductView {
  return {
    id: row[0] as string,
    name: row[1] as string,
    code: row[2] as string | null,
    barcode: row[3] as string | null,
    categoryId: row[4] as string | null,
    unitId: row[5] as number | null,
    unitLabel: row[6] as string,
    price: row[7] as number,
    taxId: row[8] as string | null,
    soldByWeight: row[9] === 1,
    allowCustomPrice: row[10] === 1,
    active: row[11] === 1,
    ebmRegistered: row[12] !== null,
    updatedAt: isoOf(row[13] as string | null),
  }
}
