import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { sellingTill } from '../testing-selling-till'

const CHILD = fileURLToPath(new URL('../testing-sale-kill-child.ts', import.meta.url))
const OWNER = 1

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

/** Runs the selling child until `ready` says so, then kills it with SIGKILL. */
function sellUntil(dataDir: string, ready: (output: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, String(OWNER)], { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    const watch = setInterval(() => {
      if (ready(output)) child.kill('SIGKILL')
    }, 5)
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (_code, signal) => {
      clearInterval(watch)
      if (signal !== 'SIGKILL') reject(new Error(`the child ended by itself: ${output}`))
      else resolve(output)
    })
  })
}

describe('a till killed while it files sales', () => {
  it('offline first: every sale is whole with its command and its stock, or absent', async () => {
    await cloud.reset()
    const till = await sellingTill(cloud)
    till.books.stopCloud()
    await cloud.offline()
    try {
      // Killed at some moment after the tenth sale, wherever in a sale's statements it then is.
      await sellUntil(till.dataDir, (output) => (output.match(/^sold /gm)?.length ?? 0) >= 10 + Math.floor(Math.random() * 20))
      const db = new Database(fs.realpathSync(till.books.store.dbPath()), { readonly: true })
      try {
        const sales = db.prepare('SELECT id FROM sales ORDER BY id').all() as Array<{ id: string }>
        const commands = db.prepare("SELECT id FROM outbox WHERE type = 'sale.create' ORDER BY id").all() as Array<{ id: string }>
        expect(sales.length).toBeGreaterThanOrEqual(10)
        expect(commands).toEqual(sales)
        expect((db.prepare("SELECT quantity FROM stock WHERE key = '103:-'").get() as { quantity: number }).quantity).toBe(25 - sales.length)
        expect((db.prepare("SELECT value FROM counters WHERE name = 'receipt'").get() as { value: number }).value).toBe(sales.length)
      } finally {
        db.close()
      }
    } finally {
      await cloud.online()
      fs.rmSync(till.dataDir, { recursive: true, force: true })
    }
  }, 60_000)

  it('live with a fiscal receipt: the sale the cloud filed before the kill is queued at the next start and filed once', async () => {
    await cloud.reset()
    cloud.business.switches.ebmEnabled = true
    cloud.business.switches.ebmAllSales = true
    const till = await sellingTill(cloud)
    till.books.stopCloud()
    // The cloud files the sale and holds its answer: the till dies waiting for it.
    cloud.set('sale', { kind: 'slow', ms: 60_000 })
    try {
      await sellUntil(till.dataDir, () => cloud.requests.some((request) => request.endpoint === 'sale'))
      cloud.set('sale', null)
      const filedLive = [...cloud.filed.values()].filter((command) => command.type === 'sale.create')
      expect(filedLive).toHaveLength(1)
      till.books.startCloud()
      const [sale] = (till.books.store.getDb().prepare("SELECT s.id, s.status, o.status AS queued, s.data FROM sales s JOIN outbox o ON o.id = s.id WHERE o.type = 'sale.create'").all() as Array<{
        id: string
        status: string
        queued: string
        data: string
      }>)
      expect(sale).toMatchObject({ id: filedLive[0]!.id, status: 'pending', queued: 'pending' })
      expect(JSON.parse(sale!.data).ebmUnsigned).toBe(true)
      // The start began a pass of its own; this one runs after it.
      await till.books.sync!.syncAfterRunning()
      const after = till.books.store.getDb().prepare('SELECT status, server_invoice FROM sales WHERE id = ?').get(sale!.id) as { status: string; server_invoice: string }
      expect(after).toEqual({ status: 'synced', server_invoice: filedLive[0]!.invoiceNumber })
      expect([...cloud.filed.values()].filter((command) => command.type === 'sale.create')).toHaveLength(1)
    } finally {
      cloud.business.switches.ebmEnabled = false
      till.close()
    }
  }, 60_000)
})
