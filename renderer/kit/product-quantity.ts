/** How the screens tell a product sold by weight and write its quantities: the till's basket and the product pages read the same. */
import { formatQuantity, weightUnitLabel } from '../../common/quantity-text'

export function isSoldByWeight(product: { inventoryTrackingType?: string | null } | null | undefined): boolean {
  return product?.inventoryTrackingType === 'WEIGHT'
}

export { weightUnitLabel }

/** A quantity to the thousandth, followed by a blank and the weight unit when there is one. */
export function quantityText(quantity: unknown, weightUnit: string | null): string {
  const text = formatQuantity(quantity)
  return weightUnit ? `${text} ${weightUnit}` : text
}
