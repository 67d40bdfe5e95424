// The products export's columns: the import's own, so an export reads back unchanged. One rule for
// the export written from the books here and the one a joined computer writes from the catalogue.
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
