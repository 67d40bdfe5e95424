// The products export of a computer joined to a main computer: it has no books file, so it writes
// the main computer's whole catalogue to the file as it comes over the network.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedLargeShop } from '../../test/large-shop'
import { createScriptedShell } from '../platform'
import { remoteBackend } from '../lan'
import { OWNER_PASSCODE, TEST_CERT, lanRequest, openLanBooks, type LanBooks } from '../lan/test-books'
import { createProductImport } from './product-import'

const PRODUCTS = 5_000
let books: LanBooks
let folder: string

beforeAll(async () => {
  books = await openLanBooks({}, 'till')
  seedLargeShop(books.db.writer, { products: PRODUCTS, sales: 0 })
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'joined-export-'))
})
afterAll(async () => {
  // If beforeAll failed part-way, `books` or `folder` is still undefined; the two guards keep the
  // teardown from adding an error of its own.
  await books?.remove()
  if (folder) fs.rmSync(folder, { recursive: true, force: true })
})

describe("a joined computer's products export", () => {
  it('writes the same file, byte for byte, as the main computer writes from its own books', async () => {
    // Runs one export with a save dialog that answers the given path, and expects exportAll to
    // return that same path. `ask` fetches answers by key, and a null `booksFile` stands for the
    // joined computer.
    const exported = async (where: string, ask: (key: string) => Promise<unknown>, booksFile: string | null): Promise<string> => {
      const saved = path.join(folder, `${where}.csv`)
      const shell = createScriptedShell({ dataDir: path.join(folder, where), dialogAnswers: { save: [saved] } })
      expect(await createProductImport({ ask, shell, booksFile: () => booksFile }).exportAll()).toBe(saved)
      return fs.readFileSync(saved, 'utf8')
    }
    const { token } = await books.pairPc('Till 2')
    // The owner's passcode is verified under the paired token before the backend makes its calls
    // as that member.
    await lanRequest(books.server.port, 'POST', '/rpc/auth:verify', books.pcHeaders(token), { args: [OWNER_PASSCODE] })
    const pin = { address: '127.0.0.1', port: books.server.port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
    const backend = remoteBackend(pin, token, { appVersion: books.services.appVersion, schemaVersion: books.db.schemaVersion })
    const joined = await exported('joined', async (key) => {
      const reply = await backend(key, [], books.ownerId)
      if (!reply.ok) throw new Error(reply.error.message)
      return reply.value
    }, null)
    // The same books asked through the engine in this process, with their file at hand, so a
    // difference between the two files comes from the way and not from the data.
    const here = await exported('here', async (key) => {
      const reply = await books.engine.call(key, [], { memberId: books.ownerId, device: { id: 'main', name: 'Main' }, remote: false })
      if (!reply.ok) throw new Error(reply.error.message)
      return reply.value
    }, books.db.file)
    const active = (books.db.writer.prepare('SELECT COUNT(*) AS n FROM products WHERE active = 1').get() as { n: number }).n
    // Keeps the comparison meaningful: two files with next to no products in them would also be
    // equal.
    expect(active).toBeGreaterThan(PRODUCTS / 2)
    // The header, a line a product, and nothing after the last line's end.
    expect(joined.split('\r\n')).toHaveLength(active + 2)
    expect(joined).toBe(here)
    // Neither export may leave a partly written file beside the finished one.
    expect(fs.readdirSync(folder).filter((name) => name.endsWith('.part'))).toEqual([])
  })
})
