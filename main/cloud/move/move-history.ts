// Bringing a moved history into the cloud: the customers found or made one by one, the plan, and
// its commands sent in pages, with what the cloud filed written down after each page so that a
// send after a failure, or again later, sends only the rest.
import type { Log } from '../../engine'
import { pickedFiles } from '../../platform'
import type { ChannelAnswers } from '../channels'
import { createMemberRequests, recordOf, resultsOf, type CloudCaches, type CloudRecord, type CloudSession, type TillStore } from '../store'
import { backOfficeRecordChannels } from '../records'
import { MANAGE_PERMISSIONS, NO_PRODUCT_GRANT } from '../records'
import {
  MOVE_PAGE,
  finishMove,
  markMoveProductsImported,
  moveCustomerKey,
  readMoveHistory,
  readMoveProgress,
  saveMoveProgress,
  waitingMove,
  type MoveHistory,
} from './move-files'
import { planMoveHistoryInSlices, type LeftBehind, type MoveCommand, type MoveTarget } from './move-plan'
import { filledTextOrNull } from '../../../common/loose-values'

export const SETTINGS_GRANT = 'manage_general_settings'
export const NOT_ALLOWED_TO_MOVE = "Only someone who may change the business's settings can bring its sales history in"
export const NOT_ALLOWED_TO_LET_GO = "Only someone who may change the business's settings can let the moved books go"
export const NO_HISTORY = 'There is no sales history waiting to be brought in'
export const NO_OUTLET = 'This computer has no outlet'
export const HISTORY_IMPORT_PATH = '/pos-devices/history-import'
export const HISTORY_IMPORT_TIMEOUT_MS = 120_000

export interface MoveSendAnswer {
  sales: number
  salesFiled: number
  shifts: number
  rejected: Array<{ id: string; reason: string }>
  waiting: number
  leftBehind: LeftBehind[]
  refundedLeftBehind: number
  filedUnderImporter: number
  done: boolean
}

/** The cloud's customers as the move looks them up and adds them. */
export interface MoveCustomers {
  /** The first page of customers matching the text, in every status. */
  search(text: string): Promise<unknown>
  /** Adds a customer; answers the cloud's record. */
  add(customer: { name: string; phone: string | null; email: string | null; tinNumber: string | null }): Promise<unknown>
}

type HistoryCustomer = NonNullable<MoveHistory['sales'][number]['customer']>

const positiveIdOf = (value: unknown): number | null => {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The cloud id of every customer of the history, found by key or made: one request at a time. */
export async function findCustomers(customers: readonly HistoryCustomer[], cloud: MoveCustomers): Promise<Map<string, number>> {
  const byKey = new Map<string, HistoryCustomer>()
  // Of several with one key the last counts, in the order the keys were first met.
  for (const customer of customers) byKey.set(moveCustomerKey(customer), customer)
  const found = new Map<string, number>()
  for (const [key, customer] of byKey) {
    const phone = typeof customer.phone === 'string' && customer.phone.trim() !== '' ? customer.phone : null
    const answer = await cloud.search(phone ?? String(customer.name ?? ''))
    const match = resultsOf(answer)
      .map(recordOf)
      .find((record): record is CloudRecord => record !== null && positiveIdOf(record.id) !== null && moveCustomerKey({ name: record.name, phone: record.phone }) === key)
    if (match) {
      found.set(key, positiveIdOf(match.id)!)
      continue
    }
    const made = recordOf(await cloud.add({ name: String(customer.name ?? ''), phone, email: customer.email ?? null, tinNumber: customer.tin ?? null }))
    const id = positiveIdOf(made?.id) ?? positiveIdOf(recordOf(made?.customer)?.id)
    if (id === null) throw new Error('Tembrava did not give the new customer an id')
    found.set(key, id)
  }
  return found
}

export interface MoveSendParts {
  dataDir(): string
  /** The signed-in member, refused without the settings grant. */
  member(): { id: number; permissions: readonly string[] }
  outletId(): number | null
  refreshCatalog(): Promise<unknown>
  target(): Omit<MoveTarget, 'outletId' | 'importerId' | 'customers'>
  customers: MoveCustomers
  /** One history-import call: answers the body. */
  importPage(memberId: number, commands: MoveCommand[]): Promise<unknown>
}

/** The refusal of a history that cannot be moved whole, naming what is missing (the first few of them). */
export const notWhole = (problems: readonly string[]): string =>
  `This sales history cannot be brought in whole: ${problems.slice(0, 5).join('; ')}${problems.length > 5 ? `; and ${problems.length - 5} more` : ''}. Nothing was sent.`

const readableTime = (value: unknown): boolean => typeof value === 'string' && Number.isFinite(Date.parse(value))

/**
 * What keeps a history from moving whole: a sale whose shift the history does not hold (it would
 * be left out without a word) and a sale or shift whose time cannot be read (its invoice number
 * and the cloud's days are made from it).
 */
export function historyProblems(history: Pick<MoveHistory, 'shifts' | 'sales'>): string[] {
  const problems: string[] = []
  const shiftIds = new Set(history.shifts.map((shift) => String(shift.id)))
  for (const shift of history.shifts) {
    if (!readableTime(shift.openedAt)) problems.push(`shift ${String(shift.id)} has an opening time that cannot be read (${String(shift.openedAt)})`)
    if (!readableTime(shift.closedAt)) problems.push(`shift ${String(shift.id)} has a closing time that cannot be read (${String(shift.closedAt)})`)
  }
  for (const sale of history.sales) {
    if (!shiftIds.has(String(sale.shiftId))) problems.push(`sale ${String(sale.number)} belongs to shift ${String(sale.shiftId)}, which the history does not hold`)
    if (!readableTime(sale.soldAt)) problems.push(`sale ${String(sale.number)} has a date that cannot be read (${String(sale.soldAt)})`)
  }
  return problems
}

/** A turn of the thread given back between slices of a long history's planning. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

export async function sendMoveHistory(parts: MoveSendParts): Promise<MoveSendAnswer> {
  const member = parts.member()
  if (!member.permissions.includes(SETTINGS_GRANT)) throw new Error(NOT_ALLOWED_TO_MOVE)
  const dataDir = parts.dataDir()
  const history = await readMoveHistory(dataDir)
  if (!history) throw new Error(NO_HISTORY)
  const outletId = parts.outletId()
  if (outletId === null) throw new Error(NO_OUTLET)
  await parts.refreshCatalog()
  const sales = Array.isArray(history.sales) ? history.sales : []
  const shifts = Array.isArray(history.shifts) ? history.shifts : []
  const problems = historyProblems({ shifts, sales })
  if (problems.length > 0) throw new Error(notWhole(problems))
  const customers = await findCustomers(
    sales.flatMap((sale) => (sale.customer ? [sale.customer] : [])),
    parts.customers,
  )
  const plan = await planMoveHistoryInSlices({ ...history, sales, shifts }, { ...parts.target(), outletId, importerId: member.id, customers }, nextTurn)

  const progress = readMoveProgress(dataDir)
  const filed = new Set(progress.filed)
  const rejected: MoveSendAnswer['rejected'] = []
  let waiting = 0
  const unsent = plan.commands.filter((command) => !filed.has(command.id))
  // A page's progress is written while the next page is on its way, one write after another; the
  // send answers, or fails, only once the last write is done.
  let writing: Promise<void> = Promise.resolve()
  try {
    for (let at = 0; at < unsent.length; at += MOVE_PAGE) {
      const answer = await parts.importPage(member.id, unsent.slice(at, at + MOVE_PAGE))
      for (const result of resultsOf(answer).map(recordOf)) {
        if (!result || typeof result.id !== 'string') continue
        if (result.status === 'applied' || result.status === 'duplicate') filed.add(result.id)
        else if (result.status === 'rejected') rejected.push({ id: result.id, reason: typeof result.reason === 'string' ? result.reason : '' })
        else waiting += 1
      }
      await writing
      writing = saveMoveProgress(dataDir, { productsImported: progress.productsImported, filed: [...filed] })
      // Its failure is answered where it is awaited, not reported as unhandled meanwhile.
      writing.catch(() => undefined)
    }
  } finally {
    await writing
  }

  const saleCommands = plan.commands.filter((command) => command.type === 'sale.create')
  return {
    sales: sales.length,
    salesFiled: saleCommands.filter((command) => filed.has(command.id)).length,
    shifts: shifts.length,
    rejected,
    waiting,
    leftBehind: plan.leftBehind,
    refundedLeftBehind: typeof history.refundedLeftBehind === 'number' ? history.refundedLeftBehind : 0,
    filedUnderImporter: plan.filedUnderImporter,
    done: plan.leftBehind.length === 0 && plan.commands.every((command) => filed.has(command.id)),
  }
}

/** What the cloud till's stores give a send: the catalogue's products, the till's methods and members. */
/** What the move's channels use of the cloud books. */
export interface MoveChannelParts {
  readonly caches: CloudCaches
  readonly session: CloudSession
  readonly store: TillStore
}

function targetOf(books: Pick<MoveChannelParts, 'caches' | 'session'>): Omit<MoveTarget, 'outletId' | 'importerId' | 'customers'> {
  const { caches, session } = books
  const raw = new Map<number, CloudRecord>()
  const stored = caches.bootstrap.currentBootstrap()?.paymentMethods
  for (const record of Array.isArray(stored) ? stored.map(recordOf) : []) {
    const id = positiveIdOf(record?.id)
    if (record && id !== null) raw.set(id, record)
  }
  const inactive = (record: CloudRecord | undefined): boolean => record?.isActive === false || record?.active === false || record?.status === 'inactive'
  return {
    members: session.listMembers().map((member) => ({ id: member.id, name: member.name })),
    products: caches.catalog.getCatalog().products.flatMap((product) => {
      const id = positiveIdOf(product.id)
      if (id === null) return []
      const units = (Array.isArray(product.units) ? product.units.map(recordOf) : []).flatMap((unit) => {
        const unitId = positiveIdOf(unit?.id)
        return unitId === null ? [] : [{ id: unitId, isBaseUnit: unit?.isBaseUnit === true }]
      })
      return [{ id, name: String(product.name ?? ''), itemCode: filledTextOrNull(product.itemCode), units }]
    }),
    methods: caches.bootstrap.paymentMethods().map((method) => ({ id: method.id, name: method.name, mode: method.mode, inactive: inactive(raw.get(method.id)) })),
  }
}

export function moveChannels(books: MoveChannelParts, dataDir: () => string, log: Log, now: () => Date = () => new Date()): ChannelAnswers {
  const { caches, session } = books
  const requests = createMemberRequests({ client: caches.client, session, log, bootstrap: () => caches.bootstrap.currentBootstrap(), now })
  const records = backOfficeRecordChannels({
    requests,
    moneyMethodIds: () => caches.bootstrap.paymentMethods().map((method) => method.id),
    refreshBootstrap: () => caches.bootstrap.refreshBootstrap(),
    refreshCatalog: () => caches.catalog.refreshCatalog(),
  })
  const customers: MoveCustomers = {
    search: async (text) => records['customers:list']({ search: text, status: 'all' }),
    add: async (customer) => records['customers:save'](customer),
  }
  return {
    'move:pending': async () => {
      try {
        const move = await waitingMove(dataDir())
        // The page names the moved products' file to the import by a token, as a dropped one.
        return move && { ...move, productsFile: pickedFiles.grant(move.productsFile) }
      } catch {
        return null
      }
    },
    // What the import page marks after importing the moved products: its own grant.
    'move:products-imported': () => {
      const { permissions } = session.requireSession().member
      if (!MANAGE_PERMISSIONS.some((grant) => permissions.includes(grant))) throw new Error(NO_PRODUCT_GRANT)
      return markMoveProductsImported(dataDir())
    },
    // Letting the move go removes the sales not brought in with it: the move's own grant.
    'move:finish': () => {
      if (!session.requireSession().member.permissions.includes(SETTINGS_GRANT)) throw new Error(NOT_ALLOWED_TO_LET_GO)
      finishMove(dataDir())
    },
    'move:history': () =>
      sendMoveHistory({
        dataDir,
        member: () => session.requireSession().member,
        outletId: () => caches.bootstrap.currentOutlet()?.id ?? null,
        refreshCatalog: () => caches.catalog.refreshCatalog(),
        target: () => targetOf(books),
        customers,
        importPage: (memberId, commands) => requests.post(HISTORY_IMPORT_PATH, { memberId, commands }, HISTORY_IMPORT_TIMEOUT_MS),
      }),
  }
}
