// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { fakeVesk, installBridges, ok, refused } from '../test-bridges'
import { localCall as typedLocalCall, setVsdcHealth, type HostError } from './local'

/** The host's dispatcher with any channel and arguments, as no screen may call it: its rows and refusals are what is tested. */
const localCall = typedLocalCall as unknown as (channel: string, ...args: unknown[]) => Promise<unknown>

const vesk = fakeVesk()
beforeAll(() => installBridges({ vesk }))
beforeEach(() => {
  vesk.reset()
  setVsdcHealth(null)
})

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let basketNumber = 0
/** A basket no other test has sent, so no reference is left open from an earlier test. */
interface Basket {
  lines: { productId: number; quantity: number; price: number }[]
  payments: { methodId: number; amount: number; tendered: number }[]
  saleDiscount: unknown
  customer: unknown
  holdId: unknown
}

function newBasket(): Basket {
  basketNumber += 1
  return {
    lines: [{ productId: basketNumber, quantity: 1, price: 1000 }],
    payments: [{ methodId: 1, amount: 1000, tendered: 1000 }],
    saleDiscount: null,
    customer: null,
    holdId: null,
  }
}

const saleSends = () => vesk.requests.filter((r) => r.key === 'till:sales:complete').map((r) => r.args[0] as Record<string, unknown>)

interface Deferred {
  promise: Promise<VeskReply>
  resolve(reply: VeskReply): void
}
function deferred(): Deferred {
  let resolve!: (reply: VeskReply) => void
  const promise = new Promise<VeskReply>((r) => (resolve = r))
  return { promise, resolve }
}

describe('completing a sale under local books', () => {
  it('sends the sale with a client reference and signLater false, whatever the input held', async () => {
    vesk.answerKeys({ 'till:sales:complete': { id: 's1', status: 'synced' } })
    const input = { ...newBasket(), clientReference: 'from-screen', signLater: true }
    expect(await localCall('sales:complete', input)).toEqual({ id: 's1', status: 'synced' })
    const [sent] = saleSends()
    expect(sent).toEqual({ ...input, clientReference: expect.stringMatching(UUID), signLater: false })
    expect(sent!.clientReference).not.toBe('from-screen')
  })

  it('asks for the automatic receipt after the sale is answered, and the answer does not wait for it', async () => {
    const sale = deferred()
    const print = deferred() // never answered: a printer that hangs
    vesk.answer = (key) => (key === 'till:sales:complete' ? sale.promise : print.promise)
    const answered = localCall('sales:complete', newBasket())
    await new Promise((r) => setTimeout(r, 0))
    expect(vesk.requests.map((r) => r.key)).toEqual(['till:sales:complete'])
    sale.resolve(ok({ id: 's7' }))
    const waited = new Promise((resolve) => setTimeout(() => resolve('still waiting for the printer'), 100))
    await expect(Promise.race([answered, waited])).resolves.toEqual({ id: 's7' })
    expect(vesk.requests.map((r) => [r.key, r.args])).toEqual([
      ['till:sales:complete', [expect.any(Object)]],
      ['print:sale', ['s7', { automatic: true }]],
    ])
  })

  it('answers the sale when the automatic receipt fails', async () => {
    vesk.answerKeys({ 'till:sales:complete': { id: 's8' }, 'print:sale': () => refused('print.failed', 'Printing failed: jam', { reason: 'jam' }) })
    await expect(localCall('sales:complete', newBasket())).resolves.toEqual({ id: 's8' })
  })

  it('prints nothing when the sale is refused', async () => {
    vesk.answerKeys({ 'till:sales:complete': () => refused('sale.notPaid', "The payments don't cover the total") })
    await expect(localCall('sales:complete', newBasket())).rejects.toMatchObject({ code: 'sale.notPaid' })
    expect(vesk.requests.map((r) => r.key)).toEqual(['till:sales:complete'])
  })
})

describe('selling while the VSDC is down', () => {
  const vsdcSilent = refused('ebm.vsdcDown', 'The VSDC is not answering')

  it('sends the sale once more, to be signed later, under the same reference', async () => {
    setVsdcHealth({ state: 'down' })
    vesk.answer = () => (saleSends().length === 1 ? vsdcSilent : ok({ id: 's2', ebmUnsigned: false }))
    expect(await localCall('sales:complete', newBasket())).toEqual({ id: 's2', ebmUnsigned: false })
    const [first, second] = saleSends()
    expect([first!.signLater, second!.signLater]).toEqual([false, true])
    expect(second!.clientReference).toBe(first!.clientReference)
  })

  it.each([
    ['up', { state: 'up' }],
    ['unknown', { state: 'unknown' }],
    ['no health', null],
    ['down, then up again', 'down-then-up'],
  ])('refuses at once when the last health was %s', async (_what, health) => {
    if (health === 'down-then-up') {
      setVsdcHealth({ state: 'down' })
      setVsdcHealth({ state: 'up' })
    } else setVsdcHealth(health as { state: string } | null)
    vesk.answer = () => vsdcSilent
    const error = (await localCall('sales:complete', newBasket()).catch((e: unknown) => e)) as HostError
    expect([error.code, error.message]).toEqual(['ebm.vsdcDown', 'The VSDC is not answering. Sell now and sign when it is back, or cancel.'])
    expect(saleSends()).toHaveLength(1)
  })

  it('shows the refusal of the second send, and sends no third', async () => {
    setVsdcHealth({ state: 'down' })
    vesk.answer = () => (saleSends().length === 1 ? vsdcSilent : refused('ebm.signLaterNotAllowed', 'x'))
    const error = (await localCall('sales:complete', newBasket()).catch((e: unknown) => e)) as HostError
    expect([error.code, error.message]).toEqual(['ebm.signLaterNotAllowed', 'Only a manager may sell while the VSDC is down'])
    expect(saleSends()).toHaveLength(2)
  })

  it('does not resend a sale refused for another reason while the VSDC is down', async () => {
    setVsdcHealth({ state: 'down' })
    vesk.answer = () => refused('sale.empty', 'The basket is empty')
    await expect(localCall('sales:complete', newBasket())).rejects.toMatchObject({ code: 'sale.empty' })
    expect(saleSends()).toHaveLength(1)
  })
})

describe('the client reference when a sale is sent again', () => {
  const lostAnswer = () => {
    throw new Error('The app is not connected')
  }

  async function twoSends(first: () => VeskReply, change: (basket: Basket) => Basket) {
    const basket = newBasket()
    vesk.answer = first
    await localCall('sales:complete', basket).catch(() => undefined)
    vesk.answer = () => ok({ id: 'filed' })
    await localCall('sales:complete', change(basket))
    const [a, b] = saleSends()
    return [a!.clientReference, b!.clientReference] as const
  }

  it.each([
    ['the answer was lost', true, lostAnswer],
    ['the books failed unexpectedly', true, () => refused('internal', 'Something went wrong. It was written to the log.')],
    ['the disk filled', true, () => refused('disk.fullSale', 'The disk is full: the sale was not saved. Free some space and try again.')],
    ['the books refused it plainly', false, () => refused('sale.notPaid', "The payments don't cover the total")],
    ['it was filed', false, () => ok({ id: 'first' })],
  ])('after %s, the same basket and payments keep their reference: %s', async (_what, same, first) => {
    const [a, b] = await twoSends(first, (basket) => structuredClone(basket))
    expect(a).toMatch(UUID)
    expect(a === b).toBe(same)
  })

  it.each([
    ['a changed line', (b: Basket) => ({ ...b, lines: [{ ...b.lines[0]!, quantity: 2 }] })],
    ['a changed payment', (b: Basket) => ({ ...b, payments: [{ ...b.payments[0]!, methodId: 2 }] })],
    ['a sale discount', (b: Basket) => ({ ...b, saleDiscount: { kind: 'amount', value: 100 } })],
  ])('after a lost answer, %s gets a new reference', async (_what, change) => {
    const [a, b] = await twoSends(lostAnswer, change)
    expect(b).toMatch(UUID)
    expect(b).not.toBe(a)
  })

  it('reads the same basket the same whatever the order of its fields', async () => {
    const [a, b] = await twoSends(lostAnswer, (basket) => ({
      holdId: null,
      customer: null,
      saleDiscount: null,
      payments: basket.payments.map((p) => ({ tendered: p.tendered, amount: p.amount, methodId: p.methodId })),
      lines: basket.lines.map((l) => ({ price: l.price, quantity: l.quantity, productId: l.productId })),
    }))
    expect(b).toBe(a)
  })
})
