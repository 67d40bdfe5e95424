import { describe, expect, it } from 'vitest'
import { PhoneError, RouteError, StockError, VeskError, fail, isWireError } from './errors'

describe('a refusal and its wire form', () => {
  it.each([
    ['without params or details', new VeskError('sale.empty', 'The basket is empty')],
    ['with params', new VeskError('passcode.locked', 'Too many wrong passcodes. Try again in 42 seconds.', { seconds: 42 })],
    ['with params and details', new VeskError('import.refused', 'The file has problems: nothing was imported', { count: 2 }, { rows: [{ line: 3 }] })],
  ])('%s comes back with the same four fields through JSON', (_what, error) => {
    const travelled = JSON.parse(JSON.stringify(error.toWire()))
    const rebuilt = VeskError.fromWire(travelled)
    expect(rebuilt).toBeInstanceOf(VeskError)
    expect(rebuilt).toBeInstanceOf(Error)
    expect([rebuilt.code, rebuilt.message, rebuilt.params, rebuilt.details]).toEqual([error.code, error.message, error.params, error.details])
    expect(rebuilt.name).toBe('VeskError')
  })

  it('leaves out the fields a refusal lacks, rather than sending null', () => {
    expect(Object.keys(new VeskError('sale.empty', 'The basket is empty').toWire())).toEqual(['code', 'message'])
  })

  it('fail raises the refusal it is given', () => {
    expect(() => fail('setup.required', 'Set up the business first')).toThrow(
      expect.objectContaining({ code: 'setup.required', message: 'Set up the business first', params: undefined }),
    )
  })

  it.each([
    [new StockError('Stock management is off. Switch it on in Settings -> Stock.'), 'stock.refused', 400],
    [new RouteError('Table not found', 404), 'restaurant.refused', 404],
    [new PhoneError('Sign in again: that person is not active here any more', 401, 'MEMBER_UNKNOWN'), 'MEMBER_UNKNOWN', 401],
    [new PhoneError('No such shift'), 'phone.refused', 400],
  ])('%s carries its status and its sentence again as params', (error, code, status) => {
    expect(error).toBeInstanceOf(VeskError)
    expect(error.toWire()).toEqual({ code, message: error.message, params: { status, message: error.message } })
  })

  it.each([
    [{ code: 'x', message: 'y' }, true],
    [{ code: 'x' }, false],
    [{ code: 1, message: 'y' }, false],
    [null, false],
    ['internal', false],
  ])('isWireError(%j) is %s', (value, expected) => {
    expect(isWireError(value)).toBe(expected)
  })
})
