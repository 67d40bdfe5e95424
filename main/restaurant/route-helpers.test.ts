import { describe, expect, it } from 'vitest'
import { VeskError } from '../engine'
import { filterValue, idParam, int, notFound, ok, onOff, paged, readFilters, refuseRoute } from './route-helpers'

const refusalOf = (run: () => unknown) => {
  try {
    run()
  } catch (failure) {
    if (failure instanceof VeskError) return { code: failure.code, message: failure.message, params: failure.params, details: failure.details }
    throw failure
  }
  throw new Error('not refused')
}

describe('one page of a list', () => {
  const list = Array.from({ length: 120 }, (_, index) => index + 1)

  it.each([
    ['nothing asked', {}, 1, 50, 1, 50],
    ['page 2', { page: 2 }, 2, 50, 51, 50],
    ['page as text', { page: ' 3 ' }, 3, 50, 101, 20],
    ['page 0', { page: 0 }, 1, 50, 1, 50],
    ['page -4', { page: -4 }, 1, 50, 1, 50],
    ['page 2.9', { page: 2.9 }, 2, 50, 51, 50],
    ['page abc', { page: 'abc' }, 1, 50, 1, 50],
    ['page true', { page: true }, 1, 50, 1, 50],
    ['page_size 0', { page_size: 0 }, 1, 50, 1, 50],
    ['page_size 0.5', { page_size: 0.5 }, 1, 1, 1, 1],
    ['page_size 5000', { page_size: 5000 }, 1, 1000, 1, 120],
    ['page_size -3', { page_size: -3 }, 1, 1, 1, 1],
    ['page_size as text', { page_size: '25' }, 1, 25, 1, 25],
    ['pageSize when page_size is absent', { pageSize: 10 }, 1, 10, 1, 10],
    ['pageSize when page_size is null', { page_size: null, pageSize: 10 }, 1, 10, 1, 10],
    ['page_size before pageSize', { page_size: 20, pageSize: 10 }, 1, 20, 1, 20],
  ])('%s: page %i of %i rows, starting at row %i, %i rows long', (_, query, page, pageSize, first, length) => {
    const reply = paged(list, query)
    expect(reply).toMatchObject({ status: 'success', total: 120, page, pageSize, totalPages: Math.ceil(120 / pageSize) })
    expect(reply.data[0]).toBe(first)
    expect(reply.data).toHaveLength(length)
  })

  it('answers a page past the end empty, with the page as asked', () => {
    expect(paged(list, { page: 9 })).toEqual({ status: 'success', data: [], total: 120, page: 9, pageSize: 50, totalPages: 3 })
  })

  it('answers an empty list as one page of nothing', () => {
    expect(paged([], {})).toEqual({ status: 'success', data: [], total: 0, page: 1, pageSize: 50, totalPages: 1 })
  })

  it('gives a page far beyond any list as an empty page', () => {
    expect(paged(list, { page: 1e300 })).toMatchObject({ data: [], page: 1e300 })
    expect(paged(list, { page: 'Infinity' })).toMatchObject({ page: 1 })
  })

  it('wraps an answer in the success envelope', () => {
    expect(ok({ id: 4 })).toEqual({ status: 'success', data: { id: 4 } })
  })
})

describe('the filters of a list query', () => {
  const FIELDS = ['status', 'waiterId', 'createdAt'] as const

  it.each([
    ['a list', { filters: [{ field: 'status', operator: 'in', value: ['open'] }] }, [{ field: 'status', operator: 'in', value: ['open'] }]],
    [
      'an object keyed 0 and 1, as bracketed keys give',
      { filters: { 0: { field: 'status', value: 'open' }, 1: { field: 'waiterId', operator: 'eq', value: '4' } } },
      [
        { field: 'status', operator: 'eq', value: 'open' },
        { field: 'waiterId', operator: 'eq', value: '4' },
      ],
    ],
    ['an entry without an operator reads as eq', { filters: [{ field: 'status', value: 'x' }] }, [{ field: 'status', operator: 'eq', value: 'x' }]],
    ['an operator that is not text, as text', { filters: [{ field: 'status', operator: 4, value: 1 }] }, [{ field: 'status', operator: '4', value: 1 }]],
    ['an entry without a text field is dropped', { filters: [{ value: 'x' }, { field: 4, value: 1 }, 'status', null, ['status']] }, []],
    [
      'a field the list does not read is dropped, never passed on',
      { filters: [{ field: 'status; DROP TABLE restaurant_orders', value: 1 }, { field: '__proto__', value: 1 }, { field: 'createdAt', operator: 'between', value: ['a', 'b'] }] },
      [{ field: 'createdAt', operator: 'between', value: ['a', 'b'] }],
    ],
    ['filters that are text', { filters: 'status=open' }, []],
    ['no filters', {}, []],
  ])('%s', (_, query, expected) => {
    expect(readFilters(query, FIELDS)).toEqual(expected)
  })

  it('reads the value of the first filter on a field, whatever its operator', () => {
    const filters = readFilters({ filters: [{ field: 'status', operator: 'in', value: ['a'] }, { field: 'status', value: 'b' }] }, FIELDS)
    expect(filterValue(filters, 'status')).toEqual(['a'])
    expect(filterValue(filters, 'waiterId')).toBeUndefined()
  })
})

describe('whole numbers sent by a screen', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    [0, 0],
    [null, 0],
    ['', 0],
    [false, 0],
    [true, 1],
    ['12.5', undefined],
    [12.5, undefined],
    ['abc', undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{}, undefined],
    [[12], undefined],
  ])('int(%j) gives %j', (value, expected) => {
    expect(int(value)).toBe(expected)
  })

  it.each([
    ['7', 7],
    [7, 7],
    [' 7', 7],
  ])('idParam(%j) gives %i', (value, expected) => {
    expect(idParam(value, 'Station')).toBe(expected)
  })

  it.each(['abc', '1.5', '', '0', '-2', '9007199254740993', undefined, null])('idParam(%j) refuses with the record not found, 404', (value) => {
    expect(refusalOf(() => idParam(value, 'Station'))).toEqual({
      code: 'restaurant.refused',
      message: 'Station not found',
      params: { status: 404, message: 'Station not found' },
      details: undefined,
    })
  })

  it('names a record "Record" when the route names none', () => {
    expect(refusalOf(() => notFound()).message).toBe('Record not found')
    expect(refusalOf(() => idParam('x')).message).toBe('Record not found')
  })

  it('refuses with status 400 unless told otherwise, the sentence again in its params', () => {
    expect(refusalOf(() => refuseRoute('A unit needs a name'))).toMatchObject({ code: 'restaurant.refused', params: { status: 400, message: 'A unit needs a name' } })
    expect(refusalOf(() => refuseRoute('No', 403)).params).toEqual({ status: 403, message: 'No' })
  })
})

describe('on/off switches sent by a screen', () => {
  const enabled = onOff('enabled')

  it.each([
    [true, true],
    [false, false],
    ['true', true],
    ['false', false],
    [' FALSE ', false],
    ['True', true],
  ])('%j reads as %j', (value, expected) => {
    expect(enabled.safeParse(value)).toEqual({ success: true, data: expected })
  })

  it.each([undefined, null, 0, 1, '', 'yes', 'off', '0', {}, [true]])('%j is refused rather than guessed', (value) => {
    const read = enabled.safeParse(value)
    expect(read.success).toBe(false)
    expect(read.error?.issues[0]?.message).toBe('Send enabled as true or false')
  })
})
