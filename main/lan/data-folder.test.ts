import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setMeta } from '../engine'
import { booksSealer, readPepper, sealPepperOnOpen } from '../sign-in'
import { readCertificate, readRelay } from './lan-secrets'
import { freePort, relayFolder } from './relay'
import { openHostBooks, type HostBooks } from './testing-host'

let books: HostBooks
beforeEach(async () => {
  books = await openHostBooks()
  vi.stubEnv('TEMBRAVA_VESK_FRPC', '/nonexistent/frpc')
  vi.stubEnv('VESK_RELAY_DOMAIN', '')
})
afterEach(async () => {
  vi.unstubAllEnvs()
  await books.remove()
})

/** Every file and folder under the data folder, the folder itself first. */
function walk(folder: string): string[] {
  return [folder, ...fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(path.join(folder, entry.name)) : [path.join(folder, entry.name)]))]
}

describe.skipIf(process.platform === 'win32')('the data folder of a main computer after a day of sharing', () => {
  it.each([
    ['books set up by this build', async () => undefined],
    [
      'books whose pepper an older build kept in clear, opened again',
      async () => {
        setMeta(books.db.writer, 'passcodePepper', readPepper(books.db.reader, booksSealer(books.db)))
        await sealPepperOnOpen(books.db)
      },
    ],
  ])('holds no secret of the books in the clear, and nothing another user of the computer may read: %s', async (_books, opening) => {
    await opening()
    expect((await books.call('auth:verify', ['650218'])).ok).toBe(true)
    // A request log an older build left open to others.
    fs.mkdirSync(path.join(books.folder, 'logs'), { recursive: true })
    fs.writeFileSync(path.join(books.folder, 'logs', 'lan.log'), 'an earlier line\n', { mode: 0o644 })
    fs.chmodSync(path.join(books.folder, 'logs', 'lan.log'), 0o644)
    expect((await books.call('lan:relay-save', [{ enabled: true }])).ok).toBe(true)
    const port = await freePort()
    expect((await books.call('lan:save', [{ enabled: true, port }])).ok).toBe(true)
    const paired = await books.pairedSocket(port)
    paired.ws.close()
    expect((await books.call('lan:relay-new-secret')).ok).toBe(true)
    // The request log's lines are written a moment after their requests.
    const logFile = path.join(books.folder, 'logs', 'lan.log')
    for (const end = Date.now() + 5000; !/ pair /.test(fs.readFileSync(logFile, 'utf8')) && Date.now() < end; ) await new Promise((resolve) => setTimeout(resolve, 10))
    expect(fs.readFileSync(logFile, 'utf8')).toMatch(/\/pair|pair/)

    const secret = readRelay(books.db.reader, books.folder).secretKey!
    const key = readCertificate(books.db.reader, books.folder)!.key
    const keyBody = key.split('\n')[5]!
    const pepper = readPepper(books.db.reader, booksSealer(books.db))
    expect([secret.length, keyBody.length, typeof pepper === 'string' && pepper.length]).toEqual([32, 64, 64])
    // The relay client's own file names its secrets; frpc gets them in its environment.
    expect(fs.readdirSync(relayFolder(books.folder))).toContain('host.toml')
    for (const entry of walk(books.folder)) {
      const named = path.relative(books.folder, entry) || '.'
      expect([named, (fs.statSync(entry).mode & 0o077).toString(8)]).toEqual([named, '0'])
      if (fs.statSync(entry).isDirectory()) continue
      const bytes = fs.readFileSync(entry)
      expect([named, bytes.includes(secret), bytes.includes(keyBody), bytes.includes('PRIVATE KEY'), bytes.includes(pepper!)]).toEqual([named, false, false, false, false])
    }
  })
})
