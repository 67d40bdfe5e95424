import { describe, expect, it } from 'vitest'
import { answerReader } from './answer-reader'

const line = (productId: number, name: string, quantity = 1) => ({ productId, productUnitId: null, unitId: null, name, unitName: null, quantity, unitPrice: 500, discountPercent: 0, taxRate: 18, weighed: false })
const sale = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'completed',
  clientReference: null,
  soldAt: '2026-03-02T08:00:00.000Z',
  memberId: 1,
  memberName: 'Aline',
  lines: [line(7, 'Bread'), line(8, 'Water')],
  payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', amount: 1000, referenceNumber: null }],
  total: 1000,
  ...extra,
})
const products = [{ id: 7, itemCode: 'B7', categoryName: 'Bakery' }]
const tricky = 'Caf\u00e9 \u2615 \ud83c\udf5e "quoted" back\\slash },{"id": ] } [ {'

/** Bodies the reader must follow, each as the cloud could write it. */
const FOLLOWED: Array<[string, string]> = [
  ['sales, products and the outlet', JSON.stringify({ sales: [sale(1), sale(2), sale(3)], products, outletName: 'Main', truncated: true })],
  ['a refund beside a sale', JSON.stringify({ sales: [sale(1), sale(2, { status: 'refunded', total: -500, lines: [line(7, 'Bread', -1)] })], products: [] })],
  ['escaped texts, a false seam and unicode in the names', JSON.stringify({ sales: [sale(1, { memberName: tricky }), sale(2, { lines: [line(9, tricky)] }), sale(3)], outletName: tricky })],
  ['the fields in another order, one unknown', JSON.stringify({ truncated: false, products, extra: { sales: [1] }, sales: [sale(1), sale(2)] })],
  ['an empty answer', '{}'],
  ['no sales', '{"sales":[],"products":[]}'],
  ['spaces and line breaks everywhere', JSON.stringify({ sales: [sale(1), sale(2)], products }, null, 2)],
  ['values that are not sales among them', JSON.stringify({ sales: [1, 'x', null, sale(1), [sale(2)], sale(3)] })],
  ['sales that are not a list', '{"sales":{"id":1},"truncated":true}'],
  ['a key written with an escape', `{"sal\\u0065s":${JSON.stringify([sale(1), sale(2)])}}`],
]

/** Bodies a whole parse refuses, or that the reader leaves to it. */
const LEFT: Array<[string, string]> = [
  ['cut short in a sale', JSON.stringify({ sales: [sale(1), sale(2)] }).slice(0, 200)],
  ['cut short after the sales', JSON.stringify({ sales: [sale(1), sale(2)], products }).slice(0, -3)],
  ['a comma after the last sale', `{"sales":[${JSON.stringify(sale(1))},]}`],
  ['two sales with no comma between', `{"sales":[${JSON.stringify(sale(1))}${JSON.stringify(sale(2))}]}`],
  ['a bracket closing the wrong thing', `{"sales":[${JSON.stringify(sale(1)).slice(0, -1)}]]}`],
  ['a text left open', `{"sales":[${JSON.stringify(sale(1)).replace('"Aline"', '"Aline')}]}`],
  ['a byte order mark', `\ufeff${JSON.stringify({ sales: [sale(1)] })}`],
  ['the sales given twice', `{"sales":[${JSON.stringify(sale(1))}],"sales":[${JSON.stringify(sale(2))}]}`],
  ['a list, not an object', JSON.stringify([sale(1)])],
  ['nothing at all', ''],
  ['something after the object', `${JSON.stringify({ sales: [sale(1)] })}x`],
]

/** What a whole parse gives: the sales array's values and the other fields. */
function whole(body: string): { sales: unknown[]; fields: Record<string, unknown> } | null {
  let top: unknown
  try {
    top = JSON.parse(body)
  } catch {
    return null
  }
  if (typeof top !== 'object' || top === null || Array.isArray(top)) return null
  const { sales, ...fields } = top as Record<string, unknown>
  return { sales: Array.isArray(sales) ? sales : [], fields }
}

/** The reader's answer when the body arrives cut at these byte offsets. */
function read(bytes: Buffer, cuts: number[], scanned?: (bytes: number) => void) {
  const sales: unknown[] = []
  const reader = answerReader((values) => sales.push(...values))
  let from = 0
  for (const at of [...cuts, bytes.length]) {
    if (at > from) reader.push(new Uint8Array(bytes.subarray(from, at)))
    from = at
  }
  const fields = reader.end()
  scanned?.(reader.scanned)
  return fields === null ? null : { sales, fields: Object.fromEntries(fields) }
}

/** Every place a body can be cut in two, and a few even runs of pieces. */
const cutsOf = (length: number): number[][] => [
  [],
  ...Array.from({ length: length - 1 }, (_, at) => [at + 1]),
  ...[1, 3, 64, 200].map((size) => Array.from({ length: Math.ceil(length / size) }, (_, index) => index * size).slice(1)),
]

describe('the report answer read as it arrives', () => {
  it.each(FOLLOWED)('%s: the same sales and fields as a whole parse, however the body is cut', (_name, body) => {
    const bytes = Buffer.from(body)
    const expected = whole(body)
    expect(expected).not.toBeNull()
    for (const cuts of cutsOf(bytes.length)) expect(read(bytes, cuts), `cut at ${cuts.join(',')}`).toEqual(expected)
  })

  it.each(LEFT)('%s: left to the whole parse, however the body is cut', (_name, body) => {
    const bytes = Buffer.from(body)
    for (const cuts of cutsOf(bytes.length)) expect(read(bytes, cuts), `cut at ${cuts.join(',')}`).toBeNull()
  })

  it('a body of many sales in pieces is read by its seams, its bytes not looked at one by one', () => {
    const body = JSON.stringify({ sales: Array.from({ length: 60 }, (_, id) => sale(id + 1)), products })
    const bytes = Buffer.from(body)
    let scanned = 0
    const cuts = Array.from({ length: Math.ceil(bytes.length / 1000) }, (_, index) => index * 1000).slice(1)
    expect(read(bytes, cuts, (count) => (scanned = count))).toEqual(whole(body))
    // The first piece and what follows the last seam.
    expect(scanned).toBeLessThan(3000)
    expect(scanned).toBeGreaterThan(1000)
  })

  it('a body of many sales whose names hold false seams is read whole, past the seams it gives up on', () => {
    const body = JSON.stringify({ sales: Array.from({ length: 60 }, (_, id) => sale(id + 1, { memberName: id % 3 ? 'Aline' : `x},{"id":${id}` })), products })
    const bytes = Buffer.from(body)
    for (const size of [97, 500, 1500]) {
      const cuts = Array.from({ length: Math.ceil(bytes.length / size) }, (_, index) => index * size).slice(1)
      expect(read(bytes, cuts)).toEqual(whole(body))
    }
  })
})
