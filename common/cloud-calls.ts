// The cloud books' channels the page calls by name, with what each takes and answers. The page's
// `cloudCall` accepts only these, so a channel renamed or an answer reshaped breaks the build; the
// till's and the restaurant's own keys reach the cloud through their hosts' typed maps instead.
import type { EbmDayFigures, EbmDayFilter, EbmPaper, EbmReceiptDetail, EbmSalesFilter, EbmSalesPage } from './ebm-reports'
import type { SyncStatus } from './cloud-sync'
import type { CloudAccessCalls } from './access-views'
import type { PairingTicket, RecentBusiness, SetupStatus, UnpairConfirmation, UnsentSaveAnswer, UnsentSalesPage } from './cloud-setup-views'
import type { OnboardAnswer, OnboardForm, PairCompleteRequest, PairStartRequest, WaitingMove } from './setup-wizard-views'
import type { CloudSettingsCalls } from './settings-views'
import type { GeneralCalls } from './general-views'
import type { ActivityLogCalls } from './activity-log-views'
import type { SignedInSession, TillShift } from './till-shapes'
import type { VsdcCalls } from './vsdc-views'

/** The refusal of a cloud answer that is not in the shape the screens read: the page shows that part's fault notice. */
export const UNREADABLE_CLOUD_ANSWER = 'Tembrava sent an answer that could not be read. Nothing was shown; try again in a moment.'

interface Channel<A extends unknown[], R> {
  args: A
  answer: R
}

/** A member as the lock screen lists them: whether a passcode is set is all it needs beyond the name. */
export interface CloudLockMember {
  id: number | string
  name: string
  hasPasscode: boolean
}

/** What the fiscal receipt print sends: the journal's row and the paper it goes on. */
export interface CloudEbmReceiptPrint {
  receiptId: EbmReceiptDetail['id']
  ebmData: unknown
  printCount: EbmReceiptDetail['printCount']
  invoiceNumber: EbmReceiptDetail['invoiceNumber']
  mrcNumber: EbmReceiptDetail['mrcNumber']
  paper: EbmPaper
}

/** The sync status as the cloud books answer and push it; it may carry fields beyond the ones named. */
export type SyncStatusAnswer = SyncStatus & { readonly [field: string]: unknown }

// The users', roles' and activity log's channels are typed by the shapes their screens read.
export interface CloudCalls extends CloudSettingsCalls, CloudAccessCalls, ActivityLogCalls, GeneralCalls, VsdcCalls {
  'setup:status': Channel<[], SetupStatus>
  'setup:finish': Channel<[], SetupStatus>
  'setup:unpair': Channel<[confirmation?: UnpairConfirmation], unknown>
  'setup:unsent': Channel<[], UnsentSalesPage>
  'setup:save-unsent': Channel<[], UnsentSaveAnswer>
  'setup:recent': Channel<[], RecentBusiness[]>
  'setup:forget-recent': Channel<[organizationId: string], RecentBusiness[]>
  'setup:onboard': Channel<[form: OnboardForm], OnboardAnswer>
  'setup:pair-start': Channel<[request: PairStartRequest], PairingTicket>
  'setup:pair-complete': Channel<[request: PairCompleteRequest], SetupStatus>
  'move:pending': Channel<[], WaitingMove | null>
  'auth:members': Channel<[], CloudLockMember[]>
  'auth:sign-in': Channel<[passcode: string], SignedInSession>
  'auth:session': Channel<[], SignedInSession | null>
  'auth:activity': Channel<[], unknown>
  'auth:sign-out': Channel<[], unknown>
  'sync:status': Channel<[], SyncStatusAnswer>
  'sync:now': Channel<[], SyncStatusAnswer>
  'sync:retry-shifts': Channel<[], SyncStatusAnswer>
  'shifts:current': Channel<[], TillShift | null>
  'shifts:sync-mine': Channel<[], TillShift | null>
  'reports:ebm-sales': Channel<[filter: EbmSalesFilter], EbmSalesPage>
  'reports:ebm-sales-export': Channel<[filter: EbmSalesFilter], string | null>
  'reports:ebm-receipt': Channel<[id: EbmReceiptDetail['id']], EbmReceiptDetail>
  'reports:ebm-day': Channel<[filter: EbmDayFilter], EbmDayFigures>
  'print:restaurant-ebm': Channel<[print: CloudEbmReceiptPrint], unknown>
  'print:ebm-day': Channel<[print: { report: EbmDayFigures; paper: EbmPaper }], unknown>
}

export type CloudChannel = keyof CloudCalls
