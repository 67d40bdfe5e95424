import type { RefundInput, SaleCreated, SaleInput, SaleView } from '../../common/sale-view'
import type { Connection, StoredRow } from '../db'
import type { HandlerContext } from './context'
import type { Member } from './member'
import type { ActivityRow } from './write'
import type { PhoneDispatch } from './phone-handlers'
import type { ProductVsdcView } from '../../common/vsdc-product'

/**
 * The services record the local start builds once and the engine hands to
 * every handler. It is shared by reference: `lan`, `kickJobs` and `cloud`
 * are set after the engine is built and every later call sees them.
 */

export type LogLevel = 'info' | 'warn' | 'error'

/** The app's log as the frame writes it; it lives here so that every layer above the engine can be given it. */
export interface Log {
  info(message: string, detail?: unknown): void
  warn(message: string, detail?: unknown): void
  error(message: string, detail?: unknown): void
}

/** The LAN host as the handlers use it; the joining subsystem gives the whole of it. */
export interface EngineLanHost {
  /** Starts, restarts or stops the LAN server and the relay to match the settings in meta. */
  apply(): Promise<void>
  stop(): Promise<void>
  /** Forwards the events that joined computers share. */
  broadcast(event: string, payload?: unknown): void
  /** What the sharing settings show; absent, the books answer as with sharing off. */
  status?(): LanHostStatus
  relayStatus?(): { state: 'off' | 'starting' | 'up' | 'error'; error: string | null }
  /** The relay's public port for phones while it is up, else null. */
  phoneDoor?(): { address: string; port: number } | null
  /** Closes a removed device's event sockets. */
  disconnect?(deviceId: string): void
  /** The devices that spoke to the main computer within the last minute. */
  connected?(): Set<string>
  /** Opens the relay door of one pairing offer, under its own credential, until it expires. */
  openRelayOffer?(offer: RelayOffer): Promise<void>
  /** Closes the pairing offer's relay door at once. */
  closeRelayOffer?(): Promise<void>
}

/** The credential a relay pairing text carries: good for one offer, never the relay's own secret. */
export interface RelayOffer {
  hostId: string
  secretKey: string
  expiresAt: string
}

export interface LanHostStatus {
  running: boolean
  port: number | null
  addresses: string[]
  fingerprint: string | null
  error: string | null
}

/** The cloud backups as the backup handlers use them. */
export interface EngineCloudBackups {
  /** Starts a pass when none runs; never fails and is not waited for. */
  kick(): void
  /** A forced pass; waits for the running one instead when a pass already runs. */
  runNow(): Promise<void>
  uploading(): boolean
  /** Whether this computer has credentials the cloud knows it by; without them nothing can go up. */
  hasCredentials(): Promise<boolean>
  list(): Promise<unknown[]>
  /** Downloads a cloud backup and answers the full path of the file written. */
  download(id: string): Promise<string>
  /** Starts the timers; answers the operation that clears them. */
  start(): () => void
}

/** Files and signs a sale in place of the unsigned filing, for the sales `signs` answers true for. */
export interface SaleSigning {
  signs(context: HandlerContext, input: SaleInput): boolean
  file(context: HandlerContext, input: SaleInput): Promise<SaleCreated>
}

/**
 * Files and signs a sale's refund in place of the unsigned filing, for the sales `needs` answers
 * true for; it files the refund itself (the selling area's `fileRefund`, in its own write).
 */
export interface RefundSigning {
  needs(context: HandlerContext, saleId: string): boolean
  run(context: HandlerContext, input: RefundInput): Promise<SaleView>
}

/** Registers a new product with the VSDC. */
export type ProductRegistration = (context: HandlerContext, productId: string, fields: Record<string, unknown>) => Promise<unknown>

/**
 * Inside the catalogue's write of a saved product: queues its details to the VSDC again when
 * they changed since it last accepted them, and answers whether it queued anything.
 */
export type RegistrationResend = (m: Connection, product: StoredRow<'products'>, now: Date) => boolean

/** A product's VSDC registration as the till's product tab reads, saves and sends it; each answers the tab's view. */
export interface ProductVsdcTab {
  view(context: HandlerContext, productId: string): ProductVsdcView
  save(context: HandlerContext, productId: string, fields: unknown): Promise<ProductVsdcView>
  sync(context: HandlerContext, productId: string): Promise<ProductVsdcView>
}

/**
 * Fiscal receipts on the sale path, given by the fiscal area once the VSDC is set up. Each one
 * absent, sales and refunds are filed unsigned and registering a product is refused.
 */
export interface FiscalServices {
  sale?: SaleSigning
  refund?: RefundSigning
  registerProduct?: ProductRegistration
  resendIfChanged?: RegistrationResend
  productVsdc?: ProductVsdcTab
  /** Signs the bills of a completed restaurant order that need it, one after another; the first refusal stops it and is thrown. */
  signCompletedBills?: (context: HandlerContext, member: Member, orderId: number, buyer: Readonly<Record<string, unknown>>) => Promise<void>
}

/** The VSDC's state as last probed: "up" answered as a VSDC, "down" did not, "off" none is saved. */
export interface VsdcHealth {
  state: 'up' | 'down' | 'off'
  /** The refusal's sentence when down. */
  message: string | null
  /** The refusal's code when down. */
  code: string | null
  checkedAt: string
}

/** The four details that name one VSDC device. */
export interface VsdcTarget {
  tin: string
  bhfId: string
  baseURL: string
  dvcSrlNo: string
}

/**
 * The VSDC's health cache and the last failed registration exchange, one per running books;
 * the fiscal area builds it and is its only user.
 */
export interface VsdcWatch {
  /** The health of the configuration; a cached one while fresh unless forced, and one probe per configuration at a time. */
  health(config: VsdcTarget | null, now: number, force?: boolean): Promise<VsdcHealth>
  /** The cached result for this configuration, or null when none is held for it. */
  lastHealth(config: VsdcTarget | null, now: number): { health: VsdcHealth; fresh: boolean } | null
  /** The whole replay of the last failed registration, serial number included, for the owner's settings screen. */
  lastReplay(): string | null
  keepReplay(replay: string): void
}

/** Who restored which backup, for the restored books' own activity log. */
export interface RestoreRecord {
  file: string
  business: string
  sales: number
  member: { id: string; name: string } | null
  deviceName: string
}

export interface EngineServices {
  appVersion: string
  /** What both books share with the screens ("1"). */
  sharedVersion: string
  /** "win32", "darwin" or "linux". */
  platform: string
  dataDir: string
  /** The user's Documents folder, or null when the shell can't give it. */
  documentsDir: string | null
  /** Development builds number RRA invoices at random. */
  randomInvoiceNumbers: boolean
  /** Sends an event to the window and the joined computers; handlers reach it only through a write's `emit`. */
  emit(event: string, payload?: unknown): void
  now(): Date
  log(level: LogLevel, message: string, detail?: unknown): void
  /** Starts restoring this backup file and restarting, without waiting; a record is written into the restored books when they next open. */
  restore(file: string, record?: RestoreRecord): void
  /** Starts removing the business and restarting, without waiting. */
  removeBusiness(name: string): void
  /** Starts moving the business to the cloud and restarting, without waiting; the activity is written in the books kept aside once the move holds. */
  moveToCloud(name: string, productsCsv: string, summary: unknown, history: unknown, moved: ActivityRow): void
  lan?: EngineLanHost
  /** Wakes the VSDC job worker; callers call it only when present. */
  kickJobs?: () => void
  cloud?: EngineCloudBackups
  fiscal?: FiscalServices
  /** Answers the requests of paired phones; unset, every phone path is refused as not on these books. */
  phone?: PhoneDispatch
  /** Unset in normal runs; readers then use 30 000 ms. */
  vsdcTimeoutMs?: number
  /** The VSDC's health cache; books started without one get theirs on the first VSDC key. */
  vsdc?: VsdcWatch
}
