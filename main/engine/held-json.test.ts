import { describe, expect, it } from 'vitest'
import { heldJson, jsonText, withFields, type HeldNode } from './held-json'

/** A plan as the answer reader hands it over: its rows and nested meta still as text. */
const ROWS = [
  { line: 2, action: 'create', name: 'Sugar 1kg' },
  { line: 3, action: 'update', name: 'Bread' },
]
const planNode = (): HeldNode => ({
  fields: [
    ['summary', { value: { total: 2, create: 1 } }],
    ['rows', { text: JSON.stringify(ROWS) }],
    ['meta', { fields: [['note', { value: 'kept' }], ['issues', { text: '["far",{"deep":[1,2]}]' }]] }],
    ['imported', { value: false }],
  ],
})
const PLAN = { summary: { total: 2, create: 1 }, rows: ROWS, meta: { note: 'kept', issues: ['far', { deep: [1, 2] }] }, imported: false }

const isHeld = (record: object, key: string): boolean => Object.getOwnPropertyDescriptor(record, key)?.get !== undefined

describe('a document with fields held as text', () => {
  it('reads as the whole parsed document, in its key order, and a field read is parsed once', () => {
    const plan = heldJson(planNode()) as typeof PLAN
    expect(Object.keys(plan)).toEqual(['summary', 'rows', 'meta', 'imported'])
    expect(isHeld(plan, 'rows')).toBe(true)
    expect(plan).toEqual(PLAN)
    expect(isHeld(plan, 'rows')).toBe(false)
    expect(plan.rows).toBe(plan.rows)
  })

  it('a "__proto__" key stays a field, as JSON.parse leaves it, and the prototype is untouched', () => {
    const record = heldJson({ fields: [['__proto__', { text: '{"polluted":true}' }], ['constructor', { value: 1 }]] }) as Record<string, unknown>
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(Object.keys(record)).toEqual(['__proto__', 'constructor'])
    expect(Object.getOwnPropertyDescriptor(record, '__proto__')!.get).toBeDefined()
    expect(jsonText(record)).toBe('{"__proto__":{"polluted":true},"constructor":1}')
    expect((record as { polluted?: unknown }).polluted).toBeUndefined()
  })

  // Each change made to the document before it is written: the text must be what JSON.stringify
  // of the same document, made plainly, gives.
  const CHANGES: Array<[string, (plan: Record<string, unknown>) => void]> = [
    ['nothing read', () => undefined],
    ['rows read', (plan) => void plan.rows],
    ['a row added to the rows read', (plan) => void (plan.rows as unknown[]).push({ line: 4 })],
    ['the rows replaced', (plan) => void (plan.rows = [])],
    ['a held field set to undefined, which is left out', (plan) => void (plan.rows = undefined)],
    ['a nested held field read and changed', (plan) => void ((plan.meta as { issues: unknown[] }).issues.length = 1)],
    ['a field added', (plan) => void (plan.fileName = 'a.csv')],
    ['a field deleted', (plan) => void delete plan.meta],
  ]
  it.each(CHANGES)('written out with %s, it is the text JSON.stringify gives', (_case, change) => {
    const plan = heldJson(planNode()) as Record<string, unknown>
    const plain = structuredClone(PLAN) as Record<string, unknown>
    change(plan)
    change(plain)
    expect(jsonText(plan)).toBe(JSON.stringify(plain))
  })

  it('values that are not held documents are written as JSON.stringify writes them', () => {
    for (const value of [null, 0, 'text', [1, { a: undefined }], { when: new Date(0) }, undefined]) expect(jsonText(value)).toBe(JSON.stringify(value))
  })
})

describe('fields added to a held document', () => {
  const EXTRAS: Array<[string, Record<string, unknown>]> = [
    ['a new field goes last', { fileName: 'a.csv' }],
    ['a field given again keeps its place with the new value', { imported: true, fileName: 'a.csv' }],
    ['a held field given again is replaced without being read', { rows: [], refusal: 'no' }],
  ]
  it.each(EXTRAS)('%s, as a spread would, leaving the other held fields unread in both', (_case, extra) => {
    const plan = heldJson(planNode()) as Record<string, unknown>
    const copy = withFields(plan, extra)
    expect(isHeld(plan, 'rows')).toBe(true)
    expect(isHeld(copy, 'rows')).toBe(!('rows' in extra))
    expect(jsonText(copy)).toBe(JSON.stringify({ ...PLAN, ...extra }))
    expect(copy).toEqual({ ...PLAN, ...extra })
    // The source is not changed by the copy, nor by reading the copy.
    expect(plan).toEqual(PLAN)
  })

  it('a record that is not held is spread as usual', () => {
    const record = { a: 1, b: 2 }
    expect(withFields(record, { b: 3, c: 4 })).toEqual({ a: 1, b: 3, c: 4 })
    expect(record).toEqual({ a: 1, b: 2 })
  })
})
