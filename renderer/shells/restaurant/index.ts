/** The restaurant frame with its tabs. */
export { RestaurantShell, type RestaurantShellProps } from './restaurant-shell'
export { RESTAURANT_SCREENS, RESTAURANT_TAB_LABELS, type RestaurantScreens } from './screens'
export type * from './screens'
export * from './frame-rules'
