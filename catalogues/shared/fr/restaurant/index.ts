/** The restaurant words: the last layer of the shared words, so their texts win over the retail ones in a shop too (French). */
import { mergeLayers } from '../../word-tree'
import { restaurantRewordings } from './rewordings'
import { restaurantFloorPosOrders } from './floor-pos-orders'
import { restaurantOrderPay } from './order-pay'
import { restaurantMenuTools } from './menu-tools'
import { restaurantDayReports } from './day-reports'
import { restaurantMenuForm } from './menu-form'
import { restaurantPosScreen } from './pos-screen'
import { restaurantWorkPeriodsPage } from './work-periods-page'
import { restaurantFloorScreens } from './floor-screens'
import { restaurantPosFiring } from './pos-firing'
import { restaurantCancelDialogs } from './cancel-dialogs'
import { restaurantLineDialog } from './line-dialog'
import { restaurantCloseOut } from './close-out'
import { restaurantTicketsPanel } from './tickets-panel'
import { restaurantBillsTab } from './bills-tab'
import { restaurantOrdersPages } from './orders-pages'
import { restaurantPayDialogs } from './pay-dialogs'
import { restaurantOrderBills } from './order-bills'
import { restaurantDashboard } from './dashboard'
import { restaurantReportsMenu } from './reports-menu'

export const frRestaurant = mergeLayers(restaurantRewordings, restaurantFloorPosOrders, restaurantOrderPay, restaurantMenuTools, restaurantDayReports, restaurantMenuForm, restaurantPosScreen, restaurantWorkPeriodsPage, restaurantFloorScreens, restaurantPosFiring, restaurantCancelDialogs, restaurantLineDialog, restaurantCloseOut, restaurantTicketsPanel, restaurantBillsTab, restaurantOrdersPages, restaurantPayDialogs, restaurantOrderBills, restaurantDashboard, restaurantReportsMenu)




