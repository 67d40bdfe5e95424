// The bodies of item registration and of stock reports to the VSDC, in the wire's key order.
import { asNumber, round2 } from '../../common/money'
import type { VsdcIdentity } from './sale-request'
import { STOCK_MOVEMENT_TYPES, type StockMovementType } from './vsdc-codes'
import { amountText, rraDate, rraQuantity, taxWithin } from './wire-values'

export interface ItemBodyInput {
  itemCode: string
  itemClassCode: string
  productType: string
  name: string
  countryOfOrigin: string
  packagingUnit: string
  quantityUnit: string
  taxCategory: string
  price: number
}

/** The body of "/items/saveItems"; prices go as given, unrounded. */
export function createItemBody(identity: VsdcIdentity, item: ItemBodyInput): Record<string, unknown> {
  return {
    tin: identity.tin,
    bhfId: identity.bhfId,
    itemCd: item.itemCode,
    itemClsCd: item.itemClassCode,
    itemTyCd: item.productType,
    itemNm: item.name,
    itemStdNm: null,
    orgnNatCd: item.countryOfOrigin,
    pkgUnitCd: item.packagingUnit,
    qtyUnitCd: item.quantityUnit,
    taxTyCd: item.taxCategory,
    btchNo: null,
    bcd: null,
    dftPrc: item.price,
    grpPrcL1: item.price,
    grpPrcL2: item.price,
    grpPrcL3: item.price,
    grpPrcL4: item.price,
    grpPrcL5: null,
    addInfo: null,
    sftyQty: null,
    isrcAplcbYn: 'N',
    useYn: 'N',
    regrNm: 'Admin',
    regrId: 'Admin',
    modrNm: 'Admin',
    modrId: 'Admin',
  }
}

export interface StockMovementItemInput {
  index: number
  itemCode: string
  name: string
  packagingUnit: string
  quantityUnit: string
  quantity: unknown
  price: unknown
  taxCategory: string
  taxRate: unknown
}

/** One line of a stock movement; its tax stays a number until the body is built. */
export interface VsdcStockLine<Tax = number> {
  itemSeq: number
  itemCd: string
  itemClsCd: '00'
  itemNm: string
  bcd: null
  pkgUnitCd: string
  pkg: number
  qtyUnitCd: string
  qty: number
  itemExprDt: null
  prc: number
  splyAmt: string
  totDcAmt: 0
  taxblAmt: string
  taxTyCd: string
  taxAmt: Tax
  totAmt: string
}

export function createStockMovementItem(item: StockMovementItemInput): VsdcStockLine {
  const quantity = asNumber(item.quantity, 0)
  const price = asNumber(item.price, 0)
  const supply = amountText(quantity * price)
  return {
    itemSeq: item.index,
    itemCd: item.itemCode,
    // Stock lines carry the authority's placeholder class, not the item's own.
    itemClsCd: '00',
    itemNm: item.name,
    bcd: null,
    pkgUnitCd: item.packagingUnit,
    pkg: rraQuantity(quantity),
    qtyUnitCd: item.quantityUnit,
    qty: rraQuantity(quantity),
    itemExprDt: null,
    prc: price,
    splyAmt: supply,
    totDcAmt: 0,
    taxblAmt: supply,
    taxTyCd: item.taxCategory,
    taxAmt: taxWithin(Number(supply), item.taxRate),
    totAmt: supply,
  }
}

export interface StockMovementBodyInput {
  type: Extract<StockMovementType, 'purchase' | 'return' | 'sale'>
  items: readonly VsdcStockLine[]
  movementNumber: number
  now: Date
  /** The business's zone, whose clock the movement's day is read on. */
  timeZone: string
}

/**
 * The body of "/stock/saveStockItems"; the caller adds `tin` and `bhfId` after these fields. The
 * authority takes the taxable and total sums as numbers and the tax sum as text.
 */
export function createStockMovementBody(input: StockMovementBodyInput): Record<string, unknown> {
  const sum = (pick: (line: VsdcStockLine) => number): number => input.items.reduce((total, line) => total + pick(line), 0)
  return {
    sarNo: input.movementNumber,
    orgSarNo: input.movementNumber,
    regTyCd: 'M',
    custTin: null,
    custNm: null,
    custBhfId: null,
    sarTyCd: STOCK_MOVEMENT_TYPES[input.type],
    ocrnDt: rraDate(input.now, input.timeZone),
    totItemCnt: input.items.length,
    totTaxblAmt: round2(sum((line) => Number(line.taxblAmt))),
    totTaxAmt: amountText(sum((line) => line.taxAmt)),
    totAmt: round2(sum((line) => Number(line.totAmt))),
    remark: null,
    regrId: 'Admin',
    regrNm: 'Admin',
    modrNm: 'Admin',
    modrId: 'Admin',
    itemList: input.items.map((line): VsdcStockLine<string> => ({ ...line, taxAmt: amountText(line.taxAmt) })),
  }
}

/** The body of "/stockMaster/saveStockMaster"; the caller adds `tin` and `bhfId`. */
export function createStockMasterBody(input: { itemCode: string; quantity: unknown }): Record<string, unknown> {
  return {
    itemCd: input.itemCode,
    rsdQty: amountText(input.quantity ?? 0),
    regrId: 'Admin',
    regrNm: 'Admin',
    modrNm: 'Admin',
    modrId: 'Admin',
  }
}
