/** What the stock parts of the product screens read of a catalogue product, under either kind of books. */
import { isSoldByWeight, quantityText, weightUnitLabel } from '../kit'

export interface StockProductUnit {
  id: number | string
  isBaseUnit?: boolean | null
  availableForSale?: boolean | null
  price?: number | string | null
  unit?: { id: number | string; name?: string | null; abbreviation?: string | null } | null
}

export interface StockProduct {
  id: number
  name: string
  inventoryTrackingType?: string | null
  units?: readonly StockProductUnit[] | null
}

/** The unit a product is counted in: its first base unit, else its first unit. */
export function countingUnit(product: StockProduct): StockProductUnit | null {
  const units = product.units ?? []
  return units.find((unit) => unit.isBaseUnit) ?? units[0] ?? null
}

/** The weight unit a weighed product's quantities are written with; null for a product sold by the piece. */
export function weightUnitOf(product: StockProduct): string | null {
  return isSoldByWeight(product) ? weightUnitLabel(countingUnit(product)?.unit) : null
}

/** The quantity text of a product: to the thousandth, with the weight unit behind it when weighed. */
export function productQuantityText(product: StockProduct): (quantity: unknown) => string {
  const unit = weightUnitOf(product)
  return (quantity) => quantityText(quantity, unit)
}
