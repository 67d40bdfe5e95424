import { describe, expect, it } from 'vitest'
import { isHttpUrl, normalizeVsdcInput, readEbmSettings, signsSale } from './ebm-settings'

const config = { tin: '100600570', bhfId: '00', baseURL: 'http://127.0.0.1:8080/rra', dvcSrlNo: 'SN-1' }

describe('the stored EBM settings as every reader sees them', () => {
  it.each([
    ['nothing stored', null, { config: null, init: null, enabled: false, training: false, allSales: true }],
    ['a value without allSales, which signs every sale', { config }, { config, init: null, enabled: false, training: false, allSales: true }],
    ['enabled and training with no configuration, which count as off', { enabled: true, training: true }, { config: null, init: null, enabled: false, training: false, allSales: true }],
    ['allSales stored exactly false', { config, enabled: 1, allSales: false }, { config, init: null, enabled: true, training: false, allSales: false }],
    ['a configuration and registration that are not objects', { config: 'x', init: [1], allSales: 0 }, { config: null, init: null, enabled: false, training: false, allSales: true }],
    ['a text where the record belongs', 'ebm', { config: null, init: null, enabled: false, training: false, allSales: true }],
  ])('reads %s', (_what, stored, settings) => {
    expect(readEbmSettings(stored)).toEqual(settings)
  })

  it.each([
    [{ enabled: true, allSales: true }, undefined, true],
    [{ enabled: true, allSales: false }, true, true],
    [{ enabled: true, allSales: false }, 'yes', false],
    [{ enabled: false, allSales: true }, true, false],
  ])('signs a sale under %j with the cashier asking %j: %j', (settings, asked, signed) => {
    expect(signsSale(settings, asked)).toBe(signed)
  })
})

describe('the VSDC details typed on the settings screen', () => {
  it.each([
    ['a TIN typed with blanks and dashes, branch 7 and trailing slashes', { tin: ' 100-600 570 ', bhfId: '7', baseURL: 'https://vsdc.example.rw/rra///', dvcSrlNo: ' SN-1 ' }, { tin: '100600570', bhfId: '07', baseURL: 'https://vsdc.example.rw/rra', dvcSrlNo: 'SN-1' }],
    ['numbers where texts belong', { tin: 100600570, bhfId: 0, baseURL: 'http://127.0.0.1:8080', dvcSrlNo: 42 }, { tin: '100600570', bhfId: '00', baseURL: 'http://127.0.0.1:8080', dvcSrlNo: '42' }],
    ['a serial of exactly 100 characters', { ...config, dvcSrlNo: 'S'.repeat(100) }, { ...config, dvcSrlNo: 'S'.repeat(100) }],
  ])('cleans %s', (_what, input, cleaned) => {
    expect(normalizeVsdcInput(input)).toEqual({ config: cleaned })
  })

  it.each<[string, unknown, string, string, string?]>([
    ['no input at all', undefined, 'tin', 'The TIN is 9 digits'],
    ['a TIN of 8 digits', { ...config, tin: '10060057' }, 'tin', 'The TIN is 9 digits'],
    ['a TIN with a letter', { ...config, tin: '10060057a' }, 'tin', 'The TIN is 9 digits'],
    ['branch 100', { ...config, bhfId: '100' }, 'bhfId', "The branch is RRA's branch number, like 00"],
    ['an empty branch', { ...config, bhfId: '' }, 'bhfId', "The branch is RRA's branch number, like 00"],
    ['a host and port without a scheme', { ...config, baseURL: '127.0.0.1:8080' }, 'baseURL', 'The server address starts with http:// or https://'],
    ['an ftp address', { ...config, baseURL: 'ftp://127.0.0.1/rra' }, 'baseURL', 'The server address starts with http:// or https://'],
    ['text that is no address', { ...config, baseURL: 'the VSDC in the back office' }, 'baseURL', 'The server address starts with http:// or https://'],
    ['a file address', { ...config, baseURL: 'file:///etc/passwd' }, 'baseURL', 'The server address starts with http:// or https://'],
    ['an address with a blank inside', { ...config, baseURL: 'http://127.0.0.1:8080/r ra' }, 'baseURL', 'The server address starts with http:// or https://'],
    ['an address longer than any server', { ...config, baseURL: `http://h/${'a'.repeat(600)}` }, 'baseURL', 'The server address starts with http:// or https://'],
    ['an address with a user name and password', { ...config, baseURL: 'http://rra:secret@127.0.0.1:8080/rra' }, 'baseURL', "The VSDC address can't hold a user name or password", 'baseURLCredentials'],
    ['an address with a user name alone', { ...config, baseURL: 'https://rra@vsdc.example.rw' }, 'baseURL', "The VSDC address can't hold a user name or password", 'baseURLCredentials'],
    ['an address with a query', { ...config, baseURL: 'http://127.0.0.1:8080/rra?x=1' }, 'baseURL', 'The VSDC address ends at its path, without ? or #', 'baseURLQuery'],
    ['an address with a bare fragment mark', { ...config, baseURL: 'http://127.0.0.1:8080/rra#' }, 'baseURL', 'The VSDC address ends at its path, without ? or #', 'baseURLQuery'],
    ['no serial', { ...config, dvcSrlNo: '  ' }, 'dvcSrlNo', 'Enter the device serial number RRA issued'],
    ['a serial of 101 characters', { ...config, dvcSrlNo: 'S'.repeat(101) }, 'dvcSrlNo', 'The device serial number is too long'],
    ['an object where the serial belongs', { ...config, dvcSrlNo: { value: 'SN-1' } }, 'dvcSrlNo', 'Enter the device serial number RRA issued'],
  ])('refuses %s', (_what, input, field, message, code) => {
    expect(normalizeVsdcInput(input)).toEqual({ error: code ? { field, message, code } : { field, message } })
  })

  it.each([
    ['http://127.0.0.1:8080', true],
    ['https://vsdc.example.rw/rra', true],
    ['ftp://127.0.0.1', false],
    ['localhost:8080', false],
    ['http://', false],
  ])('reads %s as an http address: %j', (value, http) => {
    expect(isHttpUrl(value)).toBe(http)
  })
})
