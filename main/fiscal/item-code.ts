// The VSDC item code: the four frozen fields followed by a seven-digit sequence that products
// and dishes draw from together.
import type { VsdcProductFields } from './item-fields'

const SEQUENCE = /(\d{7})$/

/** One more than the highest seven-digit ending among the codes issued so far; 1 when there is none. */
export function nextVsdcItemSequence(issued: Iterable<unknown>): number {
  let highest = 0
  for (const code of issued) {
    if (typeof code !== 'string') continue
    const ending = SEQUENCE.exec(code.trim())
    if (ending) highest = Math.max(highest, Number(ending[1]))
  }
  return highest + 1
}

export function buildVsdcItemCode(fields: Pick<VsdcProductFields, 'countryOfOrigin' | 'productType' | 'packagingUnit' | 'quantityUnit'>, sequence: number): string {
  return `${fields.countryOfOrigin}${fields.productType}${fields.packagingUnit}${fields.quantityUnit}${String(sequence).padStart(7, '0')}`
}
