/**
 * What the money dialogs and sections draw with but do not own: the customer and employee picker
 * and the order page's panel, row and empty-row pieces. The restaurant frame hands them in, since
 * screens do not import each other.
 */
import type { ComponentType, ReactNode } from 'react'

export interface PickedPerson {
  id: number
  name: string
}

export interface PickerProps {
  current: { id: number; name: string; type?: 'customer' | 'employee' } | null
  canCreate?: boolean
  title?: string
  description?: string
  currency?: string
  onClose: () => void
  onPick: (customer: PickedPerson | null) => void
  onPickEmployee?: (employee: PickedPerson) => void
  employeesOnly?: boolean
}

export interface OrderMoneyParts {
  Picker: ComponentType<PickerProps>
  OrderSection: ComponentType<{ title: ReactNode; badges?: ReactNode; actions?: ReactNode; children: ReactNode; className?: string }>
  Line: ComponentType<{ label: ReactNode; value: ReactNode; strong?: boolean; look?: 'green' | 'red' }>
  EmptyRow: ComponentType<{ columns: number; text: ReactNode }>
}
