/*
 * Checks which pins `developmentWarPin` accepts, by feeding it JSON text and comparing the whole
 * result. Apart from the two loopback rows, each case breaks one condition and expects undefined,
 * never an exception.
 */
import { describe, expect, it } from 'vitest'
import { developmentWarPin } from './vsdc-war-pin'

/**
 * Two characters repeated 32 times make the 64 hexadecimal digits a SHA-256 needs.
 */
const SHA = 'ab'.repeat(32)
/**
 * Later fields override the valid defaults, so a row names only what it changes.
 */
const pin = (fields: Record<string, unknown>) => JSON.stringify({ url: 'http://127.0.0.1:4100/rra.war', sha256: SHA, size: 2048, ...fields })

describe('the VSDC archive a development build may be handed', () => {
  it.each([
    ['an archive on 127.0.0.1', pin({}), false, { url: 'http://127.0.0.1:4100/rra.war', sha256: SHA, size: 2048 }],
    ['an archive on [::1], its digest in capitals', pin({ url: 'http://[::1]:4100/rra.war', sha256: SHA.toUpperCase() }), false, { url: 'http://[::1]:4100/rra.war', sha256: SHA, size: 2048 }],
    ['nothing named', undefined, false, undefined],
    ['an installed build', pin({}), true, undefined],
    ['another computer', pin({ url: 'http://192.168.1.50/rra.war' }), false, undefined],
    ['https elsewhere', pin({ url: 'https://downloads.example.com/rra.war' }), false, undefined],
    ['a name that only looks like this computer', pin({ url: 'http://127.0.0.1.example.com/rra.war' }), false, undefined],
    ['a short digest', pin({ sha256: 'abc' }), false, undefined],
    ['no size', pin({ size: 0 }), false, undefined],
    ['a size that is not whole', pin({ size: 1.5 }), false, undefined],
    ['text that is not JSON', '{url', false, undefined],
  ])('%s', (_case, text, installed, expected) => {
    expect(developmentWarPin(text, installed)).toEqual(expected)
  })
})
