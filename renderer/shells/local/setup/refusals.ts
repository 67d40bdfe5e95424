/** Which field of the set-up a refusal of the books belongs to, and so which step shows it. */
import type { OwnerForm, ShopForm } from './setup-forms'

export type SetupRefusalField = { step: 1; field: keyof ShopForm } | { step: 2; field: keyof OwnerForm } | null

const SHOP_CODES: Readonly<Record<string, keyof ShopForm>> = {
  'business.country': 'country',
  'business.currency': 'currency',
  'business.timezone': 'timezone',
  'business.tin': 'tin',
}

const OWNER_CODES: Readonly<Record<string, keyof OwnerForm>> = {
  'passcode.format': 'passcode',
  'passcode.taken': 'passcode',
}

/**
 * The books check the business before the owner, so a name refused is the shop's when the shop's
 * name breaks the rule (blank, or longer than the limit the refusal names), else the owner's; a text
 * too long is the longer of the address and the phone.
 */
export function setupRefusalField(code: string, params: Readonly<Record<string, unknown>> | undefined, shop: ShopForm): SetupRefusalField {
  if (Object.hasOwn(SHOP_CODES, code)) return { step: 1, field: SHOP_CODES[code]! }
  if (Object.hasOwn(OWNER_CODES, code)) return { step: 2, field: OWNER_CODES[code]! }
  if (code === 'text.tooLong') return { step: 1, field: shop.address.length >= shop.phone.length ? 'address' : 'phone' }
  if (code === 'name.required' || code === 'name.tooLong') {
    // Cleaned as the books clean a name: trimmed, each run of blanks made one.
    const name = shop.name.trim().replace(/\s+/g, ' ')
    const max = typeof params?.max === 'number' ? params.max : Number.POSITIVE_INFINITY
    const shopBreaks = code === 'name.required' ? name === '' : name.length > max
    return shopBreaks ? { step: 1, field: 'name' } : { step: 2, field: 'name' }
  }
  return null
}
