// The authority's code tables that the request bodies use.

export const BANDS = Object.freeze(['A', 'B', 'C', 'D'] as const)
export type Band = (typeof BANDS)[number]

/** The rate sent for each band, fixed whatever rate a line's own tax carries. */
export const BAND_RATES: Readonly<Record<Band, number>> = Object.freeze({ A: 0, B: 18, C: 0, D: 0 })

export const RECEIPT_TYPES = Object.freeze({ sale: 'S', refund: 'R' } as const)
export const SALES_TYPES = Object.freeze({ normal: 'N', training: 'T' } as const)

/** `sarTyCd` by movement; the till sends purchase, return and sale. */
export const STOCK_MOVEMENT_TYPES = Object.freeze({ import: '01', purchase: '02', return: '03', processing: '05', sale: '11' } as const)
export type StockMovementType = keyof typeof STOCK_MOVEMENT_TYPES

/** The codes a receipt line carries when its item has none of its own. */
export const EBM_FALLBACK = Object.freeze({ packagingUnit: 'AM', quantityUnit: '4B', itemClassCode: '5020230601' })

export interface RefundReason {
  readonly value: string
  readonly label: string
}

/** A refund names its reason by label; the code is looked up by label. */
export const refundReasons: readonly RefundReason[] = Object.freeze(
  (
    [
      ['01', 'Missing Item'],
      ['02', 'Damaged'],
      ['03', 'Wasted'],
      ['04', 'Raw Material Shortage'],
      ['05', 'Refund'],
      ['06', 'Wrong Customer TIN'],
      ['07', 'Wrong Customer name'],
      ['08', 'Wrong Amount/price'],
      ['09', 'Wrong Quantity'],
      ['10', 'Wrong Item'],
      ['11', 'Wrong tax type'],
      ['12', 'Other reason'],
    ] as const
  ).map(([value, label]) => Object.freeze({ value, label })),
)

/** The fields of a signed sale request that its refund copies unchanged. */
export const SIGNED_FIGURES: readonly string[] = Object.freeze([
  'totItemCnt',
  ...BANDS.flatMap((band) => [`taxblAmt${band}`, `taxRt${band}`, `taxAmt${band}`]),
  'totTaxblAmt',
  'totTaxAmt',
  'totAmt',
])
