/** The supplier dialog's field limits and checks, and the body of "suppliers:save" it sends. */
import type { SupplierSave, SupplierView } from '../../common/retail-stock'
import { trimmedOrNull } from '../../common/loose-values'

export const SUPPLIER_LIMITS = { name: 120, phone: 40, email: 150, tinNumber: 40, address: 255 } as const

export type SupplierField = keyof typeof SUPPLIER_LIMITS

export interface SupplierDraft {
  name: string
  phone: string
  email: string
  tinNumber: string
  address: string
  active: boolean
}

/** The catalogue key of each failing field's message. */
export type SupplierProblems = Partial<Record<SupplierField, string>>

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const TIN = /^\d[\d\s-]*$/

export function draftOf(supplier: SupplierView | null, initialName: string | null | undefined): SupplierDraft {
  if (!supplier) return { name: initialName ?? '', phone: '', email: '', tinNumber: '', address: '', active: true }
  return {
    name: supplier.name,
    phone: supplier.phone ?? '',
    email: supplier.email ?? '',
    tinNumber: supplier.tinNumber ?? '',
    address: supplier.address ?? '',
    active: supplier.active,
  }
}

/** Every field that fails, checked on its trimmed text; empty when the supplier may be sent. The boxes hold the lengths. */
export function supplierProblems(draft: SupplierDraft): SupplierProblems {
  const problems: SupplierProblems = {}
  const name = draft.name.trim()
  if (name === '') problems.name = 'purchases.supplier.nameRequired'
  else if (name.length > SUPPLIER_LIMITS.name) problems.name = 'purchases.supplier.nameTooLong'
  const email = draft.email.trim()
  if (email !== '' && !EMAIL.test(email)) problems.email = 'purchases.supplier.emailInvalid'
  const tin = draft.tinNumber.trim()
  if (tin !== '' && !TIN.test(tin)) problems.tinNumber = 'purchases.supplier.tinDigits'
  return problems
}

/** A new supplier never sends `active` (it starts active); a correction sends the switch. */
export function supplierBody(draft: SupplierDraft, id: number | null): SupplierSave {
  const body: SupplierSave = {
    name: draft.name.trim(),
    phone: trimmedOrNull(draft.phone),
    email: trimmedOrNull(draft.email),
    tinNumber: trimmedOrNull(draft.tinNumber),
    address: trimmedOrNull(draft.address),
  }
  return id === null ? body : { id, ...body, active: draft.active }
}
