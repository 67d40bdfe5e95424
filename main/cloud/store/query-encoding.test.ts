import { describe, expect, it } from 'vitest'
import { encodeQuery, withQuery } from './query-encoding'

describe('encodeQuery', () => {
  it.each([
    ['a page and one filter', { page: 2, filters: [{ field: 'status', operator: 'eq', value: 'open' }] }, 'page=2&filters%5B0%5D%5Bfield%5D=status&filters%5B0%5D%5Boperator%5D=eq&filters%5B0%5D%5Bvalue%5D=open'],
    ['every value absent, null or empty', { a: undefined, b: null, c: '', d: [], e: {} }, ''],
    ['0 and false sent, empties between dropped', { zero: 0, no: false, gone: null, yes: true, half: 2.5 }, 'zero=0&no=false&yes=true&half=2.5'],
    ['a blank as "+" and the reserved characters encoded', { search: 'tea & cake=1/2*-._~' }, 'search=tea+%26+cake%3D1%2F2*-._%7E'],
    ['non-ASCII as UTF-8 bytes', { name: 'Café 咖啡' }, 'name=Caf%C3%A9+%E5%92%96%E5%95%A1'],
    ['nested objects and arrays, empties inside dropped', { sort: { by: 'name', dir: ['asc', '', null] } }, 'sort%5Bby%5D=name&sort%5Bdir%5D%5B0%5D=asc'],
  ])('%s', (_what, query, expected) => {
    expect(encodeQuery(query)).toBe(expected)
  })
})

describe('withQuery', () => {
  it.each([
    ['/orders', { status: 'open' }, '/orders?status=open'],
    ['/orders?page=2', { status: 'open' }, '/orders?page=2&status=open'],
    ['/orders', { status: '' }, '/orders'],
    ['/orders', undefined, '/orders'],
  ])('%s with %j', (path, query, expected) => {
    expect(withQuery(path, query)).toBe(expected)
  })
})
