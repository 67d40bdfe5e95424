// A product's VSDC registration as the till's VSDC tab reads, saves and sends it.

export interface VsdcProductFields {
  productType: string
  countryOfOrigin: string
  packagingUnit: string
  quantityUnit: string
  itemClassCode: string
}

export type VsdcField = keyof VsdcProductFields

/** The values whose change since the last send puts an item out of step with the VSDC. */
export type SyncValue = 'name' | 'price' | 'taxCategory' | 'itemClassCode'

/** What the till's VSDC tab of a product shows. */
export interface ProductVsdcView {
  productId: number
  fields: VsdcProductFields
  itemClassName: string | null
  itemCode: string | null
  ebmOn: boolean
  vsdcReady: boolean
  taxCategory: string | null
  ebmQuantity: number | null
  lastSyncedAt: string | null
  changedSinceSync: SyncValue[] | null
  missing: VsdcField[]
  syncRefusal: string | null
}

/** A product's five fields to save, the product named by its seq. */
export interface ProductVsdcSave {
  productId: number | string
  fields: Partial<VsdcProductFields>
}

/** A dish's five fields to save, the dish named by its id. */
export interface DishVsdcSave {
  menuItemId: number | string
  fields: Partial<VsdcProductFields>
}

/**
 * The dish keys of the VSDC tab: what each takes and the registration each answers, in the
 * product tab's shape. The books' handlers are checked against it and the page calls through it.
 */
export interface DishVsdcCalls {
  /** The local books read a dish by its id alone; the cloud's translation names it as `menuItemId`. */
  'menu:vsdc': { args: [dish: number | string | { menuItemId: number | string }]; answer: ProductVsdcView }
  'menu:save-vsdc': { args: [request: DishVsdcSave]; answer: ProductVsdcView }
  'menu:sync-vsdc': { args: [request: { menuItemId: number | string; onlyIfChanged?: boolean }]; answer: ProductVsdcView }
}

export type DishVsdcKey = keyof DishVsdcCalls

/** A call of the dish keys: each key takes its arguments and answers its registration. */
export type DishVsdcCall = <K extends DishVsdcKey>(channel: K, ...args: DishVsdcCalls[K]['args']) => Promise<DishVsdcCalls[K]['answer']>
