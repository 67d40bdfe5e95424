// The keys a computer's own page sends its local books over the local bridge beyond the till keys,
// with what each takes and answers. The page's `veskCall` reads a key of this map by it, so a key
// renamed or an answer reshaped breaks the build where it is sent or read.
import type { BackupPreview, BackupStatusView, CloudBackupStatusView } from './backup-views'
import type { BusinessMoved, BusinessRemoved } from './business-views'
import type { EbmDayFigures, EbmDayFilter, EbmReceiptDetail, EbmSalesFilter, EbmSalesPage } from './ebm-reports'
import type { EbmStatus, PendingReceiptRow, PendingRetryResult, VsdcConfig, VsdcDeviceInfo, VsdcHealthView, VsdcQueueRow } from './ebm-views'
import type { InstalledPrinter, PrinterSettings } from './general-views'
import type { JoinCalls } from './lan-views'
import type { LanStatusView, PairingCodeView } from './lan-views'
import type { LocalVsdcStatus } from './local-vsdc'
import type { MemberRole, MemberView, UpdateStateView } from './member-views'
import type { BillPaymentLine, MethodMode } from './payment-methods'
import type { PrintDocument } from './print-document'
import type { RestaurantRequest } from './restaurant-routes'
import type { ActivityPage, ReportData } from './sale-view'
import type { SignedInSession } from './till-shapes'

interface Key<A extends unknown[], R> {
  args: A
  answer: R
}

/** What an action answers when the page only waits for it to end. */
type Done = unknown

/** Whether these books are set up, and how long the page waits before it locks. */
export interface LocalSetupStatus {
  done: boolean
  businessName: string | null
  /** The business's zone, the one the lock screen's clock reads. */
  timeZone: string | null
  autoLockMinutes: number
}

/** The member signed in at this computer, as the local books answer a sign-in. */
export interface LocalSessionMember {
  id: string
  name: string
  role: MemberRole
}

/** The business these books keep, as its settings show it. */
export interface LocalBusiness {
  name: string
  country: string
  currency: string
  timezone: string
  address?: string
  phone?: string
  email?: string
  tin?: string
  logo?: string | null
  receiptFooter?: string
  [field: string]: unknown
}

export type ThemeChoice = 'system' | 'light' | 'dark'

/** The window's zoom: the choice kept, the zoom it gives, and the one worked out for the screen. */
export interface DisplayScaleView {
  preference: number | 'auto'
  zoom: number
  auto: number
}

/** This build and, on the main computer, where its books are kept. */
export interface LocalAppInfo {
  version: string
  platform: string
  /** Empty for a joined computer: the folder is the main computer's business. */
  dataDir: string
}

export interface LocalCalls extends JoinCalls {
  'members:list': Key<[], MemberView[]>
  'members:create': Key<[member: { name: string; role: MemberRole; passcode: string }], MemberView>
  'members:update': Key<[memberId: string, change: { name: string; role: MemberRole; passcode?: string | null }], MemberView>
  'members:set-active': Key<[memberId: string, active: boolean], Done>
  'members:transfer-ownership': Key<[memberId: string], Done>
  'members:change-own-passcode': Key<[current: string, next: string], Done>
  'setup:status': Key<[], LocalSetupStatus>
  'setup:complete': Key<[setup: { business: object; owner: { name: string; passcode: string }; language: string }], Done>
  'mode:get': Key<[], 'retail' | 'restaurant'>
  'session:current': Key<[], LocalSessionMember | null>
  'session:sign-in': Key<[passcode: string], LocalSessionMember>
  'session:activity': Key<[], Done>
  'session:sign-out': Key<[], Done>
  'mode:set': Key<[mode: 'retail' | 'restaurant'], Done>
  'restaurant:session': Key<[], SignedInSession>
  'lan:status': Key<[], LanStatusView>
  'lan:save': Key<[settings: { enabled: boolean; port: number | null }], LanStatusView>
  'lan:relay-save': Key<[settings: { enabled: boolean }], LanStatusView>
  'lan:pairing-code': Key<[], PairingCodeView>
  'lan:cancel-code': Key<[], Done>
  'lan:relay-new-secret': Key<[], Done>
  'lan:remove-device': Key<[deviceId: string], Done>
  'ebm:status': Key<[], EbmStatus>
  'ebm:health': Key<[], VsdcHealthView>
  'ebm:reference': Key<[], unknown>
  'ebm:item-classes': Key<[search?: unknown], Array<{ code: string; name: string }>>
  'ebm:queue': Key<[], VsdcQueueRow[]>
  'ebm:retry': Key<[], Done>
  'ebm:pending': Key<[page: { after: number; limit: number }], PendingReceiptRow[]>
  'ebm:retry-pending': Key<[], PendingRetryResult>
  'ebm:set-enabled': Key<[on: boolean], Done>
  'ebm:set-training': Key<[on: boolean], EbmStatus>
  'ebm:set-all-sales': Key<[on: boolean], EbmStatus>
  'ebm:save': Key<[config: VsdcConfig], EbmStatus>
  'ebm:initialize': Key<[config: VsdcConfig], VsdcDeviceInfo>
  'vsdc:local-status': Key<[], LocalVsdcStatus>
  'vsdc:local-start-tomcat': Key<[], LocalVsdcStatus | null>
  'vsdc:local-pick-tomcat': Key<[], LocalVsdcStatus | null>
  'vsdc:local-deploy': Key<[chooseFile: boolean], LocalVsdcStatus | null>
  'backups:status': Key<[], BackupStatusView>
  'backups:inspect': Key<[file: string], BackupPreview>
  'backups:save-settings': Key<[settings: { folder: string | null; hour: number }], Done>
  'backups:pick-folder': Key<[], string | null>
  'backups:pick-file': Key<[], string | null>
  'backups:run': Key<[], Done>
  'backups:reveal': Key<[file: string], boolean>
  'backups:restore': Key<[file: string, typedName: string], Done>
  'cloud:status': Key<[], CloudBackupStatusView>
  'cloud:list': Key<[], unknown>
  'cloud:download': Key<[id: string], BackupPreview>
  'cloud:save': Key<[settings: { enabled: boolean }], Done>
  'cloud:run': Key<[], Done>
  'setup:restore-inspect': Key<[file: string], BackupPreview>
  'setup:restore-cloud-list': Key<[], unknown>
  'setup:restore-cloud-download': Key<[id: string], BackupPreview>
  'setup:restore': Key<[file: string], Done>
  'updates:state': Key<[], UpdateStateView>
  'updates:check': Key<[], UpdateStateView>
  'updates:install': Key<[], boolean>
  'activity:list': Key<[filter: object], ActivityPage>
  'reports:data': Key<[from: string, to: string], ReportData>
  'reports:save-csv': Key<[filename: string, rows: unknown[][]], string | null>
  'reports:ebm-sales': Key<[filter: EbmSalesFilter], EbmSalesPage>
  'reports:ebm-receipt': Key<[id: EbmReceiptDetail['id']], EbmReceiptDetail>
  'reports:ebm-day': Key<[filter: EbmDayFilter], EbmDayFigures>
  'restaurant:bill-payments': Key<[], BillPaymentLine[]>
  'restaurant:set-bill-payments': Key<[lines: BillPaymentLine[]], BillPaymentLine[]>
  'business:move-to-cloud': Key<[typedName: string], BusinessMoved>
  'business:remove': Key<[typedName: string], BusinessRemoved>
  'methods:save': Key<[methodId: string | null, method: { name: string; mode: MethodMode }], Done>
  'methods:set-archived': Key<[methodId: string, archived: boolean], Done>
  'methods:order': Key<[methodIds: string[]], Done>
  'print:document': Key<[document: PrintDocument], Done>
  'print:sale': Key<[saleId: unknown, options: { automatic?: boolean }], Done>
  'print:shift': Key<[shiftRef: unknown], Done>
  'print:report': Key<[document: unknown, paper: unknown], Done>
  'print:ebm-receipt': Key<[invoiceNumber: unknown, paper: unknown], Done>
  'print:ebm-day': Key<[report: unknown, paper: unknown], Done>
  'printer:get': Key<[], PrinterSettings>
  'printer:list': Key<[], InstalledPrinter[] | null>
  'printer:save': Key<[settings: unknown], PrinterSettings>
  'printer:test': Key<[settings: object], Done>
  'printer:drawer': Key<[], Done>
  'theme:get': Key<[], ThemeChoice>
  'theme:set': Key<[theme: ThemeChoice], ThemeChoice>
  'display:get': Key<[], DisplayScaleView>
  'display:set': Key<[preference: number | 'auto'], DisplayScaleView>
  'app:info': Key<[], LocalAppInfo>
  'business:get': Key<[], LocalBusiness>
  'business:save': Key<[form: object], Readonly<Record<string, unknown>>>
  'credits:customer': Key<[customerId: unknown, who: unknown], unknown>
  // A restaurant route sent over the local bridge: the map of routes types its answer.
  'restaurant:request': Key<[request: RestaurantRequest], unknown>
  'settings:get': Key<[], unknown>
  'catalog:basics': Key<[], unknown>
  'day:state': Key<[], unknown>
}

export type LocalKey = keyof LocalCalls
export type LocalArgs<K extends LocalKey> = LocalCalls[K]['args']
export type LocalAnswer<K extends LocalKey> = LocalCalls[K]['answer']

