// The products export's columns: the import's own, so an export reads back unchanged. One rule for
// the export written from the books here and the one a joined computer writes from the catalogue.
import { csvLine } from '../../common/csv'

export const EXPORT_HEADER = ['name', 'code', 'barcode', 'category', 'unit', 'price', 'tax', 'soldBy'] as const

export interface ExportedProduct {
  name: string
  code: string | null
  barcode: string | null
  unitLabel: string
  price: number
  soldByWeight: boolean
}

/** One active product's cells, its category's and tax's names given ('' for none). */
export function exportCells(product: ExportedProduct, category: string, tax: string): unknown[] {
  return [product.name, product.code ?? '', product.barcode ?? '', category, product.unitLabel, product.price, tax, product.soldByWeight ? 'weight' : '']
}

/** A category's or tax's name by its id; undefined for one gone. */
export type NameOf = (id: string) => string | undefined

/** One active product's CSV line, its category and tax named by `category` and `tax` ('' for none or one gone). */
export function exportLine(product: ExportedProduct & { categoryId: string | null; taxId: string | null }, category: NameOf, tax: NameOf): string {
  return csvLine(exportCells(product, product.categoryId === null ? '' : (category(product.categoryId) ?? ''), product.taxId === null ? '' : (tax(product.taxId) ?? '')))
}
