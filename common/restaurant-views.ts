// What the restaurant routes answer, as the books build it and the screens read it: the menu,
// the dining tables and the floor, the restaurant settings, the work periods and their shifts.
import { DEFAULT_TIME_ZONE } from './time-zone'

// The menu

export interface UnitView {
  id: number
  name: string
  abbreviation: string | null
}

export interface TaxView {
  id: number
  name: string
  rate: number
  codeCategory: string
  /** The books' default tax, marked in the tax list only. */
  isDefault?: boolean
}

export interface StationView {
  id: number
  name: string
  description: string | null
  autoCompleteTickets: boolean
  inventoryLocation: { id: number; name: string } | null
}

export interface CategoryView {
  id: number
  name: string
  description: string | null
  parent: { id: number; name: string } | null
  destinations: Array<{ id: number; station: StationView }>
}

export interface DishUnitView {
  id: string
  price: string
  cost?: string | null
  isBaseUnit: boolean
  availableForSale: boolean
  unit: UnitView | null
}

export interface DishView {
  id: number
  name: string
  description: string | null
  availability: string
  isPinned: boolean
  /** The local books never mark a dish so; the cloud books may. */
  outOfStock: boolean
  categoryId: number | null
  subCategoryId: number | null
  category: { id: number; name: string } | null
  subCategory: CategoryView | null
  tax: TaxView | null
  price: number
  units: DishUnitView[]
  /** Given before the first send and kept when the VSDC refuses it. */
  ebmItemCode: string | null
  /** When the VSDC first accepted the dish (ISO); null until then, whatever code it holds. */
  ebmRegisteredAt: string | null
  ebmProductType: string | null
  ebmCountryOfOrigin: string | null
  ebmPackagingUnit: string | null
  ebmQuantityUnit: string | null
  ebmItemClassCode: { value: string; label: string } | null
  createdAt: Date
  updatedAt: Date
}

export interface PosCatalogEntry {
  id: number
  name: string
  isPinned: boolean
  categoryId: number | null
  subCategoryId: number | null
  category: { id: number; name: string } | null
  subCategory: { id: number; name: string; destinations: Array<{ station: { id: number; name: string } }> } | null
  units: Array<{ id: string; unit: UnitView | null; price: string; isBaseUnit: boolean; availableForSale: true }>
  price: number
}

/** The waiter's catalogue with the digest that tells a screen whether its copy is current. */
export interface PosCatalogAnswer {
  mode: 'full'
  version: string
  data: PosCatalogEntry[]
}

// Dining tables

export interface TableView {
  id: number
  name: string
  code: string
  seats: number | null
  section: string | null
  status: string
}

export type FloorState = 'free' | 'occupied' | 'out_of_service' | 'stuck'

export interface FloorOrder {
  id: number
  guests: number | null
  openedAt: string | null
  waiterName: string
  amount: number
  items: number
}

export interface FloorTable extends TableView {
  state: FloorState
  orders: FloorOrder[]
}

// Settings

/** The restaurant's own switches, as the books store them. */
export interface RestaurantFlags {
  /** A new order must name a table. */
  tableAssignment: boolean
  /** Cancelling an item prints a cancellation slip first. */
  cancelItemSlip: boolean
  /** Payments and credits of an order with several bills are allocated to bills. */
  orderBillAllocationEnabled: boolean
  /** Dish lists carry unit costs and the sales-by-dish report adds profit. */
  menuProfitTrackingEnabled: boolean
  /** The close-out screen opens the next work period once a day report is filed. */
  autoStartWorkPeriod: boolean
}

export const DEFAULT_RESTAURANT_FLAGS: Readonly<RestaurantFlags> = Object.freeze({
  tableAssignment: false,
  cancelItemSlip: false,
  orderBillAllocationEnabled: false,
  menuProfitTrackingEnabled: false,
  autoStartWorkPeriod: false,
})

/** What the settings screens read; the ways to pay printed on bills are read through their own key. */
export interface RestaurantSettingsView extends RestaurantFlags {
  completionPayments: boolean
  autoCloseWorkPeriod: boolean
  autoCloseWorkPeriodTime: string | null
  timezone: string
  stockEnabled: boolean
}

/** The settings a screen shows before any answer, and what a member the answer lacks keeps. */
export const DEFAULT_RESTAURANT_SETTINGS: Readonly<RestaurantSettingsView> = Object.freeze({
  ...DEFAULT_RESTAURANT_FLAGS,
  completionPayments: true,
  autoCloseWorkPeriod: false,
  autoCloseWorkPeriodTime: null,
  timezone: DEFAULT_TIME_ZONE,
  stockEnabled: false,
})

// Work periods

export interface PersonView {
  id: number
  user: { name: string }
}

export interface PeriodView {
  id: number
  startedAt: string
  endedAt: string | null
  closingNotes: string | null
  startedBy: PersonView | null
  endedBy: PersonView | null
  awaitingReport: boolean
  hasReport: boolean
  totalSales: number
  ordersCount: number
  totalShifts: number
  activeShiftsCount: number
  workShifts: Array<{ id: number; endedAt: string | null; status: 'open' | 'closed' }>
}

export interface ShiftView {
  id: number
  startedAt: string
  endedAt: string | null
  status: 'open' | 'closed'
  total: number
  user: { id: number; user: { name: string } }
}
