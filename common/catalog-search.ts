/**
 * The sell screen's catalogue filter, as one rule: the books answer it from their search index,
 * a page held in memory (the cloud books' cached catalogue) answers it with this function, and the
 * tests hold the index to it.
 */

const PLAIN = /^[ -~]*$/

/** Text as the search compares it: trimmed, lower-cased, accents removed ("Gâteau" reads "gateau"). */
export function searchFold(value: string | null | undefined): string {
  const text = String(value ?? '')
  // Printable ASCII has no accents to take off: the same answer, without the normalising that
  // makes up most of the time of folding a large catalogue.
  if (PLAIN.test(text)) return text.toLowerCase().trim()
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .trim()
}

// A catalogue held in memory is searched at every key: each product's fields are folded once and
// kept beside the product's own object, and given up with it.
interface Folded {
  name: string
  itemCode: string | null | undefined
  barcode: string | null | undefined
  fields: readonly string[]
}
const FOLDED = new WeakMap<object, Folded>()

function foldedFields(product: SearchableProduct): readonly string[] {
  const known = FOLDED.get(product)
  // A product changed in place since it was folded is folded again.
  if (known !== undefined && known.name === product.name && known.itemCode === product.itemCode && known.barcode === product.barcode) return known.fields
  const fields = [searchFold(product.name), searchFold(product.itemCode), searchFold(product.barcode)]
  FOLDED.set(product, { name: product.name, itemCode: product.itemCode, barcode: product.barcode, fields })
  return fields
}

export interface SearchableProduct {
  name: string
  itemCode?: string | null
  barcode?: string | null
  category?: { id: number | string } | null
}

/**
 * Products whose name, code or barcode contains the term, whatever the category; with no term,
 * every product or those of the chosen category. The order of `products` is kept.
 */
export function filterCatalog<P extends SearchableProduct>(
  products: readonly P[],
  search: { term: string; categoryId: number | string | null },
): P[] {
  const term = searchFold(search.term)
  if (term !== '') return products.filter((product) => foldedFields(product).some((field) => field.includes(term)))
  if (search.categoryId === null) return [...products]
  const chosen = String(search.categoryId)
  return products.filter((product) => product.category != null && String(product.category.id) === chosen)
}
