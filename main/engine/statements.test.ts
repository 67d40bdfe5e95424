import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, replaceDatabase, type BooksDatabase } from '../db'
import { VARYING_KEPT, prepared, preparedVarying } from './statements'

const folders: string[] = []
const opened: BooksDatabase[] = []
afterEach(async () => {
  for (const db of opened.splice(0)) if (db.reader.open) await db.close()
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

function books(name: string, value: string): BooksDatabase {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'statements-'))
  folders.push(folder)
  const db = openDatabase(path.join(folder, `${name}.db`))
  opened.push(db)
  db.writer.prepare("INSERT INTO meta (key, value) VALUES ('note', ?)").run(JSON.stringify(value))
  return db
}

const NOTE = "SELECT value FROM meta WHERE key = 'note'"
const noteOf = (db: BooksDatabase): unknown => (prepared(db.reader, NOTE).get() as { value: string } | undefined)?.value

describe('statements prepared once for each connection', () => {
  it('hands back the same statement for the same text, and each connection its own', () => {
    const shop = books('shop', 'shop')
    const other = books('other', 'other')
    expect(prepared(shop.reader, NOTE)).toBe(prepared(shop.reader, NOTE))
    expect(prepared(shop.reader, NOTE)).not.toBe(prepared(shop.writer, NOTE))
    expect(prepared(shop.reader, NOTE)).not.toBe(prepared(other.reader, NOTE))
    expect(prepared(shop.reader, NOTE)).not.toBe(prepared(shop.reader, `${NOTE} LIMIT 1`))
    expect([noteOf(shop), noteOf(other)]).toEqual(['"shop"', '"other"'])
  })

  it('reads the books opened again after a close, not the closed connection, also when a copy took the file', async () => {
    const first = books('vesk', 'before')
    expect(noteOf(first)).toBe('"before"')
    await first.close()

    const again = openDatabase(first.file)
    opened.push(again)
    again.writer.prepare("UPDATE meta SET value = ? WHERE key = 'note'").run(JSON.stringify('after'))
    expect(noteOf(again)).toBe('"after"')
    expect(prepared(again.reader, NOTE)).not.toBe(prepared(first.reader, NOTE))

    // A restore puts a copy in the file's place and the books are opened once more.
    const copy = books('copy', 'restored')
    await copy.close()
    await again.close()
    replaceDatabase(first.file, copy.file)
    const restored = openDatabase(first.file)
    opened.push(restored)
    expect(noteOf(restored)).toBe('"restored"')
  })

})

describe('statements of varying text, kept within a bound', () => {
  const text = (n: number): string => `SELECT ${n} AS n`

  it('hands back the same statement for the same text on one connection, another on another', () => {
    const shop = books('shop', 'shop')
    expect(preparedVarying(shop.reader, text(1))).toBe(preparedVarying(shop.reader, text(1)))
    expect(preparedVarying(shop.reader, text(1))).not.toBe(preparedVarying(shop.writer, text(1)))
    expect(preparedVarying(shop.reader, text(1))).not.toBe(preparedVarying(shop.reader, text(2)))
    expect(preparedVarying(shop.reader, text(7)).get()).toEqual({ n: 7 })
  })

  it.each([
    // [texts used after the first, whether the first is still kept]
    ['as many texts as the bound holds', VARYING_KEPT - 1, true],
    ['one text past the bound', VARYING_KEPT, false],
    ['many texts past the bound', VARYING_KEPT * 3, false],
  ])('%s: the one least lately used is dropped', (_name, after, kept) => {
    const shop = books('shop', 'shop')
    const first = preparedVarying(shop.reader, text(0))
    for (let n = 1; n <= after; n += 1) preparedVarying(shop.reader, text(n))
    expect(preparedVarying(shop.reader, text(0)) === first).toBe(kept)
  })

  it('keeps a text used again lately past texts used once since', () => {
    const shop = books('shop', 'shop')
    const often = preparedVarying(shop.reader, text(0))
    const once = preparedVarying(shop.reader, text(1))
    for (let n = 2; n < VARYING_KEPT + 10; n += 1) {
      preparedVarying(shop.reader, text(n))
      expect(preparedVarying(shop.reader, text(0))).toBe(often)
    }
    expect(preparedVarying(shop.reader, text(1))).not.toBe(once)
  })
})
