/** The retail words: the second layer of the shared words (French). */
import { mergeLayers } from '../../word-tree'
import { retailFrame } from './frame'
import { retailTill } from './till'
import { retailTillPayment } from './till-payment'
import { retailShiftsSales } from './shifts-sales'
import { retailSalesHistory } from './sales-history'
import { retailProducts } from './products'
import { retailProductStock } from './product-stock'
import { retailLots } from './lots'
import { retailSettings } from './settings'
import { retailMethodsTaxesUsers } from './methods-taxes-users'
import { retailRoles } from './roles'
import { retailReportsDashboard } from './reports-dashboard'
import { retailOutletsCustomersCredits } from './outlets-customers-credits'
import { retailMoney } from './money'
import { retailVsdcUpdates } from './vsdc-updates'
import { retailStockSettings } from './stock-settings'
import { retailStockItems } from './stock-items'
import { retailInventoryPurchases } from './inventory-purchases'
import { retailProductPages } from './product-pages'
import { retailSettingsScreen } from './settings-screen'
import { retailStockScreens } from './stock-screens'
import { retailCreditScreens } from './credit-screens'
import { retailSalesReports } from './sales-reports'
import { retailExpenseScreens } from './expense-screens'
import { retailCustomerScreens } from './customer-screens'
import { retailStockSettingsSections } from './stock-settings-sections'
import { retailDashboardScreen } from './dashboard-screen'
import { retailTransactionsScreen } from './transactions-screen'
import { retailStockItemPages } from './stock-item-pages'
import { retailShiftPages } from './shift-pages'
import { retailReportsRail } from './reports-rail'

export const frRetail = mergeLayers(retailFrame, retailTill, retailTillPayment, retailShiftsSales, retailSalesHistory, retailProducts, retailProductStock, retailLots, retailSettings, retailMethodsTaxesUsers, retailRoles, retailReportsDashboard, retailOutletsCustomersCredits, retailMoney, retailVsdcUpdates, retailStockSettings, retailStockItems, retailInventoryPurchases, retailProductPages, retailSettingsScreen, retailStockScreens, retailCreditScreens, retailSalesReports, retailExpenseScreens, retailCustomerScreens, retailStockSettingsSections, retailDashboardScreen, retailTransactionsScreen, retailStockItemPages, retailShiftPages, retailReportsRail)




