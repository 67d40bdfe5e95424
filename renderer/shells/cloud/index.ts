/** The cloud app: its root, the lock screen and the small pieces the set-up reuses. */
import '../../kit/theme.css'

export { App, setupOf } from './cloud-app'
export { RestaurantApp, restaurantOnline, type RestaurantAppProps } from './restaurant-app'
export { cloudRoute, type CloudScreen, type RouteInput } from './routing'
export { RetailBanners, bannersOf, blockedReasonOf, type Banner, type RetailBannersProps } from './banners'
export { SyncIndicator, ConnectionPill, RestaurantSyncButton, syncTooltip } from './sync-indicator'
export { Lock, clockLocale, clockTexts, placeLine, type LockProps } from './lock'
export { Band, BandPattern, BAND_CLASS, type BandProps } from './band'
export { FinishingPage, LoadingPage, RemovedTillPage, SetupStandIn } from './pages'
export * from './constants'
export type * from './types'
