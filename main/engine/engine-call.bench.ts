import fs from 'node:fs'
import { formatNs, type Benchmark } from '../../scripts/bench-kit'
import { makeContext } from './context'
import { createEngine } from './engine'
import { handler } from './handler'
import { loadMember } from './member'
import { prepared } from './statements'
import { addMember, openTestBooks, recordingServices } from './test-books'

const books = openTestBooks('CREATE TABLE products (id text PRIMARY KEY, name text NOT NULL, price real NOT NULL);')
process.on('exit', () => fs.rmSync(books.folder, { recursive: true, force: true }))
addMember(books, { id: 'cashier', name: 'Claire', role: 'cashier' })
const insert = books.writer.prepare('INSERT INTO products (id, name, price) VALUES (?, ?, ?)')
for (let i = 0; i < 2000; i++) insert.run(`p-${i}`, `Product ${i}`, 100 + i)

const productGet = handler('sell', (context, id: string) => prepared(context.read, 'SELECT * FROM products WHERE id = ?').get(id))
const { services } = recordingServices()
const engine = createEngine(books, services, { handlers: { 'products:get': productGet } })
const caller = { memberId: 'cashier', device: { id: 'd-1', name: 'Counter 1' }, remote: false }
const context = makeContext(books, services, { member: loadMember(books.reader, 'cashier'), device: caller.device, remote: false })

/**
 * The kit times synchronous work, which covers the call up to the handler's
 * answer (member read, capability check, context, the handler's read); the
 * whole awaited round trip, with the copy through JSON, is timed here.
 */
async function awaited(run: () => unknown, calls = 20000): Promise<number> {
  for (let i = 0; i < 2000; i++) await run()
  const start = process.hrtime.bigint()
  for (let i = 0; i < calls; i++) await run()
  return Number(process.hrtime.bigint() - start) / calls
}

const callNs = await awaited(() => engine.call('products:get', ['p-42'], caller))
const directNs = await awaited(() => productGet.run(context, 'p-42'))
console.log(
  `main/engine/engine-call.bench.ts, awaited round trip\n  engine.call awaited, a handler reading one product: mean ${formatNs(callNs)}; the handler called directly ${formatNs(directNs)}, ratio ${(callNs / directNs).toFixed(2)}`,
)

export const benchmarks: Benchmark[] = [
  {
    name: 'engine.call up to the answer, a handler reading one product',
    run: () => engine.call('products:get', ['p-42'], caller),
    baseline: () => productGet.run(context, 'p-42'),
    batch: 200,
  },
]
