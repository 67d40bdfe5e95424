/** The settings screen of both frames, the local app's settings pages, and the kit those pages are built from. */
export { FILLING_SECTIONS, SettingsScreen, SignedInAs, TAX_SETTINGS_VIEWS, type SharedSectionProps, type SharedSectionViews } from './shared/settings-screen'
export type { ExtraSection, SettingsMember, SettingsScreenProps, SettingsSession, SettingsSetup, SettingsSync } from './shared/screen-props'
export { activeSection, firstSection, openingOrder, railOrder, visibleSharedSections, type SettingsAudience } from './shared/settings-rail'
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
} from './shared/local-tables'
export { PageFrame, usePageFrame, type PageFrameValue } from './shared/page-frame'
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
} from './shared/page-kit'
export { PinInput, ringBox, type PinInputProps } from './local/pin-input'
export { useSaving, type Saving } from './shared/use-saving'
export { GENERAL_TAB_ICONS, GENERAL_TAB_VIEWS, GeneralSection, generalTabsFor } from './local/general-section'
export { AccountSection, passcodeFormState, type PasscodeForm } from './local/account-section'
export { LocalUsersSection, LocalUserDialog, MemberRowLine, RoleCard, PersonAction } from './local/users-section'
export { LocalUpdatesSection } from './shared/updates-section'
export { ActivitySection } from './local/activity-section'
export { BackupPreviewCard, CloudBackupList, cloudEntries, megabytes, useKindLabel } from './local/restore-preview'
export { RestoreCard, typedNameReady, type RestoreRequest } from './local/restore-card'
export { CurrencyOptions, ZoneOptions } from './local/business-choices'
export { BUSINESS_FIELDS, MAX_LOGO, VESK_CURRENCIES, ZONES, businessChanged, systemZone, timeZoneChoices, type VeskCurrency, type ZoneChoice } from './local/business-rules'
export { BACKUP_HOURS, BackupsSection, fileName } from './local/backups-section'
export { CloudCard } from './local/cloud-card'
export { BackupBanner, useStaleWords, type BackupBannerProps } from './local/stale-backup-banner'
export { SetupRestore } from './local/restore-setup'
export { HostLinkBanner, SellLock, useHostLink } from './local/host-link'
export { LocalEbmSection, WhereOption, useEbmSection, type EbmSectionState, type LocalEbmSectionProps, type LocalVsdcCardProps } from './local/ebm-section'
export { ebmFormDirty, ebmFormReady, formButtons, savedEbmForm, signingSwitch, typedEbmField, typedTin, whereOf, type EbmForm, type EbmWhere } from './local/ebm-form'
export { QueueCard } from './local/ebm-queue'
export { PendingReport } from './local/waiting-receipts'
export { PaymentsSection, MethodsSection } from './local/payment-methods-section'
export { MethodDialog, type MethodDialogProps } from './local/method-dialog'
export { BillPaymentsSection } from './local/bill-payments-card'
export { RESTAURANT_SETTINGS_VIEWS } from './shared/restaurant-sections'
export { CLOUD_SETTINGS_VIEWS } from './cloud/cloud-sections'
export { USER_SETTINGS_VIEWS, UsersSection, UserRowsSkeleton, type UsersSectionProps } from './cloud/cloud-users-section'
export { UserDialog, type UserDialogProps } from './cloud/user-dialog'
export { ROLE_SETTINGS_VIEWS, RolesSection, RoleRowsSkeleton, type RolesSectionProps } from './cloud/roles-section'
export { DeleteRoleDialog, RoleDialog, type DeleteRoleDialogProps, type RoleDialogProps } from './cloud/role-dialog'
export { ACTIVITY_LOG_SETTINGS_VIEWS, ActivityLogsSection } from './cloud/activity-logs-section'
export { StockEnabledCard, StockPolicyRow, stockDecision, type StockEnabledCardProps, type StockPolicyRowProps } from './cloud/stock-policy-card'
export { OutletsSection, OutletRowsSkeleton, type OutletsSectionProps } from './cloud/outlets-section'
export { OutletDialog, type OutletDialogProps } from './cloud/outlet-dialog'
export { OutletHeaderLabel, OutletSwitcher, type OutletSwitcherProps } from './cloud/outlet-switcher'
export { LotsSection, type LotsSectionProps } from './cloud/lots-section'
export { UpdatesSection, StatusBadge } from './cloud/cloud-updates-section'
export { PAYMENT_SETTINGS_VIEWS, PaymentMethodsSection, feeSummary, MethodRowsSkeleton } from './cloud/cloud-payment-methods-section'
export { ShopUnitsSection, type ShopUnitsSectionProps, type ShopUnitsViewProps } from './local/shop-units-section'
export { useEbmEnabled } from './local/use-ebm-enabled'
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
} from './shared/payment-tables'
export { LocalVsdc, DownloadBar } from './local/local-vsdc-card'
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
} from './local/local-vsdc-rules'
export { HostView, NetworkSection } from './local/network-section'
export { PairingDialog, type PairingDialogProps } from './local/pairing-dialog'
export { addressText, countdown, deviceLine, PORT_RULE, relayProblem, secondsLeft, shortPrint, viaInternet, type RelayProblem } from './local/network-rules'
