/** The local app's signed-in main screen and the retail frame with its tabs. */
export { RetailMain, localSetup, VSDC_HEALTH_MS, type RetailMainProps, type LocalMember, type LocalBusiness, type VsdcHealth } from './retail-main'
export { RetailShell, type RetailShellProps } from './retail-shell'
export { ShiftChip, SHIFT_CHIP_TICK_MS, type ShiftChipProps } from './shift-chip'
export { OperationsScreen, OPERATION_PAGES, type OperationsScreenProps, type OperationPageProps } from './operations-screen'
export { RETAIL_SCREENS, type RetailScreens } from './screens'
export type * from './screens'
export { LOCAL_PIECES, type LocalPieces, type LinkView, type RestaurantShellProps } from './local-pieces'
export {
  VESK_SECTIONS,
  SETTINGS_ORDER,
  VESK_HIDDEN_SECTIONS,
  VESK_HIDDEN_RESTAURANT_SECTIONS,
  LOCAL_SECTION_SCREENS,
  PageFrame,
  usePageFrame,
  offeredSections,
  localSettingsSections,
  localReports,
  type PageFrameValue,
  type VeskSection,
  type SectionAudience,
} from './local-sections'
export * from './frame-rules'
export type * from './types'
