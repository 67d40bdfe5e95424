// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { VeskError } from '../../../common/errors'
import { fakeVesk, installBridges, ok, refused } from '../test-bridges'
import { LOCAL_PRODUCT_UNITS } from './product-units'

const vesk = fakeVesk()
beforeAll(() => installBridges({ vesk }))
beforeEach(() => vesk.reset())

describe('the units client of the product form under local books', () => {
  it('lists the units of GET /stock/units', async () => {
    // The units sit two levels down in the reply, under data.units, and list() hands back only
    // that array.
    vesk.answer = () => ok({ status: 'success', data: { units: [{ id: 1, name: 'Kilogram' }] } })
    expect(await LOCAL_PRODUCT_UNITS.list()).toEqual([{ id: 1, name: 'Kilogram' }])
    expect(vesk.requests).toEqual([{ key: 'restaurant:request', args: [{ method: 'GET', path: '/stock/units' }] }])
  })

  // A refused list stays a VeskError, unlike a refused add in the last test, which is rebuilt.
  it('lets a failed list through as it came', async () => {
    vesk.answer = () => refused('forbidden', 'No')
    await expect(LOCAL_PRODUCT_UNITS.list()).rejects.toBeInstanceOf(VeskError)
  })

  // The unit travels as the body just as the form gave it. Here the answer is the whole data
  // object, {id: 9}, with no inner member picked out as list() does.
  it('adds a unit with POST /stock/units and answers the data of the reply', async () => {
    vesk.answer = () => ok({ status: 'success', data: { id: 9 } })
    const unit = { name: 'Crate', abbreviation: 'cr', byWeight: false }
    expect(await LOCAL_PRODUCT_UNITS.add(unit)).toEqual({ id: 9 })
    expect(vesk.requests).toEqual([{ key: 'restaurant:request', args: [{ method: 'POST', path: '/stock/units', body: unit }] }])
  })

  it('turns a refused add into a plain error with the translated sentence', async () => {
    vesk.answer = () => refused('forbidden', 'No')
    const error = await LOCAL_PRODUCT_UNITS.add({ name: 'Crate' }).catch((e: unknown) => e)
    // The class is checked as well as the text: the caller gets an ordinary Error whose message is
    // ready to show, in place of the reply's raw "No".
    expect(error).not.toBeInstanceOf(VeskError)
    expect((error as Error).message).toBe("Your role can't do that")
  })
})
