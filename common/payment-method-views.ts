// The cloud books' payment methods as the settings section reads and saves them.
import type { FeeConfig, FeeTier, FeeType } from './sale/fees'

export type PaymentMethodId = number | string

/** A payment method as the cloud lists it; members this page does not read pass through untouched. */
export interface PaymentMethodRecord {
  id: PaymentMethodId
  name: string
  /** "cash", "card", "mobile_money", "credit", "allowance", "loyalty", "other", or any other text the cloud holds. */
  mode: string | null
  status: 'active' | 'inactive' | 'archived'
  fee: FeeConfig
}

/** The modes a till may set; the others are set on the web and locked here. */
export type TillMethodMode = 'cash' | 'card' | 'mobile_money'

/** What a till sends to save a method: a member left out is kept as the cloud holds it. */
export interface PaymentMethodInput {
  id?: PaymentMethodId
  name: string
  mode?: TillMethodMode
  /** Both null, and only when a method becomes or stays cash. */
  accountNumber?: null
  accountName?: null
  status: 'active' | 'inactive'
  feeType: FeeType
  feePercentage: number
  feeAppliesFrom: number
  feeTiers: FeeTier[] | null
}
