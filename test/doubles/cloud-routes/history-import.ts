// The cloud's import of a history moved from the local books: closed shifts and their sales sent
// as commands, in pages. Each command is filed once by id (applied, then duplicate); a sale or a
// close whose shift the cloud has not filed waits (retry); a test may have any id refused or kept
// waiting.
import type { CloudBusiness } from '../cloud-books'
import type { CloudCoreView, CloudRouteBook, CloudRouteBookMaker, CloudRouteRequest } from './book'

export const HISTORY_IMPORT = 'history-import'
export const HISTORY_PAGE_LIMIT = 50

export interface ImportedCommand {
  id: string
  type: string
  occurredAt: unknown
  memberId: unknown
  payload: Record<string, unknown>
}

export interface HistoryImportBook extends CloudRouteBook {
  /** Commands filed, by id, in the order they came. */
  imported: Map<string, ImportedCommand>
  /** Ids answered `rejected` with this reason, until deleted. */
  refuse: Map<string, string>
  /** Ids answered `retry`, until deleted. */
  hold: Set<string>
  /** Every call, with its member and the ids it sent. */
  calls: Array<{ memberId: unknown; ids: string[] }>
}

const recordOf = (value: unknown): Record<string, unknown> | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null)

function makeBook(_business: CloudBusiness, core: CloudCoreView): HistoryImportBook {
  const opened = (ref: unknown): boolean =>
    typeof ref === 'string' && (book.imported.get(ref)?.type === 'shift.open' || core.filed.get(ref)?.type === 'shift.open')

  function fileOne(command: Record<string, unknown>): Record<string, unknown> | null {
    const id = typeof command.id === 'string' ? command.id : null
    if (id === null) return null
    const refusal = book.refuse.get(id)
    if (refusal !== undefined) return { id, status: 'rejected', reason: refusal }
    if (book.hold.has(id)) return { id, status: 'retry', reason: 'Held by the test' }
    if (book.imported.has(id) || core.filed.has(id)) return { id, status: 'duplicate' }
    const type = String(command.type)
    const payload = recordOf(command.payload) ?? {}
    if (type !== 'shift.open' && type !== 'sale.create' && type !== 'shift.close') return { id, status: 'rejected', reason: `Tembrava does not import ${type}` }
    if (type !== 'shift.open' && !opened(payload.shiftRef)) return { id, status: 'retry', reason: 'The shift of this command has not reached Tembrava yet' }
    book.imported.set(id, { id, type, occurredAt: command.occurredAt, memberId: command.memberId, payload })
    return { id, status: 'applied' }
  }

  function answer(_endpoint: string, request: CloudRouteRequest) {
    const { memberId } = request.body
    if (memberId === undefined || memberId === null || memberId === '') return { status: 422, body: { message: 'Name the member making this request' } }
    const commands = Array.isArray(request.body.commands) ? (request.body.commands as unknown[]) : []
    if (commands.length > HISTORY_PAGE_LIMIT) return { status: 422, body: { message: `At most ${HISTORY_PAGE_LIMIT} commands at a time` } }
    book.calls.push({ memberId, ids: commands.map((command) => String(recordOf(command)?.id ?? '')) })
    const results = commands.map((command) => (recordOf(command) ? fileOne(recordOf(command)!) : null)).filter((result) => result !== null)
    return { status: 200, body: { results } }
  }

  const book: HistoryImportBook = {
    imported: new Map(),
    refuse: new Map(),
    hold: new Set(),
    calls: [],
    endpointOf: (method, path) => (method === 'POST' && path === '/api/pos-devices/history-import' ? 'history.import' : null),
    answer,
    reset() {
      book.imported.clear()
      book.refuse.clear()
      book.hold.clear()
      book.calls.length = 0
    },
  }
  return book
}

export const historyImportBook: CloudRouteBookMaker = { name: HISTORY_IMPORT, make: makeBook }
