/** The customers keys' questions and answers, as the customers page, its form and the pickers read them. */

/** A customer as the list and the save answer it, with what was sold to them. */
export interface CustomerRow {
  id: number
  name: string
  phone: string | null
  email: string | null
  address: string | null
  tinNumber: string | null
  status: string
  salesCount: number
  salesTotal: number
  lastSaleAt: string | null
  createdAt: string | null
}

export type CustomerStatusFilter = 'active' | 'inactive' | 'all'

export interface CustomersQuery {
  search?: string | null
  status?: CustomerStatusFilter | null
  page?: number | null
}

export interface CustomersPage {
  page: number
  pageSize: number
  total: number
  results: CustomerRow[]
}

/**
 * A customer to add (no id) or to correct. A field left out keeps what is on file; a field sent
 * as null clears it.
 */
export interface CustomerSave {
  id?: number | null
  name: string
  phone?: string | null
  email?: string | null
  tinNumber?: string | null
  address?: string | null
  status?: 'active' | 'inactive'
}
