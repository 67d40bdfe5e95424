import { describe, expect, it } from 'vitest'
import { jsonText } from '../../engine'
import { HELD_TEXT_CHARS, readJsonOffThread } from './json-reader'

const rows = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ lines: [index + 2], action: index % 2 ? 'update' : 'create', name: `Product ${index} «été»`, price: 500 + index, issues: [] }))
const plan = (count: number) => ({ summary: { total: count }, rows: rows(count), newCategories: ['Drinks'], canImport: true, imported: false })

// Each body read off the thread must be what JSON.parse of it gives, and be written out again as
// JSON.stringify of that would write it.
const BODIES: Array<[string, string]> = [
  ['a plan of 3,000 rows', JSON.stringify(plan(3_000))],
  ['a small record', JSON.stringify({ imported: true, summary: { total: 1 } })],
  ['a large list', JSON.stringify(rows(2_000))],
  ['a refusal whose plan is nested in its meta', JSON.stringify({ message: 'Some rows of the file cannot be imported', meta: { plan: plan(2_000) } })],
  ['a record with a "__proto__" key, number keys and odd text', JSON.stringify({ b: 1, 10: 'ten', 2: 'two', __proto__x: 0, text: 'a"\\\n\u2028😀'.repeat(5_000) }).replace('"__proto__x"', '"__proto__"')],
  ['a large text alone', JSON.stringify('x'.repeat(HELD_TEXT_CHARS * 2))],
  ['JSON with spaces and escapes as another writer sends it', `{ "rows" : [ ${Array.from({ length: 3_000 }, (_, i) => `{"n": "\\u0041${i}", "v": 1.50}`).join(' ,\n')} ] , "x":null }`],
]

describe('a JSON answer read on a thread of its own', () => {
  it.each(BODIES)('%s reads as JSON.parse reads it, and is written out as JSON.stringify writes that', async (_case, text) => {
    const read = await readJsonOffThread(Buffer.from(text))
    const inline: unknown = JSON.parse(text)
    expect(jsonText(read)).toBe(JSON.stringify(inline))
    expect(read).toEqual(inline)
    if (typeof read === 'object' && read !== null && !Array.isArray(read)) expect(Object.keys(read)).toEqual(Object.keys(inline as object))
  })

  it("a plan's rows stay text until read, while its small fields are plain values", async () => {
    const read = (await readJsonOffThread(Buffer.from(JSON.stringify(plan(3_000))))) as Record<string, unknown>
    expect(Object.getOwnPropertyDescriptor(read, 'rows')!.get).toBeDefined()
    expect(Object.getOwnPropertyDescriptor(read, 'summary')).toMatchObject({ value: { total: 3_000 } })
    expect(Object.getOwnPropertyDescriptor(read, 'imported')).toMatchObject({ value: false })
  })

  it.each<[string, string]>([
    ['an empty body', ''],
    ['a large body cut short', JSON.stringify(plan(3_000)).slice(0, -20)],
    ['an error page', `<html>${'<p>down</p>'.repeat(30_000)}</html>`],
  ])('%s reads as null, as the client reads any body that is not JSON', async (_case, text) => {
    expect(await readJsonOffThread(Buffer.from(text))).toBeNull()
  })

  it('a body that is a slice of a larger buffer is read from its own bytes only', async () => {
    const text = JSON.stringify(plan(1_000))
    const whole = Buffer.from(`garbage${text}garbage`)
    const slice = whole.subarray(7, 7 + Buffer.byteLength(text))
    expect(await readJsonOffThread(slice)).toEqual(JSON.parse(text))
  })
})
