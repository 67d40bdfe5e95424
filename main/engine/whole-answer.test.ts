import { describe, expect, it } from 'vitest'
import { openingListItems } from './whole-answer'

const encoder = new TextEncoder()

/** The text cut into pieces of `size` bytes, wherever that falls: inside a character, an escape or a string. */
async function* piecesOf(text: string, size: number, stopped: { at: number | null }): AsyncGenerator<Uint8Array, void, undefined> {
  const bytes = encoder.encode(text)
  let at = 0
  try {
    for (; at < bytes.length; at += size) yield bytes.subarray(at, at + size)
  } finally {
    stopped.at = at
  }
}

const read = async (text: string, size: number) => {
  const stopped = { at: null as number | null }
  const items: string[] = []
  for await (const item of openingListItems(piecesOf(text, size, stopped), '{"products":[')) items.push(item)
  return { items, stopped: stopped.at }
}

const ITEMS = [
  { name: 'Tea, "green" [loose]', code: '{1}' },
  { name: 'back\\slash\\', code: null },
  { name: 'Café ☕ 🍵', units: [{ id: 1, label: ']' }, { id: 2 }] },
  { name: '\\"', n: -1.5e3 },
]

describe('the items of the list a whole answer opens with', () => {
  it.each([1, 2, 3, 7, 64, 100_000])('are each item whole and parsed back unchanged, in pieces of %i bytes', async (size) => {
    const text = `{"products":[${ITEMS.map((item) => JSON.stringify(item)).join(',')}],"categories":[{"id":"c"}],"taxes":[]}`
    const { items } = await read(text, size)
    expect(items.map((item) => JSON.parse(item) as unknown)).toEqual(ITEMS)
  })

  it('read nothing past the end of the list', async () => {
    const head = '{"products":[{"a":1},{"b":[2,3]}]'
    const { items, stopped } = await read(`${head},"rest":"${'x'.repeat(1000)}"}`, 8)
    expect(items).toEqual(['{"a":1}', '{"b":[2,3]}'])
    expect(stopped).toBeLessThan(head.length + 8)
  })

  it.each([
    ['an empty list', '{"products":[]}', []],
    ['spaces around the items', '{"products":[ {"a":1} ,\n{"b":2} ]}', ['{"a":1}', '{"b":2}']],
  ])('read %s', async (_what, text, expected) => {
    expect((await read(text, 3)).items).toEqual(expected)
  })

  it.each([
    ['a list broken off inside an item', '{"products":[{"a":1},{"b":"x]', 'The list was broken off before its end'],
    ['a list broken off after a whole item', '{"products":[{"a":1},', 'The list was broken off before its end'],
    ['another opening', '{"items":[{"a":1}]}', 'The answer does not open with the list it is read for'],
    ['an empty item', '{"products":[{"a":1},,{"b":2}]}', 'The list has an empty item'],
  ])('refuse %s', async (_what, text, message) => {
    await expect(read(text, 5)).rejects.toThrow(message)
  })
})
