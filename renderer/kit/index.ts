// The page's shared controls and screen helpers. The style sheet (theme.css) is imported once by each page entry.
export { cn } from './cn'
export { Slot } from './slot'
export { KIT_ENGLISH, KitWordsProvider, englishWords, fillWords, useKitWords, type Translate, type WordParams } from './words'
export { PortalContainer, usePortalContainer } from './portal'
export { KitHostProvider, useKitHost, type HostCall, type HostFeatures, type HostSubscribe, type KitHost } from './host'

// Form controls
export { BUTTON_SIZES, BUTTON_VARIANTS, Button, buttonVariants, type ButtonProps, type ButtonSize, type ButtonVariant } from './button'
export { BADGE_VARIANTS, Badge, badgeVariants, type BadgeProps, type BadgeVariant } from './badge'
export { Label } from './label'
export { Form, FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage, useFormField, useSafeFormField, type FormFieldState } from './form'
export { FIELD_BOX, Input, type InputProps } from './input'
export { TextField, type TextFieldProps } from './text-field'
export { Textarea, type TextareaProps } from './textarea'
export { Select, SelectContent, SelectGroup, SelectItem, SelectLabel, SelectSeparator, SelectTrigger, SelectValue, selectOptionItems, type SelectContentProps } from './select'
export { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs'
export { Checkbox } from './checkbox'
export { Switch, SwitchRow, type SwitchRowProps } from './switch'
export { Popover, PopoverAnchor, PopoverContent, PopoverTrigger } from './popover'
export { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from './card'
export { Separator } from './separator'
export { Skeleton } from './skeleton'
export { SalesTable, StatusToggle, saleDetailActions, type SaleColumn, type SaleDetailChannel, type SalesTableProps, type StatusToggleProps } from './sales-table'
export { Table, TableBody, TableCaption, TableCell, TableFiller, TableFooter, TableHead, TableHeader, TableRow } from './table'
export { Th } from './th'

// Till dialog kit
export { LOGO_BLACK, LOGO_WHITE, Logo, MARK, Mark } from './brand'
export { Spinner } from './spinner'
export { BesideSetupPage, RestartingPage, type BesideSetupPageProps } from './beside-setup'
export { SaveFooter, type SaveFooterProps } from './save-footer'
export { ALERT_VARIANTS, Alert, NOTICE_ICONS, Notice, alertVariants, type AlertVariant, type NoticeVariant } from './notice'
export { DialogDescription, DialogFooter, DialogHeader, DialogTitle, PosDialog, type PosDialogProps } from './dialog'
export { useConfirm, type ConfirmQuestion, type Confirmation } from './confirm'
export { KEYPAD_KEYS, Keypad, type KeypadKey, type KeypadProps } from './keypad'
export { Row } from './row'
export { EmptyState, type EmptyStateProps } from './empty-state'
export { FaultBoundary, FaultNotice, faultReason, logScreenFault, type FaultBoundaryProps } from './fault-boundary'
export { taxLabel } from './tax-label'
export { SettledSearchBox, type SettledSearchBoxProps } from './settled-search-box'
export { PERCENT_RULE, amountProblem, numberProblem, numberValue, typedNumberProblem, type AmountProblem, type AmountReading, type NumberProblem, type NumberRule } from './decimal'
export { NumberInput, numberWords, type NumberInputProps } from './number-input'
export { FormRefusalNote, refusalCode, refusalFieldName, refusalMeta, revealField, useFormRefusal, type FormRefusal, type FormRefusalOptions, type Refusal } from './form-refusal'
export { isSoldByWeight, quantityText, weightUnitLabel } from './product-quantity'
export { capitalWords, clockText, clockTexts, formatTime, timeAgo } from './time-text'

// Section layout and list marks
export {
  LOCAL_SELECTION_WORDS,
  SHARED_SELECTION_WORDS,
  SectionLayout,
  SelectionBar,
  orderSections,
  type SectionItem,
  type SectionLayoutProps,
  type SelectionBarProps,
  type SelectionWords,
} from './section-layout'
export { CASHIER_TINTS, CashierMark, initialsOf, nameHash, tintIndex, type Tint } from './cashier-mark'

// Report kit and filters
export {
  PRESETS,
  datePreset,
  businessToday,
  businessZone,
  dayDate,
  dayFormat,
  formatLongDay,
  formatRange,
  presetRange,
  receiptWhen,
  setBusinessZone,
  useWhen,
  whenFormatters,
  whenLocale,
  ymd,
  type DatePreset,
  type DateRange,
  type DateRangeValue,
  type WhenFormatters,
} from './dates'
export { afterPaint, useAfterPaint } from './after-paint'
export { useRowsInView, type RowsInView, type RowsInViewSizes } from './rows-in-view'
export { useLive } from './use-live'
export { SpacerRow } from './spacer-row'
export { DateRangeFilter, editRange, type DateRangeFilterProps } from './date-range-filter'
export { BUSINESS_COUNTRY_CODES, countryNamer, foldSearch, matchCountries, useCountryName, type CountryName } from './countries'
export { CountryPicker, type CountryPickerProps } from './country-picker'
export {
  CODE_SEARCH_DELAY_MS,
  CodePicker,
  VsdcProductFieldsEditor,
  lockedVsdcFields,
  matchOptions,
  useVsdcReferenceFrom,
  type CodePickerProps,
  type ItemClassSearch,
  type VsdcField,
  type VsdcProductFieldsEditorProps,
} from './vsdc-fields'
export {
  OUTLET_PERMISSION,
  OutletFilter,
  SWITCH_OUTLET_PERMISSION,
  forgetOutletFilterList,
  loadOutlets,
  orderOutlets,
  switchTillOutlet,
  type OutletEntry,
  type ToastLike,
} from './outlets'
export {
  FILTER_ALL,
  FilterSelect,
  OUTLET_SKELETON_WIDTHS,
  STOCK_SECTIONS,
  SearchBox,
  SkeletonRows,
  SortTh,
  Stat,
  StatSkeleton,
  nextSort,
  type FilterSelectProps,
  type SortState,
  type SortThProps,
} from './report-kit'
export { reportQty, rowKey, stockManaged, useStockManaged, withUnit, type SyncStatusLike } from './inventory-report'

// Screen constants and helpers
export * from './money-screens'
export * from './sale-screens'
export * from './stock-screens'
export * from './sale-rules'
export * from './tones'
export * from './chart-kit'
export * from './dashboard'
export { FIGURE_ROW, WHOLE_FIGURE, WholeFigure } from './whole-figure'
export { useSettled } from './use-settled'
export { useBusy, type BusyPress } from './use-busy'
export { PanelTabs, TabButton, type PanelTab } from './page-tabs'
export { RefundReasonSelect, type RefundReasonSelectProps } from './refund-reason-select'
export { WindowedRows, useRowWindow, type RowWindow, type RowWindowSizes } from './row-window'
export { useVirtualRows, type VirtualRowsOptions } from './virtual-rows'
export { ReportTable, type ReportTableProps } from './report-table'
export { NOW_TICK_MS, useNow } from './use-now'
export { PASSCODE_LENGTH, nextDigits, usePasscodeEntry, type PasscodeEntry, type PasscodeEntryOptions } from './passcode-entry'
export { PasscodeHeading } from './passcode-heading'
export { Count, NO_METHOD, clock, day } from './line-labels'
export { billDue, billItems, ownOwed, wholeOrderCover, type BillCover, type CoveredOrder } from './bill-lines'
export { CANCEL_VIEWS, KNOWN_REASONS, REASON_TONE, ReasonChip, gridCols, margin, ratio, readCancelReason, type ReadReason } from './restaurant-report-rules'
export { ImportDropZone, ImportFigures, ImportFilterTabs, ImportGuide, ImportStat, ImportSteps } from './import-steps'
export { ImportRemarksRow, ImportRowsTable, type ImportColumn, type ImportRemarksRowProps, type ImportRowsTableProps } from './import-rows'
export { ImportDone, ImportHeader, ImportPickStep, ImportPlanFrame, importPlanWords, type ImportPlanFigures, type ImportPlanFrameProps, type ImportPlanWords, type ImportStatusWords } from './import-frame'
export { useImportProgress, useImportRun, writtenSoFar, type ImportProgress, type ImportRun, type ImportRunKind, type ImportRunOptions } from './import-run'
export { ListEmpty, ListGate, ListHeader, ListNotices, ListPage, ListPager, PagedListPage, type BooksListProps, type PagedListPageProps, ListRefresh, ListRows, ListScroll, ListSearch, type ListEmptyProps, type ListGateProps, type ListPagerProps, type ListRefreshProps, type ListRowsProps, type ListScrollProps, type ListSearchProps, type PagerWords } from './list-page'
export { pageRange, useLatestOnly, usePagedList, useTypedTerm, type PageFigures, type PagedAnswer, type PagedList, type PagedListOptions } from './paged-list'
