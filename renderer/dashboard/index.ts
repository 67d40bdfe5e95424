export { DashboardScreen, RetailDashboardSkeleton, StatRow, type DashboardScreenProps } from './dashboard-screen'
export { RETAIL_DASHBOARD_REFRESH_MS } from './constants'
