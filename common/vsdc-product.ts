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
