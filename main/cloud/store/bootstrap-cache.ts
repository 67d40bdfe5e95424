// The device bootstrap: members with their permissions and passcode hashes, payment methods,
// taxes, settings and switches, and the till's outlet, as the cloud last sent them. It is stored
// whole in one transaction and read back with the defaults a till that never got one works with.
import { prepared, type Log } from '../../engine'
import { ApiError } from './api-errors'
import type { CloudApi } from './api'
import { idOf, metaJson, recordOf, textOrNull, type CacheStore, type CacheTools, type CloudRecord } from './cache-store'
import { parsedOrNull } from '../../../common/loose-values'

export const BOOTSTRAP_TIMEOUT_MS = 30_000

/** The bootstrap as the cloud sends it; fields not named here pass through to the screens. */
export interface Bootstrap extends CloudRecord {
  members?: unknown
  paymentMethods?: unknown
  taxes?: unknown
  organization?: unknown
  outlet?: unknown
  batches?: unknown
  allowNegativeStock?: unknown
  membersVersion?: unknown
}

export interface LotPolicy {
  enabled: boolean
  selling: boolean
  expiryWarningDays: number
  requireExpiryOnReceiving: boolean
}

export const DEFAULT_LOT_POLICY: Readonly<LotPolicy> = Object.freeze({ enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false })

export interface Outlet {
  id: number
  name: string
}

/** A condition on a column and its parameters, to put in a WHERE clause. */
export interface SqlCondition {
  sql: string
  params: unknown[]
}

/** A payment method as the till's payment list shows it. */
export interface TillPaymentMethod {
  id: number
  name: string | null
  mode: string | null
  accountNumber: string | null
  accountName: string | null
  momoReferenceType: string | null
  momoUssdCode: string | null
}

const TILL_MODES = new Set(['cash', 'mobile_money', 'card'])
const COLUMN_NAME = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/

const listOf = (value: unknown): CloudRecord[] => (Array.isArray(value) ? value.map(recordOf).filter((item): item is CloudRecord => item !== null) : [])

export interface BootstrapCache {
  refreshBootstrap(): Promise<Bootstrap>
  applyBootstrap(record: Bootstrap): void
  currentBootstrap(): Bootstrap | null
  currentOutlet(): Outlet | null
  outletScope(column?: string): SqlCondition
  lotPolicy(): LotPolicy
  negativeStockAllowed(): boolean
  paymentMethods(): TillPaymentMethod[]
  paymentMethodFeeSource(methodId: number): unknown
}

export const UNREADABLE_BOOTSTRAP = 'Tembrava sent a bootstrap that could not be read'

/** What is wrong with a bootstrap's shape, or null: the lists the till replaces whole and the business itself. */
export function bootstrapProblem(record: Bootstrap): string | null {
  if (recordOf(record.organization) === null) return 'organization is not a record'
  for (const list of ['members', 'paymentMethods', 'taxes'] as const) if (!Array.isArray(record[list])) return `${list} is not a list`
  return null
}

export function createBootstrapCache(store: CacheStore, tools: CacheTools, client: CloudApi, log: Log): BootstrapCache {
  const run = (sql: string, ...params: unknown[]) => prepared(store.getDb(), sql).run(...params)

  const write = (record: Bootstrap) => {
    let skipped = 0
    const db = store.getDb()
    const insertMember = prepared(db, 'INSERT OR REPLACE INTO members (id, name, role, permissions, passcode_hash) VALUES (?, ?, ?, ?, ?)')
    const insertMethod = prepared(db, 'INSERT OR REPLACE INTO payment_methods (id, sort, data) VALUES (?, ?, ?)')
    const insertTax = prepared(db, 'INSERT OR REPLACE INTO taxes (id, data) VALUES (?, ?)')
    run('DELETE FROM members')
    for (const member of listOf(record.members)) {
      const id = idOf(member.id)
      if (id === null) {
        skipped += 1
        continue
      }
      const permissions = Array.isArray(member.permissions) ? member.permissions.filter((name) => typeof name === 'string') : []
      const hash = typeof member.passcodeHash === 'string' && member.passcodeHash !== '' ? tools.seal(member.passcodeHash) : null
      insertMember.run(id, textOrNull(member.name) ?? '', textOrNull(member.role), JSON.stringify(permissions), hash)
    }
    run('DELETE FROM payment_methods')
    for (const method of listOf(record.paymentMethods)) {
      const id = idOf(method.id)
      if (id === null) {
        skipped += 1
        continue
      }
      const sort = typeof method.sortOrder === 'number' && Number.isFinite(method.sortOrder) ? Math.trunc(method.sortOrder) : 0
      insertMethod.run(id, sort, JSON.stringify(method))
    }
    run('DELETE FROM taxes')
    for (const tax of listOf(record.taxes)) {
      const id = idOf(tax.id)
      if (id === null) {
        skipped += 1
        continue
      }
      insertTax.run(id, JSON.stringify(tax))
    }
    // Passcode hashes live only sealed, in `members`: the stored record never holds them.
    store.setTillMeta('bootstrap', JSON.stringify({ ...record, members: [] }))
    store.setTillMeta('last_contact_at', tools.now())
    const name = textOrNull(recordOf(record.organization)?.name)
    if (name !== null) store.setTillMeta('business_name', name)
    store.setTillMeta('members_version', typeof record.membersVersion === 'string' ? record.membersVersion : record.membersVersion == null ? '' : String(record.membersVersion))
    if (skipped > 0) log.warn('bootstrap records without an id were left out', { skipped })
  }
  const store_ = (record: Bootstrap) => store.getDb().transaction(write)(record)

  function currentBootstrap(): Bootstrap | null {
    return recordOf(metaJson(store, 'bootstrap')) as Bootstrap | null
  }

  function currentOutlet(): Outlet | null {
    const outlet = recordOf(currentBootstrap()?.outlet)
    const id = idOf(outlet?.id)
    return outlet && id !== null ? { id, name: textOrNull(outlet.name) ?? '' } : null
  }

  return {
    async refreshBootstrap() {
      const answer = await client.api('GET', '/pos-devices/bootstrap', { timeoutMs: BOOTSTRAP_TIMEOUT_MS })
      const record = recordOf(answer.data)
      // An empty or unreadable answer must not empty the members a till signs in with, nor its
      // payment methods and taxes: each list is replaced whole, so each must be there to replace it.
      const problem = record === null ? 'not a record' : bootstrapProblem(record)
      if (record === null || problem !== null) {
        log.warn('cloud answer malformed, nothing changed', { answer: 'bootstrap', problem })
        throw new ApiError(UNREADABLE_BOOTSTRAP, { status: answer.status })
      }
      store_(record)
      return record
    },
    applyBootstrap(record) {
      store_(record)
    },
    currentBootstrap,
    currentOutlet,
    outletScope(column = 'outlet_id') {
      // The column is always the code's own name; this guards against that ever changing.
      if (!COLUMN_NAME.test(column)) throw new Error(`not a column name: ${column}`)
      const outlet = currentOutlet()
      if (outlet === null) return { sql: '1 = 1', params: [] }
      return { sql: `(${column} = ? OR ${column} IS NULL)`, params: [outlet.id] }
    },
    lotPolicy() {
      const batches = recordOf(currentBootstrap()?.batches)
      if (batches === null) return { ...DEFAULT_LOT_POLICY }
      const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback)
      return {
        enabled: flag(batches.enabled, DEFAULT_LOT_POLICY.enabled),
        selling: flag(batches.selling, DEFAULT_LOT_POLICY.selling),
        expiryWarningDays: typeof batches.expiryWarningDays === 'number' && Number.isFinite(batches.expiryWarningDays) ? batches.expiryWarningDays : DEFAULT_LOT_POLICY.expiryWarningDays,
        requireExpiryOnReceiving: flag(batches.requireExpiryOnReceiving, DEFAULT_LOT_POLICY.requireExpiryOnReceiving),
      }
    },
    negativeStockAllowed() {
      return currentBootstrap()?.allowNegativeStock !== false
    },
    paymentMethods() {
      const methods: TillPaymentMethod[] = []
      for (const { data } of prepared(store.getDb(), 'SELECT data FROM payment_methods ORDER BY sort, id').all() as Array<{ data: string }>) {
        const method = recordOf(parsedOrNull(data))
        const id = idOf(method?.id)
        if (!method || id === null || !TILL_MODES.has(String(method.mode))) continue
        methods.push({
          id,
          name: textOrNull(method.name),
          mode: textOrNull(method.mode),
          accountNumber: textOrNull(method.accountNumber),
          accountName: textOrNull(method.accountName),
          momoReferenceType: textOrNull(method.momoReferenceType),
          momoUssdCode: textOrNull(method.momoUssdCode),
        })
      }
      return methods
    },
    paymentMethodFeeSource(methodId) {
      const row = prepared(store.getDb(), 'SELECT data FROM payment_methods WHERE id = ?').get(methodId) as { data: string } | undefined
      const fee = row ? recordOf(parsedOrNull(row.data))?.fee : undefined
      return fee ?? null
    },
  }
}

