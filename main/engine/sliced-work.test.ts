import { describe, expect, it } from 'vitest'
import { jsonReply, jsonReplyText } from './json-reply'
import { jsonText, withFields } from './held-json'
import { holdListsInSlices, listJsonInSlices, runAtOnce, runInSlices } from './sliced-work'

/** A plan of many rows, as an import answers it. */
const ROWS = Array.from({ length: 3_000 }, (_, i) => ({ line: i + 2, name: `Item ${i}`, action: i % 3 === 0 ? 'create' : 'update', note: i % 5 === 0 ? undefined : 'x' }))
const PLAN = { fileName: 'a.csv', rows: ROWS, summary: { total: ROWS.length }, missing: undefined, canImport: true }

describe('work done a slice at a time', () => {
  let ran = 0
  /** Steps that each take about a millisecond of the main thread. */
  function* busy(count: number): Generator<void, number> {
    for (let step = 0; step < count; step++) {
      const until = performance.now() + 1
      while (performance.now() < until) {
        // working
      }
      ran += 1
      yield
    }
    return count
  }

  it('answers what the work returns, starts on a turn of its own, and lets a timer due meanwhile run part-way', async () => {
    ran = 0
    expect(runAtOnce(busy(3))).toBe(3)
    expect(ran).toBe(3)
    ran = 0
    let firedAt: number | null = null
    setTimeout(() => (firedAt = ran), 10)
    const done = runInSlices(busy(60), 5)
    expect(ran).toBe(0)
    expect(await done).toBe(60)
    expect(firedAt).not.toBeNull()
    expect(firedAt!).toBeLessThan(60)
  })

  it('writes a list as JSON.stringify writes it, a hole or an undefined as null', async () => {
    for (const list of [[], ROWS, [undefined, () => 1, { a: undefined }, 'é"\n']]) expect(await listJsonInSlices(list, 1)).toBe(JSON.stringify(list))
  })
})

describe('an answer whose lists are held as text', () => {
  it('is sent as the text JSON.stringify gives of the plain answer, bare or inside a route answer, and read back the same in this process', async () => {
    for (const wrap of [(plan: object) => plan, (plan: object) => ({ status: 'success', data: plan })]) {
      const held = await holdListsInSlices(PLAN, ['rows'], 1)
      const reply = jsonReply(wrap(held))
      expect(jsonReplyText(reply)).toBe(JSON.stringify({ ok: true, value: wrap(PLAN) }))
      expect(JSON.parse(JSON.stringify(reply.ok && reply.value))).toEqual(JSON.parse(JSON.stringify(wrap(PLAN))))
    }
  })

  it('takes fields added on the way to the window without reading its rows, and is written with them', async () => {
    const held = await holdListsInSlices(PLAN, ['rows'], 1)
    const answer = withFields(held, { fileName: 'b.csv', imported: true })
    expect(Object.getOwnPropertyDescriptor(answer, 'rows')?.get).toBeDefined()
    expect(jsonText(answer)).toBe(JSON.stringify({ ...PLAN, fileName: 'b.csv', imported: true }))
  })

  it('a plain answer is still the JSON copy of its value', () => {
    const reply = jsonReply({ at: new Date(0), gone: undefined, list: [1] })
    expect(jsonReplyText(reply)).toBe('{"ok":true,"value":{"at":"1970-01-01T00:00:00.000Z","list":[1]}}')
    expect(reply.ok && reply.value).toEqual({ at: '1970-01-01T00:00:00.000Z', list: [1] })
  })
})
