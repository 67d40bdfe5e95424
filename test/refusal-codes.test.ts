/*
 * Reads the program's source as text, gathers the refusal codes written in it and checks that each
 * has an English and a French sentence. The first tests pin down codesIn on short samples; the
 * later ones rest on raisedCodes, which runs it over whole folders. Only quoted literals are
 * matched, so a code put together at run time is not seen here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { engineSentence } from '../common/engine-catalogue'

const root = path.resolve(import.meta.dirname, '..')

/** The ways the books raise a refusal with a literal code: a call, a [code, message] pair, a wire error. */
const RAISED = [
  /\b(?:fail|VeskError|Refusal|DatabaseError|refusal)\(\s*'([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+)'/g,
  /\[\s*'([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+)',\s*[`'"][A-Z]/g,
  /\bcode: '([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+)',\s*message:/g,
]

/**
 * The code is capture group 1 of each pattern. The Set drops a code matched twice, and sorting
 * keeps the answer independent of which pattern found it. In the samples below, 'amount.tooLarge'
 * counts because a capitalised message follows it, while 'vesk.db' is passed over because the next
 * string starts in lower case.
 */
function codesIn(source: string): string[] {
  return [...new Set(RAISED.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]!)))].sort()
}

/** Every code raised in the main process, the shared rules and the bridge, with the first file raising it. */
function raisedCodes(): Map<string, string> {
  const found = new Map<string, string>()
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const at = path.join(folder, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'golden') walk(at)
      } else if (/\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name)) {
        // The first file found keeps the code, so later files raising the same one don't replace
        // it.
        for (const code of codesIn(fs.readFileSync(at, 'utf8'))) if (!found.has(code)) found.set(code, path.relative(root, at))
      }
    }
  }
  for (const folder of ['main', 'common', 'bridge']) walk(path.join(root, folder))
  return found
}

describe('the codes of refusals are found in the source', () => {
  it.each([
    ["fail('sale.notPaid', \"The payments don't cover the total\")", ['sale.notPaid']],
    ["throw new VeskError('print.stopped', `The printer at ${where} stopped`)", ['print.stopped']],
    ["new Refusal('ebm.notSigned', 'RRA has not signed this receipt yet')", ['ebm.notSigned']],
    ["amount: ['amount.tooLarge', `That amount is too large`],", ['amount.tooLarge']],
    ["export const TOO_LARGE: WireError = {\n  code: 'answer.tooLarge',\n  message: 'That answer is too large'", ['answer.tooLarge']],
    ["export const FILES = ['vesk.db', 'vesk.db-wal']", []],
    ["subscribe('sale.created', reread)", []],
  ])('%s', (source, codes) => {
    expect(codesIn(source)).toEqual(codes)
  })
})

describe('every refusal the books raise has its sentence in English and French', () => {
  // This runs while the tests are being collected, before any of them starts, and both tests below
  // share its answer.
  const raised = raisedCodes()

  it('finds the refusals of every area', () => {
    for (const code of ['sale.notPaid', 'amount.tooLarge', 'product.tooMany', 'import.tooSlow', 'print.drawer', 'name.required']) expect(raised.has(code), code).toBe(true)
    // A floor on the count: if the patterns stopped matching, the language tests would pass on an
    // almost empty map.
    expect(raised.size).toBeGreaterThan(150)
  })

  it.each(['en', 'fr'] as const)('in %s', (language) => {
    // The file is put beside the code so that a failure says where the refusal is raised.
    const missing = [...raised].filter(([code]) => engineSentence(code, language) === undefined).map(([code, file]) => `${code} (${file})`)
    expect(missing).toEqual([])
  })
})
