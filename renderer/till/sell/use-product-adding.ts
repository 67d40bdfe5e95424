import { useCallback, useRef, useState } from 'react'
import { allowsCustomPrice, sellableUnits, unitPrice, type SellLine } from './basket'
import type { SellingUnit, TillProduct } from './catalog'
import type { PriceRequest, WeighRequest } from './price-dialogs'
import { sameId } from './use-basket'
import { isSoldByWeight, weightUnitLabel } from './weighing'

/** The dialogs that come between a press on a product and its line: the unit, the custom price, the weight. */
export type AddingDialog =
  | { kind: 'unit'; product: TillProduct }
  | { kind: 'weigh'; product: TillProduct; unit: SellingUnit | null; customPrice?: number; lineKey?: string; request: WeighRequest }
  | { kind: 'price'; product: TillProduct; unit: SellingUnit | null; lineKey?: string; request: PriceRequest }

export interface ProductAddingOptions {
  /** The basket's own steps; each answers false when the shelf refused. */
  addLine: (product: TillProduct, unit: SellingUnit | null, quantity?: number, customPrice?: number) => boolean
  setWeight: (key: string, weight: number) => boolean
  setPrice: (key: string, product: TillProduct, price: number) => void
  /** A line's product as the catalogue has it now, or none when it is gone. */
  productOf: (productId: number) => TillProduct | null
  /** Puts the focus back in the search box once a dialog is done. */
  focusSearch: () => void
}

export interface ProductAdding {
  dialog: AddingDialog | null
  close: () => void
  /** A press on a product: the unit picker for several sellable units, else `choose` with the one there is. */
  pick: (product: TillProduct) => void
  /** A selling unit: the custom price first, else the weight, else a line of one. */
  choose: (product: TillProduct, unit: SellingUnit | null) => void
  confirmWeight: (weight: number) => void
  confirmPrice: (price: number) => void
  /** A line's product and selling unit in the catalogue as it is now, or none. */
  findProduct: (line: SellLine) => { product: TillProduct; unit: SellingUnit | null } | null
  reweigh: (line: SellLine) => void
  reprice: (line: SellLine) => void
}

/** From a press on a product to its basket line, through whichever dialogs the product needs. */
export function useProductAdding(options: ProductAddingOptions): ProductAdding {
  const given = useRef(options)
  given.current = options
  const [dialog, setDialog] = useState<AddingDialog | null>(null)

  const weighFor = useCallback(
    (product: TillProduct, unit: SellingUnit | null, price: number, extra: { customPrice?: number; lineKey?: string; current?: number } = {}) =>
      setDialog({
        kind: 'weigh',
        product,
        unit,
        customPrice: extra.customPrice,
        lineKey: extra.lineKey,
        request: { name: product.name, unitPrice: price, unitLabel: weightUnitLabel(unit?.unit), current: extra.current },
      }),
    [],
  )

  const choose = useCallback(
    (product: TillProduct, unit: SellingUnit | null) => {
      if (allowsCustomPrice(product)) {
        setDialog({
          kind: 'price',
          product,
          unit,
          request: { name: product.name, defaultPrice: unitPrice(product, unit), perUnit: isSoldByWeight(product) ? weightUnitLabel(unit?.unit) : null },
        })
      } else if (isSoldByWeight(product)) weighFor(product, unit, unitPrice(product, unit))
      else given.current.addLine(product, unit)
    },
    [weighFor],
  )

  // The same function from one draw to the next, so the product panel is not drawn again for it.
  const pick = useCallback(
    (product: TillProduct) => {
      const units = sellableUnits(product)
      if (units.length > 1) setDialog({ kind: 'unit', product })
      else choose(product, units[0] ?? null)
    },
    [choose],
  )

  const findProduct = (line: SellLine) => {
    const product = given.current.productOf(line.productId)
    if (!product) return null
    const unit = (product.units ?? []).find((candidate) => sameId(candidate.id, line.productUnitId)) ?? null
    return { product, unit }
  }

  const confirmWeight = (weight: number) => {
    if (dialog?.kind !== 'weigh') return
    if (dialog.lineKey) {
      // A refused re-weigh keeps the dialog open.
      if (!given.current.setWeight(dialog.lineKey, weight)) return
    } else given.current.addLine(dialog.product, dialog.unit, weight, dialog.customPrice)
    setDialog(null)
    given.current.focusSearch()
  }

  const reweigh = (line: SellLine) => {
    const found = findProduct(line)
    if (!found) return
    const price = allowsCustomPrice(found.product) ? line.unitPrice : unitPrice(found.product, found.unit)
    weighFor(found.product, found.unit, price, { lineKey: line.key, current: line.quantity })
  }

  const confirmPrice = (price: number) => {
    if (dialog?.kind !== 'price') return
    const { product, unit } = dialog
    if (dialog.lineKey) given.current.setPrice(dialog.lineKey, product, price)
    else if (isSoldByWeight(product)) {
      weighFor(product, unit, price, { customPrice: price })
      return
    } else given.current.addLine(product, unit, 1, price)
    setDialog(null)
    given.current.focusSearch()
  }

  const reprice = (line: SellLine) => {
    const found = findProduct(line)
    if (!found) return
    setDialog({
      kind: 'price',
      product: found.product,
      unit: found.unit,
      lineKey: line.key,
      request: {
        name: found.product.name,
        defaultPrice: unitPrice(found.product, found.unit),
        perUnit: isSoldByWeight(found.product) ? weightUnitLabel(found.unit?.unit) : null,
        current: line.unitPrice,
      },
    })
  }

  return { dialog, close: () => setDialog(null), pick, choose, confirmWeight, confirmPrice, findProduct, reweigh, reprice }
}
