/** The settings screen of both frames, the local app's settings pages, and the kit those pages are built from. */
export { FILLING_SECTIONS, SettingsScreen, SignedInAs, TAX_SETTINGS_VIEWS, type SharedSectionProps, type SharedSectionViews } from './settings-screen'
export type { ExtraSection, SettingsMember, SettingsScreenProps, SettingsSession, SettingsSetup, SettingsSync } from './screen-props'
export { activeSection, firstSection, openingOrder, railOrder, visibleSharedSections, type SettingsAudience } from './settings-rail'
export {
  EMPTY_PASSCODE_FORM,
  GENERAL_TABS,
  GENERAL_TAB_LIST,
  LOOKS,
  PASSCODE_LENGTH,
  ROLE_ICONS,
  STATUS_TONES,
  digitsUpTo,
  keptGeneralTab,
  keptPaymentsTab,
  openGeneralTab,
  passcodeDigits,
  DEFAULT_PRINTER_CHOICE,
  NETWORK_PRINTER_CHOICE,
  SIZES,
  THEMES,
  sizesOffered,
  type KeptTab,
  type SectionTab,
  type StatusTone,
  type UpdateStatus,
} from './local-tables'
export { PageFrame, usePageFrame, type PageFrameValue } from './page-frame'
export {
  Avatar,
  Choice,
  Facts,
  Field,
  Page,
  PageCard,
  Section,
  SkeletonCard,
  SkeletonForm,
  StatusCard,
  Toggle,
  Waiting,
  avatarInitials,
  type ChoiceProps,
  type Fact,
  type FieldProps,
  type PageProps,
  type SectionProps,
  type StatusCardProps,
  type ToggleProps,
} from './page-kit'
export { PinInput, ringBox, type PinInputProps } from './pin-input'
export { useSaving, type Saving } from './use-saving'
export { GENERAL_TAB_ICONS, GENERAL_TAB_VIEWS, GeneralSection, generalTabsFor } from './general-section'
export { AccountSection, passcodeFormState, type PasscodeForm } from './account-section'
export { LocalUsersSection, LocalUserDialog, MemberRowLine, RoleCard, PersonAction } from './users-section'
export { LocalUpdatesSection } from './updates-section'
export { ActivitySection } from './activity-section'
export { BackupPreviewCard, CloudBackupList, cloudEntries, megabytes, useKindLabel } from './restore-preview'
export { RestoreCard, typedNameReady, type RestoreRequest } from './restore-card'
export { BUSINESS_FIELDS, MAX_LOGO, VESK_CURRENCIES, ZONES, businessChanged, systemZone, timeZoneChoices, type VeskCurrency, type ZoneChoice } from './business-rules'
export { BACKUP_HOURS, BackupsSection, fileName } from './backups-section'
export { CloudCard } from './cloud-card'
export { BackupBanner, useStaleWords, type BackupBannerProps } from './stale-backup-banner'
export { SetupRestore } from './restore-setup'
export { HostLinkBanner, SellLock, useHostLink } from './host-link'
export { LocalEbmSection, WhereOption, useEbmSection, type EbmSectionState, type LocalEbmSectionProps, type LocalVsdcCardProps } from './ebm-section'
export { ebmFormDirty, ebmFormReady, formButtons, savedEbmForm, signingSwitch, typedEbmField, whereOf, type EbmForm, type EbmWhere } from './ebm-form'
export { QueueCard } from './ebm-queue'
export { PendingReport } from './waiting-receipts'
export { PaymentsSection, MethodsSection } from './payment-methods-section'
export { MethodDialog, type MethodDialogProps } from './method-dialog'
export { BillPaymentsSection } from './bill-payments-card'
export { RESTAURANT_SETTINGS_VIEWS } from './restaurant-sections'
export { CLOUD_SETTINGS_VIEWS } from './cloud-sections'
export { USER_SETTINGS_VIEWS, UsersSection, UserRowsSkeleton, type UsersSectionProps } from './cloud-users-section'
export { UserDialog, type UserDialogProps } from './user-dialog'
export { ROLE_SETTINGS_VIEWS, RolesSection, RoleRowsSkeleton, type RolesSectionProps } from './roles-section'
export { DeleteRoleDialog, RoleDialog, type DeleteRoleDialogProps, type RoleDialogProps } from './role-dialog'
export { ACTIVITY_LOG_SETTINGS_VIEWS, ActivityLogsSection } from './activity-logs-section'
export { StockEnabledCard, StockPolicyRow, stockDecision, type StockEnabledCardProps, type StockPolicyRowProps } from './stock-policy-card'
export { OutletsSection, OutletRowsSkeleton, type OutletsSectionProps } from './outlets-section'
export { OutletDialog, type OutletDialogProps } from './outlet-dialog'
export { OutletHeaderLabel, OutletSwitcher, type OutletSwitcherProps } from './outlet-switcher'
export { LotsSection, type LotsSectionProps } from './lots-section'
export { UpdatesSection, StatusBadge } from './cloud-updates-section'
export { PAYMENT_SETTINGS_VIEWS, PaymentMethodsSection, feeSummary, MethodRowsSkeleton } from './cloud-payment-methods-section'
export { ShopUnitsSection, type ShopUnitsSectionProps, type ShopUnitsViewProps } from './shop-units-section'
export { useEbmEnabled } from './use-ebm-enabled'
export {
  MAX_WAYS,
  METHOD_MODES,
  MODE_ICONS,
  PAYMENT_TABS,
  RRA_TYPE_BY_MODE,
  SUGGESTED_TYPES,
  blankWay,
  dialogRraType,
  modeIcon,
  movedOrder,
  screenOrder,
  sentWays,
  type BillPaymentWay,
  type MethodMode,
} from './payment-tables'
export { LocalVsdc, DownloadBar } from './local-vsdc-card'
export {
  DEPLOY_POLL_MS,
  DEPLOY_WAIT_MS,
  DOTS,
  JAVA_DOWNLOAD,
  TOMCAT_BASE,
  TOMCAT_DOWNLOAD,
  TOMCAT_VERSION,
  copiedButSilent,
  downloadFigures,
  localVsdcView,
  tomcatDownload,
  type LocalVsdcView,
  type StepState,
} from './local-vsdc-rules'
export { HostView, NetworkSection } from './network-section'
export { PairingDialog, type PairingDialogProps } from './pairing-dialog'
export { addressText, countdown, deviceLine, PORT_RULE, relayProblem, secondsLeft, shortPrint, viaInternet, type RelayProblem } from './network-rules'
