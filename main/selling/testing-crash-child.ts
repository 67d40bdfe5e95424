// Test helper run as its own process: files one sale on the books file named first, and kills
// itself with SIGKILL just before the statement numbered second (counted from the sale's BEGIN),
// as a power cut or a crash would stop it. Prints "filed" when it got through.
import Database from 'better-sqlite3'
import { openDatabase } from '../db'
import { createEngine, joinHandlers, type EngineServices } from '../engine'
import { saleHandlers } from './sale-handlers'

const [file, at] = process.argv.slice(2)
const killAt = Number(at)
const db = openDatabase(file!)
const services = { now: () => new Date('2026-03-14T07:30:00.000Z'), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([saleHandlers]) })

let armed = false
let count = 0
function tick(): void {
  if (!armed) return
  count += 1
  if (count === killAt) process.kill(process.pid, 'SIGKILL')
}
const statement = Object.getPrototypeOf(db.writer.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown }
const run = statement.run
statement.run = function (this: unknown, ...args: unknown[]) {
  tick()
  return run.apply(this, args)
}
const exec = Database.prototype.exec
Database.prototype.exec = function (this: Database.Database, sql: string) {
  if (this === db.writer) tick()
  return exec.call(this, sql)
}

armed = true
const reply = await engine.call(
  'sales:create',
  [
    {
      clientReference: 'crash-test-basket',
      lines: [{ productId: 'soap', quantity: 2 }, { productId: 'cake', quantity: 1 }],
      payments: [{ methodId: 'cash', tendered: 5000 }],
      expectedTotal: 4000,
    },
  ],
  { memberId: 'cashier', device: { id: 'dev-1', name: 'Counter 1' }, remote: false },
)
armed = false
await db.close()
console.log(reply.ok ? 'filed' : JSON.stringify(reply.error))
