// Which worker a test file runs in is read from the file itself; a file put with the shared kind
// that times its thread, opens a page or replaces a module would pass alone and fail beside others.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testFileKinds, type TestFileKinds } from '../scripts/test-file-kinds'

type Kind = 'alone' | 'fresh' | 'shared'
// Built from parts, so that this file's own text names no kit call and no page: it runs as the shared kind.
const PAGE = '// @vitest-' + 'environment jsdom\n'
const call = (name: string, args = 'x') => `${name}(${args})`

const FILES: Array<[file: string, text: string, kind: Kind]> = [
  ['main/db/plain.test.ts', "it('reads', () => expect(1).toBe(1))", 'shared'],
  ['main/lan/flood.test.ts', `const worst = ${call('lateness', 'watch')}`, 'alone'],
  ['main/db/writes.test.ts', `expect(${call('mainThreadRunMs', 'run')}).toBeLessThan(50)`, 'alone'],
  ['main/frame/mocked.test.ts', call('vi.mock', "'./printers'"), 'fresh'],
  ['main/frame/late-mock.test.ts', call('vi.doMock', "'./printers'"), 'fresh'],
  ['renderer/till/keypad.test.tsx', `${PAGE}it('draws', () => {})`, 'fresh'],
  ['catalogues/words.test.ts', "it('has every key', () => {})", 'fresh'],
  // A page's file outside the page's folders drives the books too: it needs a process of its own.
  ['test/stock-books.test.tsx', `${PAGE}import { chromium } from 'playwright-core'`, 'alone'],
  ['renderer/kit/frames.test.tsx', `${PAGE}const late = ${call('lateness', 'frames')}`, 'alone'],
  ['main/db/notes.ts', call('lateness'), 'shared'],
  ['node_modules/pkg/a.test.ts', call('lateness'), 'shared'],
  ['dist/main/a.test.ts', call('vi.mock'), 'shared'],
  // A word that only ends like a kit's is not a call of it.
  ['main/db/named.test.ts', `const slowRunMs = 3; ${call('relateness')}`, 'shared'],
]

let root: string
let kinds: TestFileKinds
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'file-kinds-'))
  for (const [file, text] of FILES) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    fs.writeFileSync(path.join(root, file), text)
  }
  kinds = testFileKinds(root)
})
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

describe('the kind of worker a test file runs in', () => {
  it.each(FILES)('%s, reading %j, runs as %s', (file, _text, kind) => {
    const found = kinds.alone.includes(file) ? 'alone' : kinds.fresh.includes(file) ? 'fresh' : 'shared'
    expect(found).toBe(kind)
  })

  it('lists no file that is not a test file, and none twice', () => {
    const listed = [...kinds.alone, ...kinds.fresh]
    expect(new Set(listed).size).toBe(listed.length)
    expect(listed.every((file) => /\.test\.tsx?$/.test(file) && !file.startsWith('node_modules/') && !file.startsWith('dist/'))).toBe(true)
  })
})
