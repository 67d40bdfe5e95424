/*
 * Signs sales in a child process against a VSDC double, kills it part way, then reads the books
 * file it left and checks that sales, receipts, loose rows and shelf stock agree. The books are
 * set up and closed in this process first, because the child is handed only the file's path. One
 * file goes through all the runs, so each starts from what the last kill left. A final run in
 * 'settle' mode is left to finish and must end with every receipt signed.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcAnswerScript, type VsdcDouble } from '../../test/doubles/vsdc'
import { bundledSource, openDatabase } from '../db'
import { addShelf, addStore, stockOn } from '../selling/test-books'
import { openSigningBooks } from './test-books'

/**
 * Handed to the child as an argument. The closing checks expect 2 * PAIRS sales, 12 here, and a
 * shelf drawn down by 4 * PAIRS, 24, which is two units a sale.
 */
const PAIRS = 6
const SHELF = 1000
/** Runs killed at a random moment; each starts a child process, so a few here and the many to the bench's machine. */
const RUNS = 4

let vsdc: VsdcDouble
let child = ''
beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
  child = bundledSource(fileURLToPath(new URL('./testing-signing-child.ts', import.meta.url)))
})
afterAll(() => vsdc.close())

/** Runs the child on the file; kills it that many ms after it is ready, or lets it finish. */
function signInChild(file: string, killAfterMs: number | null, mode = ''): Promise<{ killed: boolean; output: string }> {
  return new Promise((resolve, reject) => {
    const running = spawn(process.execPath, [child, file, String(PAIRS), mode], { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    let timer: NodeJS.Timeout | undefined
    running.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      // The delay counts from 'ready', so start-up time does not use it up, and later chunks arm
      // no second kill. The search runs over the whole output because a chunk may split the word.
      // SIGKILL cannot be caught, so the child gets no chance to tidy up.
      if (killAfterMs !== null && timer === undefined && output.includes('ready')) timer = setTimeout(() => running.kill('SIGKILL'), killAfterMs)
    })
    // Kept with the standard output, so a child that crashes shows its message when the check for
    // 'closed' fails.
    running.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    running.on('error', reject)
    // 'close', not 'exit': the process can be gone before its last output has been read from the pipe.
    running.on('close', (_code, signal) => {
      clearTimeout(timer)
      // Judged by the signal, not by the timer: a child that ended by itself just before its kill
      // counts as finished.
      resolve({ killed: signal === 'SIGKILL', output: output.trim() })
    })
  })
}

interface Books {
  sales: Array<{ clientReference: string }>
  receipts: Array<{ status: string; invoiceNumber: number }>
  orphans: number
  /**
   * Sales whose count of 'sale' receipts is not exactly one, so a missing receipt and a doubled
   * one both show.
   */
  unreceipted: number
  looseRows: number
  shelf: number
}

async function whatIsLeft(file: string): Promise<Books> {
  const db = openDatabase(file)
  const q = db.reader
  const n = (sql: string) => (q.prepare(sql).get() as { n: number }).n
  const left: Books = {
    sales: q.prepare('SELECT clientReference FROM sales ORDER BY clientReference').all() as Books['sales'],
    receipts: q.prepare('SELECT status, invoiceNumber FROM ebm_receipts ORDER BY invoiceNumber').all() as Books['receipts'],
    orphans: n('SELECT COUNT(*) AS n FROM ebm_receipts r LEFT JOIN sales s ON s.id = r.saleId WHERE s.id IS NULL'),
    unreceipted: n("SELECT COUNT(*) AS n FROM sales s WHERE (SELECT COUNT(*) FROM ebm_receipts r WHERE r.saleId = s.id AND r.kind = 'sale') <> 1"),
    looseRows:
      n('SELECT COUNT(*) AS n FROM sale_lines l LEFT JOIN sales s ON s.id = l.saleId WHERE s.id IS NULL') +
      n('SELECT COUNT(*) AS n FROM sale_payments p LEFT JOIN sales s ON s.id = p.saleId WHERE s.id IS NULL') +
      n("SELECT COUNT(*) AS n FROM stock_movements m LEFT JOIN sales s ON s.id = m.sourceId WHERE m.sourceType = 'sale' AND s.id IS NULL"),
    shelf: (q.prepare("SELECT quantity FROM stock_shelves WHERE itemId = 'p-water'").get() as { quantity: number }).quantity,
  }
  await db.close()
  return left
}

/**
 * Drawn with equal odds. A refusal drives the undo, where sale, receipt and stock must go
 * together; a post that fails leaves the sale standing with its receipt pending.
 */
const ANSWERS: VsdcAnswerScript[] = [
  { kind: 'accept' },
  { kind: 'late', delayMs: 30 },
  { kind: 'refuse', resultCd: '910', resultMsg: 'Request parameter error' },
  { kind: 'silent' },
  { kind: 'drop' },
]

describe('a till killed while it signs sales', () => {
  it('holds each sale once, signed or pending, never a receipt without its sale, and signs them all once it runs again', { timeout: 180_000 }, async () => {
    const fixture = await openSigningBooks(vsdc)
    const { books } = fixture
    stockOn(books, true, false)
    addStore(books, 1, true)
    addShelf(books, 'p-water', 1, SHELF)
    await fixture.ask('manager', 'till:shifts:open', { openingCash: 0 })
    const file = books.db.file
    await fixture.engine.close()
    await books.till.close()
    await books.engine.close()
    await books.db.close()
    try {
      // Four runs take place whatever happens, and up to twelve more while nothing has been cut
      // short, sixteen at most.
      let kills = 0
      // A quick machine can finish a run before its kill: then it goes on, killing sooner, until one run is cut short.
      for (let run = 0; run < RUNS || (kills === 0 && run < 4 * RUNS); run++) {
        vsdc.reset()
        for (let post = 0; post < 2 * PAIRS; post++) vsdc.script('saveSales', ANSWERS[Math.floor(Math.random() * ANSWERS.length)]!)
        // The first four runs are killed 20 to 719 ms after 'ready', the extra ones after 20 to 79
        // ms.
        const { killed, output } = await signInChild(file, 20 + Math.floor(Math.random() * (run < RUNS ? 700 : 60)))
        if (killed) kills += 1
        else expect(output).toContain('closed')
        const left = await whatIsLeft(file)
        console.log(`run ${run}: killed ${killed}, ${left.sales.length} sales, ${left.receipts.filter((r) => r.status === 'pending').length} pending`)
        // The shelf is worked out from the sales found: seven sales must leave 1000 - 14 = 986. An
        // undone sale has to have given its two units back, while a pending one keeps them drawn.
        expect(left, `run ${run}`).toMatchObject({ orphans: 0, unreceipted: 0, looseRows: 0, shelf: SHELF - 2 * left.sales.length })
        expect(new Set(left.sales.map((sale) => sale.clientReference)).size).toBe(left.sales.length)
        expect(left.receipts.every((receipt) => receipt.status === 'pending' || receipt.status === 'signed')).toBe(true)
      }
      expect(kills).toBeGreaterThan(0)

      // Back on its feet with a VSDC that answers: every sale once, every receipt signed.
      vsdc.reset()
      const { output } = await signInChild(file, null, 'settle')
      expect(output).toContain('closed')
      const left = await whatIsLeft(file)
      // Still twelve after several runs over one file: a sale sent again must be answered from the
      // one already filed.
      expect(left.sales).toHaveLength(2 * PAIRS)
      expect(left.receipts).toHaveLength(2 * PAIRS)
      expect(left.receipts.every((receipt) => receipt.status === 'signed')).toBe(true)
      expect(left).toMatchObject({ orphans: 0, unreceipted: 0, looseRows: 0, shelf: SHELF - 4 * PAIRS })
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true })
    }
  })
})
