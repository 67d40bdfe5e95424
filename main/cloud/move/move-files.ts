// The hand-over of a move from the local books to the cloud: a folder of the data folder holding
// the products file, the sales history, a summary and how far the cloud has taken them in. The
// local books write it on their way out; the cloud till reads it after pairing. Reading never
// fails: a damaged or missing file reads as no move, no history or nothing done yet.
import fs from 'node:fs'
import path from 'node:path'
import { writeFileDurably } from '../../db'
import { readHistoryFile, readSaleIds } from './move-history-reader'
import type { MoveHistory } from './move-history-shape'

export type { MoveHistory, MovePayment, MoveSale, MoveSaleLine, MoveShift } from './move-history-shape'

export const MOVE_FOLDER = 'move-to-cloud'
/** The number of commands the history transfer sends in one call. */
export const MOVE_PAGE = 50
/** The payment modes a moved payment may be filed under in the cloud. */
export const MONEY_MODES = ['cash', 'card', 'mobile_money'] as const

export interface MoveSummary {
  business: string
  currency: string
  country: string | null
  tin: string | null
  products: number
  sales: number
  refundedLeftBehind: number
  at: string
  /** The copy of the books set aside; null until the main process has made it. */
  booksKeptAt: string | null
}

export interface MoveProgress {
  productsImported: boolean
  /** The references of the commands the cloud has applied or already had. */
  filed: string[]
}

/** The move as the cloud till offers it after pairing. */
export interface WaitingMove extends Omit<MoveSummary, 'refundedLeftBehind'> {
  refundedLeftBehind: number
  productsFile: string
  productsImported: boolean
  salesFiled: number
}

const folderOf = (dataDir: string): string => path.join(dataDir, MOVE_FOLDER)
const fileOf = (dataDir: string, name: string): string => path.join(folderOf(dataDir), name)

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown
  } catch {
    return undefined
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The three files of a move, as their texts. */
function moveTexts(productsCsv: string, summary: unknown, history: unknown): Array<[name: string, text: string]> {
  return [
    ['products.csv', productsCsv],
    ['history.json', JSON.stringify(history)],
    ['summary.json', JSON.stringify(summary, null, 2)],
  ]
}

/**
 * Makes the folder, then writes the products file as given, the history and the summary, in that
 * order, each synced to the disk and readable by its owner only (they hold customers' details);
 * then reads them back. Throws unless all three are there as written.
 */
export function writeMove(dataDir: string, productsCsv: string, summary: unknown, history: unknown): void {
  fs.mkdirSync(folderOf(dataDir), { recursive: true })
  const texts = moveTexts(productsCsv, summary, history)
  for (const [name, text] of texts) writeFileDurably(fileOf(dataDir, name), text)
  for (const [name, text] of texts) {
    let read: string | undefined
    try {
      read = fs.readFileSync(fileOf(dataDir, name), 'utf8')
    } catch {
      read = undefined
    }
    if (read !== text) throw new Error(`The move file ${name} could not be written`)
  }
}

/** The history, read on a thread of its own (a long one is megabytes of JSON); null when there is none to read. */
export function readMoveHistory(dataDir: string): Promise<MoveHistory | null> {
  return readHistoryFile(fileOf(dataDir, 'history.json'))
}

export function readMoveProgress(dataDir: string): MoveProgress {
  const stored = readJson(fileOf(dataDir, 'progress.json'))
  const progress = isObject(stored) ? stored : {}
  return {
    productsImported: progress.productsImported === true,
    filed: Array.isArray(progress.filed) ? progress.filed.filter((ref): ref is string => typeof ref === 'string') : [],
  }
}

/**
 * Writes the progress only while the folder is there: after the move is finished it writes
 * nothing. The write is left to the file system's own thread: with the disk busy, a write on the
 * main thread has held it for a third of a second.
 */
export async function saveMoveProgress(dataDir: string, progress: MoveProgress): Promise<void> {
  const text = JSON.stringify({ productsImported: progress.productsImported === true, filed: [...progress.filed] })
  try {
    await fs.promises.writeFile(fileOf(dataDir, 'progress.json'), text, 'utf8')
  } catch (error) {
    // The folder gone (the move finished) is the one failure that is not a failure.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || fs.existsSync(folderOf(dataDir))) throw error
  }
}

export function markMoveProductsImported(dataDir: string): Promise<void> {
  return saveMoveProgress(dataDir, { ...readMoveProgress(dataDir), productsImported: true })
}

export function finishMove(dataDir: string): void {
  fs.rmSync(folderOf(dataDir), { recursive: true, force: true })
}

/** A local id as the reference of the command that brings it in. */
export const moveRef = (id: string): string => `mv_${String(id).replace(/[^A-Za-z0-9]/g, '')}`.slice(0, 64)

/** The reference of the command that closes a moved shift. */
export const moveCloseRef = (shiftId: string): string => `${moveRef(shiftId)}_c`.slice(0, 64)

/** Trimmed, white space run together, lower-cased: how moved names and codes are matched. */
export const fold = (text: unknown): string =>
  String(text ?? '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase()

/** The key two moved customers are one customer by: the phone's digits, else the folded name. */
export function moveCustomerKey(customer: { name?: unknown; phone?: unknown }): string {
  const digits = String(customer.phone ?? '')
    .replace(/\D/g, '')
    .replace(/^250/, '0')
  if (digits.length >= 6) return `phone:${digits.replace(/^0+/, '')}`
  return `name:${fold(customer.name)}`
}

/**
 * The move waiting in the folder: there is one while the summary reads and the products file is
 * there. Of the history only the sales' ids are read, on a thread of its own.
 */
export async function waitingMove(dataDir: string): Promise<WaitingMove | null> {
  const summary = readJson(fileOf(dataDir, 'summary.json'))
  const productsFile = fileOf(dataDir, 'products.csv')
  if (!isObject(summary) || !fs.existsSync(productsFile)) return null
  const saleIds = (await readSaleIds(fileOf(dataDir, 'history.json'))) ?? []
  const progress = readMoveProgress(dataDir)
  const saleRefs = new Set(saleIds.map(moveRef))
  const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)
  const count = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)
  return {
    business: String(summary.business ?? ''),
    currency: String(summary.currency ?? ''),
    country: text(summary.country),
    tin: text(summary.tin),
    products: count(summary.products) ?? 0,
    sales: count(summary.sales) ?? saleIds.length,
    refundedLeftBehind: count(summary.refundedLeftBehind) ?? 0,
    at: String(summary.at ?? ''),
    booksKeptAt: text(summary.booksKeptAt),
    productsFile,
    productsImported: progress.productsImported,
    salesFiled: progress.filed.filter((ref) => saleRefs.has(ref)).length,
  }
}
