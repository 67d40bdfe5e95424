// What the cloud set-up wizard sends on the founding and pairing channels, and the waiting move
// of local books it shows on its welcome page.
import type { SetupStatus } from './cloud-setup-views'

/** A new business as the wizard founds it: the form's values after its rules, and the mode picked. */
export interface OnboardForm {
  businessName: string
  businessPhone: string
  businessTin: string
  country: string
  firstName: string
  lastName: string
  email: string
  password: string
  passcode: string
  deviceName: string
  mode: 'retail' | 'restaurant'
}

/** The first pairing step: the business by its six-digit code or by its domain, and an admin's passcode. */
export type PairStartRequest = ({ businessCode: string; domain?: never } | { domain: string; businessCode?: never }) & { passcode: string }

/** The second pairing step: the ticket back, the counter this till sells from and what it opens as. */
export interface PairCompleteRequest {
  ticket: string
  outletId: number | null
  deviceName: string
  mode: 'retail' | 'restaurant'
}

export interface OnboardAnswer {
  status: SetupStatus
}

/** A local business waiting to move to the cloud: its name and how many products wait to be brought in. */
export interface WaitingMove {
  business: string
  products: number
}

/** What a move of this computer's books to the cloud left for the import page. */
export interface PendingMove extends WaitingMove {
  productsFile: string
  productsImported: boolean
  sales: number
  salesFiled: number
  refundedLeftBehind: number
}
