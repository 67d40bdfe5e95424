/** The restaurant dashboard and its panels. */
export { RestaurantDashboard, DashboardSkeleton, type RestaurantDashboardProps } from './restaurant-dashboard'
export { CategoriesPanel, KpiRow, LiveFigure, OpenOrdersPanel, PaymentsPanel, ServiceStrip, StationsPanel, TopDishes, TrendPanel, Unavailable, WaitersPanel } from './panels'
export { REFRESH_MS, comparison, compareLabel, daysIn, duration, parse, shift, useCompareLabel, type DashboardBoard } from './rules'
export { serviceHours } from './service-hours'
