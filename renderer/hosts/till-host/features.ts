/** The till feature flags by which the shared screens follow the differences between the two kinds of books. */
export interface RetailFeatures {
  outlets: boolean
  multiLocation: boolean
  countAddsProducts: boolean
  productNeedsCategoryAndUnit: boolean
  sync: boolean
  generateEbmLater: boolean
  restaurantStock: boolean
  staffCredits: boolean
  productCost: boolean
  productBarcode: boolean
  paymentFees: boolean
  productSalesPreset: 'last30' | 'week'
  /** The column of a product file whose figure becomes a new product's opening stock: each kind of books reads its own. */
  importStockColumn: 'currentStock' | 'quantity'
}

export const CLOUD_FEATURES: Readonly<RetailFeatures> = Object.freeze({
  outlets: true,
  multiLocation: true,
  countAddsProducts: false,
  productNeedsCategoryAndUnit: false,
  sync: true,
  generateEbmLater: true,
  restaurantStock: true,
  staffCredits: false,
  productCost: true,
  productBarcode: false,
  paymentFees: true,
  productSalesPreset: 'last30',
  importStockColumn: 'currentStock',
})

export const LOCAL_FEATURES: Readonly<RetailFeatures> = Object.freeze({
  outlets: false,
  multiLocation: false,
  countAddsProducts: true,
  productNeedsCategoryAndUnit: true,
  sync: false,
  generateEbmLater: false,
  restaurantStock: true,
  staffCredits: true,
  productCost: true,
  productBarcode: true,
  paymentFees: false,
  productSalesPreset: 'week',
  importStockColumn: 'quantity',
})
