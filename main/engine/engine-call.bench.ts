/*
 * Measures what the engine adds around one handler: the same product is read through engine.call
 * and, as the baseline, by running the handler directly. Both use one set of test books with 2,000
 * products and a cashier.
 */
import fs from 'node:fs'
import type { Benchmark } from '../../common/benchmark'
import { makeContext } from './context'
import { createEngine } from './engine'
import { handler } from './handler'
import { loadMember } from './member'
import { prepared } from './statements'
import { addMember, openTestBooks, recordingServices } from './test-books'

const books = openTestBooks('CREATE TABLE products (id text PRIMARY KEY, name text NOT NULL, price real NOT NULL);')
// The books must outlast this module's loading, since the benchmarks run later. Exit listeners can
// only do synchronous work, hence rmSync.
process.on('exit', () => fs.rmSync(books.folder, { recursive: true, force: true }))
addMember(books, { id: 'cashier', name: 'Claire', role: 'cashier' })
const insert = books.writer.prepare('INSERT INTO products (id, name, price) VALUES (?, ?, ?)')
for (let i = 0; i < 2000; i++) insert.run(`p-${i}`, `Product ${i}`, 100 + i)

const productGet = handler('sell', (context, id: string) => prepared(context.read, 'SELECT * FROM products WHERE id = ?').get(id))
const { services } = recordingServices()
const engine = createEngine(books, services, { handlers: { 'products:get': productGet } })
const caller = { memberId: 'cashier', device: { id: 'd-1', name: 'Counter 1' }, remote: false }
/**
 * The member is loaded once here, so the baseline does not pay for finding the caller on each run.
 */
const context = makeContext(books, services, { member: loadMember(books.reader, 'cashier'), device: caller.device, remote: false })

export const benchmarks: Benchmark[] = [
  {
    name: 'engine.call of a handler reading one product, awaited',
    run: () => engine.call('products:get', ['p-42'], caller),
    baseline: () => productGet.run(context, 'p-42'),
    batch: 200,
  },
]
