/** The cloud app: its root, the set-up wizard, the lock screen and the small pieces they share. */
import '../../kit/theme.css'

export { App, setupOf } from './cloud-app'
export { RestaurantApp, restaurantOnline, type RestaurantAppProps } from './restaurant-app'
export { cloudRoute, type CloudScreen, type RouteInput } from './routing'
export { RetailBanners, bannersOf, blockedReasonOf, type Banner, type RetailBannersProps } from './banners'
export { SyncIndicator, ConnectionPill, RestaurantSyncButton, syncTooltip } from './sync-indicator'
export { Lock, placeLine, type LockProps } from './lock'
export { Band, BandPattern, BAND_CLASS, type BandProps } from './band'
export { FinishingPage, LoadingPage, RemovedTillPage } from './pages'
export { Setup, BusinessAvatar, type SetupProps } from './setup'
export * from './constants'
export type * from './types'
