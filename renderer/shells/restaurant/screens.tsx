/**
 * The screens the restaurant frame mounts, one per tab, with what each is
 * given.
 */
import type { ComponentType } from 'react'
import type { RestaurantTab } from '../../hosts'
import { SettingsScreen } from '../../settings'
import { SHARED_SETTINGS_VIEWS } from '../frame'
import { MenuImportPage, MenuScreen } from '../../restaurant/menu'
import type { SettingsProps } from '../retail/screens'
import { CancelItemDialog, CancelOrderDialog, HistoryList, RestaurantPos, TablesPanel, printKitchenTicket } from '../../restaurant/pos'
import { CustomerDialog, EmptyRow, Line, OrderSection, OrdersScreen, type OrderTools } from '../../restaurant/orders'
import { orderMoney } from '../../restaurant/pay'
import { OrderBillsSlot } from './order-bills-slot'
import type { SignedInSession } from '../retail/types'
import { DishStockTab, StockScreen } from '../../stock'
import { RestaurantDashboard } from '../../restaurant/dashboard'
import { RestaurantReports } from '../../restaurant/reports'
import { REPORT_SCREENS } from './report-screens'

export interface RestaurantDashboardProps {
  currency: string
  permissions: readonly string[]
  onNavigate: (tab: RestaurantTab) => void
}

export interface RestaurantPosProps {
  session: SignedInSession
  currency: string
  ebmEnabled: boolean
  onOpenWorkPeriods: () => void
}

export interface OrdersScreenProps {
  session: SignedInSession
  currency: string
  ebmEnabled: boolean
}

export interface MenuScreenProps {
  currency: string
  permissions: readonly string[]
  ebmEnabled: boolean
}

export interface StockScreenProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  memberId: number | string
}

export interface RestaurantReportsProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  ebmEnabled: boolean
  stockEnabled: boolean
}

export interface RestaurantScreens {
  dashboard: ComponentType<RestaurantDashboardProps>
  pos: ComponentType<RestaurantPosProps>
  orders: ComponentType<OrdersScreenProps>
  menu: ComponentType<MenuScreenProps>
  stock: ComponentType<StockScreenProps>
  reports: ComponentType<RestaurantReportsProps>
  settings: ComponentType<SettingsProps>
}

/** The words of each tab's name. */
export const RESTAURANT_TAB_LABELS: Readonly<Record<RestaurantTab, string>> = {
  dashboard: 'nav.dashboard',
  pos: 'restaurant.nav.pos',
  orders: 'restaurant.nav.orders',
  menu: 'restaurant.nav.menu',
  stock: 'restaurant.nav.stock',
  operations: 'nav.operations',
  reports: 'nav.reports',
  settings: 'nav.settings',
}

const ORDER_MONEY = orderMoney({ Picker: CustomerDialog, OrderSection, Line, EmptyRow })
const ORDER_TOOLS: OrderTools = {
  CancelItemDialog,
  CancelOrderDialog,
  HistoryList,
  printKitchenTicket,
  PayDialog: ORDER_MONEY.PayDialog,
  Bills: OrderBillsSlot,
  Settlement: ORDER_MONEY.Settlement,
  PaymentSummary: ORDER_MONEY.PaymentSummary,
}

export const RESTAURANT_SCREENS: RestaurantScreens = {
  dashboard: RestaurantDashboard,
  pos: RestaurantPos,
  orders: (props: OrdersScreenProps) => <OrdersScreen {...props} tools={ORDER_TOOLS} />,
  menu: (props: MenuScreenProps) => <MenuScreen {...props} tablesPanel={TablesPanel} dishStockTab={DishStockTab} importPage={MenuImportPage} />,
  stock: StockScreen,
  reports: (props: RestaurantReportsProps) => <RestaurantReports {...props} shared={REPORT_SCREENS} />,
  settings: (props: SettingsProps) => <SettingsScreen {...props} views={SHARED_SETTINGS_VIEWS} />,
}
