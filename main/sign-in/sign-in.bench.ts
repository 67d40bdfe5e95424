import { formatNs, type Benchmark } from '../../scripts/bench-kit'
import { createEngine, joinHandlers, type EngineCaller } from '../engine'
import { authHandlers } from './auth-handlers'
import { openBooks, testPepper, type OpenedBooks } from './opened-books'
import { digestOf, hashOf } from './passcodes'
import { attempts } from './sign-in-attempts'
import { recordingServices } from '../engine/test-books'

const RIGHT = '999999'
// bcrypt is slow on purpose: one hash serves every row, and only the last member's passcode is confirmed.
const sharedHash = await hashOf(RIGHT)

function booksWith(count: number): OpenedBooks {
  const books = openBooks()
  const pepper = testPepper(books)
  const insert = books.writer.prepare(
    "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, 'cashier', ?, ?, 1, '2026-01-05 08:00:00.000', '2026-01-05 08:00:00.000', ?)",
  )
  books.writer.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const passcode = i === count ? RIGHT : String(i).padStart(6, '0')
      insert.run(`m-${i}`, `Member ${i}`, sharedHash, digestOf(pepper, passcode), i)
    }
  })()
  return books
}

const sizes = [10, 10_000] as const
const shelves = sizes.map((count) => {
  const books = booksWith(count)
  return { count, books, engine: createEngine(books, recordingServices().services, { handlers: joinHandlers([authHandlers]) }) }
})
const [few, many] = shelves as [(typeof shelves)[number], (typeof shelves)[number]]
process.on('exit', () => {
  for (const { books } of shelves) void books.remove()
})

const device = { id: 'bench-counter', name: 'Counter 1' }
const nobody: EngineCaller = { memberId: null, device, remote: false }

/** The awaited call with the right passcode: one indexed lookup and one bcrypt comparison. */
async function rightPasscodeNs(engine: (typeof shelves)[number]['engine'], calls = 12): Promise<number> {
  await engine.call('auth:verify', [RIGHT], nobody)
  const start = process.hrtime.bigint()
  for (let i = 0; i < calls; i++) {
    const reply = await engine.call('auth:verify', [RIGHT], nobody)
    if (!reply.ok) throw new Error(`the bench member did not sign in: ${reply.error.code}`)
  }
  return Number(process.hrtime.bigint() - start) / calls
}

const figures: string[] = []
for (const { count, engine } of shelves) figures.push(`${count} members ${formatNs(await rightPasscodeNs(engine))}`)
console.log(`  auth:verify awaited, right passcode (lookup and bcrypt cost 10): ${figures.join('; ')}`)

/** A wrong passcode is answered without bcrypt: the lookup alone, the part that could grow with the members. */
const wrongPasscode = (engine: (typeof shelves)[number]['engine']) => () => {
  attempts.delete(device.id)
  return engine.call('auth:verify', ['123457'], nobody)
}

export const benchmarks: Benchmark[] = [
  {
    name: 'auth:verify, wrong passcode, 10,000 members (baseline: 10 members)',
    run: wrongPasscode(many.engine),
    baseline: wrongPasscode(few.engine),
    batch: 500,
  },
]
