/** The retail words: the second layer of the shared words (French). */
import { mergeLayers } from '../../word-tree'
import { retailFrame } from './frame'
import { retailTill } from './till'
import { retailShiftsSales } from './shifts-sales'
import { retailProducts } from './products'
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

export const frRetail = mergeLayers(retailFrame, retailTill, retailShiftsSales, retailProducts, retailLots, retailSettings, retailMethodsTaxesUsers, retailRoles, retailReportsDashboard, retailOutletsCustomersCredits, retailMoney, retailVsdcUpdates, retailStockSettings, retailStockItems, retailInventoryPurchases)
