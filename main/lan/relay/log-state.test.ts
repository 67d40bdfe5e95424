import { describe, expect, it } from 'vitest'
import { relayLogState } from './log-state'

describe('the link state read from a line of frpc’s log', () => {
  it.each([
    ['a proxy started', '2026-12-28 10:00:00.000 [I] [client/control.go:168] [vesk] start proxy success', { state: 'up' }],
    ['a visitor started', '[I] [vesk-visitor] Start Visitor Success', { state: 'up' }],
    ['logged in', '[I] login to server success, get run id [4f2a]', { state: 'up' }],
    ['success and failure on one line', '[W] start error: x, then start proxy success', { state: 'up' }],
    ['a taken proxy name', '[W] [vesk] start error: proxy [vesk] already exists', { state: 'error', error: 'already exists' }],
    [
      'a refused login with its reason',
      "2026-12-28 [W] [service.go:299] login to the server failed: token in login doesn't match. With loginFailExit false, try again",
      { state: 'error', error: "login to the server failed: token in login doesn't match. With loginFailExit false, try again" },
    ],
    ['a relay out of reach', '[W] connect to server error: dial tcp 127.0.0.1:7000: connect: connection refused', { state: 'error', error: 'connect to server error: dial tcp 127.0.0.1:7000: connect: connection refused' }],
    ['a phrase in capitals', '[E] AUTHORIZATION FAILED', { state: 'error', error: 'AUTHORIZATION FAILED' }],
    ['a proxy name taken, without a start error', '[W] proxy [vesk-phones] already exists', { state: 'error', error: 'already exists' }],
    ['a taken public port', '[W] [vesk-phones-tcp] start error: port unavailable', { state: 'error', error: 'start error: port unavailable' }],
    ['a long reason is cut to 200', `[W] connect to server error: ${'x'.repeat(300)}`, { state: 'error', error: `connect to server error: ${'x'.repeat(300)}`.slice(0, 200) }],
    ['an ordinary line', '[I] [vesk] proxy added: [vesk]', undefined],
    ['an empty line', '', undefined],
  ])('%s', (_name, line, read) => {
    expect(relayLogState(line)).toEqual(read)
  })
})
