// Test fixture of the phone API: real local books in a temporary folder behind the whole table of
// keys, seeded through the books' own keys, and a phone that calls "phone:request" as the LAN server
// passes it on (a paired device, `remote` true).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { EngineReply } from '../../common/errors'
import { openDatabase, type BooksDatabase } from '../../main/db'
import { createEngine, dbTime, isWholeAnswer, wholeValue, type CallingDevice, type EngineServices, type LocalEngine } from '../../main/engine'
import { createVsdcWatch, fiscalServices } from '../../main/fiscal'
import { BOOKS_HANDLERS } from '../../main/frame/engine-table'
import { createPhoneApi, openPairingWindow, startLanServer, type HostCertificate, type LanServer } from '../../main/lan'
import { TEST_CERT } from '../../main/lan/testing-certs'
import { SEAL_KEY_FILE } from '../../main/platform'
import { createPhoneClient, type PhoneClient } from '../doubles/phone'

export const PHONE: CallingDevice = { id: 'phone-1', name: 'Claire’s phone' }
export const OTHER_PHONE: CallingDevice = { id: 'phone-2', name: 'Second phone' }

export const PASSCODES = { owner: '482913', manager: '271828', cashier: '314159', waiter: '161803' } as const

export interface PhoneRequestSent {
  method?: string
  path: string
  query?: Record<string, unknown>
  body?: unknown
  mode?: string
  memberId?: unknown
}

export interface PhoneBooks {
  db: BooksDatabase
  services: EngineServices
  engine: LocalEngine
  clock: { now: Date }
  logs: Array<{ message: string; detail: unknown }>
  /** Member ids by role: the owner made at set-up and one member of each other role. */
  ids: Record<keyof typeof PASSCODES, string>
  /** Member numbers (`seq`) by role. */
  seqs: Record<keyof typeof PASSCODES, number>
  /** A key called from this computer's own window as the member; the value, or the refusal thrown. */
  ask<T = unknown>(memberId: string | null, key: string, ...args: unknown[]): Promise<T>
  /** A phone's request as the LAN server hands it over. */
  phone(request: PhoneRequestSent, device?: CallingDevice): Promise<EngineReply>
  /** The answer of a phone's request, or the refusal thrown with its code and params. */
  phoneValue<T = unknown>(request: PhoneRequestSent, device?: CallingDevice): Promise<T>
  /** Signs the role in on the phone with its passcode; answers its number. */
  signIn(role: keyof typeof PASSCODES, device?: CallingDevice, mode?: string): Promise<number>
  rows<T = Record<string, unknown>>(sql: string, ...values: unknown[]): T[]
  remove(): Promise<void>
}

function thrown(reply: EngineReply): never {
  if (reply.ok) throw new Error('answered')
  throw Object.assign(new Error(`${reply.error.code}: ${reply.error.message}`), { code: reply.error.code, params: reply.error.params })
}

/**
 * Given `from`, a books file this fixture made earlier, closed, it opens a copy of that file as it
 * stands, with the key its pepper is sealed under: set-up and each member's bcrypt hash are paid once.
 */
export async function openPhoneBooks(timeZone = 'Africa/Kigali', from?: string): Promise<PhoneBooks> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-books-'))
  if (from) {
    fs.copyFileSync(from, path.join(folder, 'vesk.db'))
    fs.copyFileSync(path.join(path.dirname(from), SEAL_KEY_FILE), path.join(folder, SEAL_KEY_FILE))
  }
  const db = openDatabase(path.join(folder, 'vesk.db'))
  const clock = { now: new Date('2026-03-14T07:00:00.000Z') }
  const logs: PhoneBooks['logs'] = []
  const services: EngineServices = {
    appVersion: '1.0.0',
    sharedVersion: '1',
    platform: 'linux',
    dataDir: folder,
    documentsDir: null,
    randomInvoiceNumbers: false,
    emit: () => undefined,
    now: () => new Date(clock.now),
    log: (_level, message, detail) => void logs.push({ message, detail }),
    restore: () => undefined,
    removeBusiness: () => undefined,
    moveToCloud: () => undefined,
  }
  // A VSDC double that stops is seen at once: short probes and exchanges.
  services.vsdc = createVsdcWatch({ probeTimeoutMs: 500 })
  services.vsdcTimeoutMs = 600
  services.fiscal = fiscalServices()
  services.phone = createPhoneApi(BOOKS_HANDLERS)
  const engine = createEngine(db, services, { handlers: BOOKS_HANDLERS })
  const here: CallingDevice = { id: 'counter', name: 'Counter' }

  async function ask<T>(memberId: string | null, key: string, ...args: unknown[]): Promise<T> {
    const reply = await engine.call(key, args, { memberId, device: here, remote: false })
    return reply.ok ? (reply.value as T) : thrown(reply)
  }
  const phone = (request: PhoneRequestSent, device = PHONE) => engine.call('phone:request', [request], { memberId: null, device, remote: true })

  const ids = from ? idsOnFile(db) : await setUp(ask, timeZone)
  const seqs = Object.fromEntries(
    (db.reader.prepare('SELECT id, seq FROM members').all() as Array<{ id: string; seq: number }>).map((row) => [row.id, row.seq]),
  )
  if (!from) {
    // Pairing is the LAN host's own; the phones here are on file as it leaves them.
    const pairedAt = dbTime(new Date('2026-03-01T06:00:00.000Z'))
    for (const device of [PHONE, OTHER_PHONE]) {
      db.writer.prepare("INSERT INTO devices (id, name, tokenHash, pairedAt, pairedByName) VALUES (?, ?, ?, ?, 'Aline')").run(device.id, device.name, `hash-${device.id}`, pairedAt)
    }
  }

  const books: PhoneBooks = {
    db,
    services,
    engine,
    clock,
    logs,
    ids,
    seqs: { owner: seqs[ids.owner]!, manager: seqs[ids.manager]!, cashier: seqs[ids.cashier]!, waiter: seqs[ids.waiter]! },
    ask,
    phone,
    async phoneValue<T>(request: PhoneRequestSent, device = PHONE) {
      const reply = await phone(request, device)
      if (!reply.ok) return thrown(reply)
      // A whole answer is read as the LAN door reads it, piece by piece.
      return (isWholeAnswer(reply.value) ? await wholeValue(reply.value) : reply.value) as T
    },
    async signIn(role, device = PHONE, mode = role === 'waiter' ? 'restaurant' : 'retail') {
      const answer = await books.phoneValue<{ member: { id: number } }>({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: PASSCODES[role] }, mode }, device)
      return answer.member.id
    },
    rows: <T,>(sql: string, ...values: unknown[]) => db.reader.prepare(sql).all(...values) as T[],
    async remove() {
      await engine.close()
      await db.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
  return books
}

/** Set-up through the books' own keys: the owner, then one member of each other role. */
async function setUp(ask: PhoneBooks['ask'], timeZone: string): Promise<PhoneBooks['ids']> {
  const owner = await ask<{ id: string }>(null, 'setup:complete', {
    business: { name: 'Duka', country: 'RW', currency: 'RWF', timezone: timeZone },
    owner: { name: 'Aline', passcode: PASSCODES.owner },
  })
  const ids = { owner: owner.id } as PhoneBooks['ids']
  for (const [role, name] of [['manager', 'Bosco'], ['cashier', 'Claire'], ['waiter', 'Eric']] as const) {
    ids[role] = (await ask<{ id: string }>(owner.id, 'members:create', { name, role, passcode: PASSCODES[role] })).id
  }
  return ids
}

/** The member ids of a copied file: the first member of each role, as set-up made them. */
function idsOnFile(db: BooksDatabase): PhoneBooks['ids'] {
  const rows = db.reader.prepare('SELECT id, role FROM members ORDER BY seq').all() as Array<{ id: string; role: keyof typeof PASSCODES }>
  const ids = {} as PhoneBooks['ids']
  for (const row of rows) ids[row.role] ??= row.id
  return ids
}

/** Refusal code, status and message of a phone's reply, or "answered". */
export function refusalOf(reply: EngineReply): { code: string; status?: unknown; message: string } | 'answered' {
  if (reply.ok) return 'answered'
  return { code: reply.error.code, status: reply.error.params?.status, message: reply.error.message }
}

/** A product saved through the product form's key as the owner; answers its number. */
export async function addProduct(books: PhoneBooks, form: Record<string, unknown>): Promise<number> {
  const saved = await books.ask<{ id: number }>(books.ids.owner, 'till:products:save', { categoryId: 1, taxId: 1, unitLabel: 'bottle', ...form })
  return saved.id
}

/** Opens the member's shift at this computer's till, as the sell screen does. */
export async function openShift(books: PhoneBooks, role: keyof typeof PASSCODES, openingCash = 0): Promise<string> {
  return (await books.ask<{ ref: string }>(books.ids[role], 'till:shifts:open', { openingCash })).ref
}

/** Files a sale of `quantity` of the product at this computer's till, paid in cash; answers the sale. */
export async function sellAtTill(
  books: PhoneBooks,
  role: keyof typeof PASSCODES,
  product: { id: number; price: number; name?: string },
  reference: string,
  quantity = 1,
): Promise<{ id: string; receiptNumber: string; server: { id: number } }> {
  const total = product.price * quantity
  return books.ask(books.ids[role], 'till:sales:complete', {
    clientReference: reference,
    lines: [{ productId: product.id, productUnitId: String(product.id), unitId: null, name: product.name ?? 'Water', unitName: null, quantity, unitPrice: product.price, discountPercent: 0, taxRate: 18 }],
    payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: total }],
    saleDiscount: null,
  })
}

/**
 * Copies a filed sale, with its lines and payments, `count` times under new ids, numbers and
 * references, as years of selling would leave them: filing 20,000 sales one by one through the key
 * would take minutes.
 */
export function copySale(books: PhoneBooks, saleId: string, count: number): void {
  const w = books.db.writer
  const columns = (table: string) => (w.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as Array<{ name: string }>).map((row) => row.name)
  const copyOf = (table: string, replaced: Record<string, string>) => {
    const names = columns(table)
    const select = names.map((name) => replaced[name] ?? `"${name}"`).join(', ')
    return `INSERT INTO ${table} (${names.map((name) => `"${name}"`).join(', ')}) SELECT ${select} FROM ${table}`
  }
  const sale = w.prepare(`${copyOf('sales', { id: '@id', number: '@number', clientReference: '@reference' })} WHERE id = @from`)
  const lines = w.prepare(`${copyOf('sale_lines', { id: "@id || '-' || position", saleId: '@id' })} WHERE saleId = @from`)
  const payments = w.prepare(`${copyOf('sale_payments', { id: "@id || '-p' || position", saleId: '@id' })} WHERE saleId = @from`)
  w.transaction(() => {
    let number = (w.prepare('SELECT MAX(number) AS n FROM sales').get() as { n: number }).n
    for (let i = 0; i < count; i++) {
      number += 1
      const values = { id: `copy-${number}`, number, reference: `copy-ref-${number}`, from: saleId }
      sale.run(values)
      lines.run(values)
      payments.run(values)
    }
  })()
}

/** Switches fiscal signing on against the VSDC at that address, as the owner's EBM settings do. */
export async function signWith(books: PhoneBooks, vsdcUrl: string): Promise<void> {
  await books.ask(books.ids.owner, 'ebm:save', { tin: '100600570', bhfId: '00', baseURL: vsdcUrl, dvcSrlNo: 'SN-0001' })
  await books.ask(books.ids.owner, 'ebm:set-enabled', true)
}

/** The main computer's LAN server on 127.0.0.1 over these books, and a phone paired with it. */
export async function phoneOnLan(books: PhoneBooks, name = 'Phone', cert: HostCertificate = TEST_CERT): Promise<{ server: LanServer; phone: PhoneClient; pair(name?: string): Promise<PhoneClient> }> {
  const server = await startLanServer({ db: books.db, engine: books.engine, isChannel: (key) => Object.hasOwn(BOOKS_HANDLERS, key), services: books.services, cert, port: 0, bind: '127.0.0.1' })
  const pair = async (phoneName = name) => {
    const phone = createPhoneClient({ port: server.port, fingerprint: TEST_CERT.fingerprint, name: phoneName })
    await openPairingWindow(books.db, '246810', 'Aline', books.services.now())
    const paired = await phone.pair('246810')
    if (!paired.ok) throw new Error(paired.error.message)
    return phone
  }
  return { server, phone: cert === TEST_CERT ? await pair() : createPhoneClient({ port: server.port, fingerprint: TEST_CERT.fingerprint, name }), pair }
}
