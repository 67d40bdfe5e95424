import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { bundledSource, openDatabase } from '../db'
import { openShop } from './sale-books'

let child = ''
beforeAll(() => {
  child = bundledSource(fileURLToPath(new URL('./testing-crash-child.ts', import.meta.url)))
})

function fileInChild(file: string, killAt: number): Promise<{ signal: NodeJS.Signals | null; output: string }> {
  return new Promise((resolve, reject) => {
    const running = spawn(process.execPath, [child, file, String(killAt)], { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    running.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    running.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    running.on('error', reject)
    // 'close', not 'exit': the process can be gone before its last output has been read from the pipe.
    running.on('close', (_code, signal) => resolve({ signal, output: output.trim() }))
  })
}

interface Left {
  sales: number
  lines: number
  payments: number
  movements: number
  soap: number
}

async function whatIsLeft(file: string): Promise<Left> {
  const db = openDatabase(file)
  const count = (table: string) => (db.reader.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  const left = {
    sales: count('sales'),
    lines: count('sale_lines'),
    payments: count('sale_payments'),
    movements: count('stock_movements'),
    soap: (db.reader.prepare("SELECT quantity FROM stock_shelves WHERE itemId = 'soap'").get() as { quantity: number }).quantity,
  }
  await db.close()
  return left
}

const NOTHING: Left = { sales: 0, lines: 0, payments: 0, movements: 0, soap: 10 }
const WHOLE: Left = { sales: 1, lines: 2, payments: 1, movements: 1, soap: 8 }

// Some two dozen tills are started and killed at once, which a busy machine takes well over the usual time for.
describe('a till killed in the middle of filing a sale', { timeout: 120_000 }, () => {
  it('leaves the whole sale or nothing, wherever between statements it dies', async () => {
    const shop = await openShop()
    const template = shop.db.file
    await shop.engine.close()
    await shop.db.close()
    const folder = path.dirname(template)
    try {
      // Every point from before BEGIN to before COMMIT, and one past the end, each on its own copy.
      const points = Array.from({ length: 28 }, (_, i) => i + 1)
      const outcomes = await Promise.all(
        points.map(async (point) => {
          const file = path.join(folder, `killed-at-${point}.db`)
          fs.copyFileSync(template, file)
          const { signal, output } = await fileInChild(file, point)
          return { point, signal, output, left: await whatIsLeft(file) }
        }),
      )
      for (const { point, signal, output, left } of outcomes) {
        if (signal === 'SIGKILL') expect([NOTHING, WHOLE], `killed before statement ${point}`).toContainEqual(left)
        else {
          expect(output, `statement ${point}`).toBe('filed')
          expect(left).toEqual(WHOLE)
        }
      }
      const killed = outcomes.filter((o) => o.signal === 'SIGKILL')
      // The sale takes several statements, each of which was a place to die, and dying before COMMIT keeps nothing.
      expect(killed.length).toBeGreaterThanOrEqual(6)
      expect(killed.every((o) => o.left.sales === 0)).toBe(true)
      expect(outcomes.at(-1)!.output).toBe('filed')
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })
})
