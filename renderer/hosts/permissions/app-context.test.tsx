// @vitest-environment jsdom
import { cleanup, render, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { formatMoney } from '../money-format'
import { AppContext, useApp, useCan, useMoney, type AppContextValue } from './app-context'

afterEach(cleanup)

function app(role: string, currency = 'RWF'): AppContextValue {
  return {
    member: { id: 1, name: 'Ada', role },
    mode: 'retail',
    business: { currency },
    settings: {},
    catalog: null,
    day: null,
    reloadDay: () => undefined,
    reloadCatalog: () => undefined,
    go: () => undefined,
    signOut: () => undefined,
  }
}

const within = (value: AppContextValue) => ({ children }: { children: ReactNode }) => <AppContext.Provider value={value}>{children}</AppContext.Provider>

describe('the local app context', () => {
  it('refuses to be read outside the app', () => {
    function Reader() {
      useApp()
      return null
    }
    const quiet = console.error
    console.error = () => undefined
    try {
      expect(() => render(<Reader />)).toThrow('useApp outside the app')
    } finally {
      console.error = quiet
    }
  })

  it.each([
    ['cashier', { sell: true, refund: false, manageBusiness: false, restaurant: true }],
    ['manager', { sell: true, refund: true, manageBusiness: false, restaurant: true }],
    ['owner', { sell: true, refund: true, manageBusiness: true, restaurant: true }],
    ['waiter', { sell: false, refund: false, manageBusiness: false, restaurant: true }],
  ])('tests capabilities against the role of a %s', (role, expected) => {
    const { result } = renderHook(() => useCan(), { wrapper: within(app(role)) })
    const answers = Object.fromEntries(Object.keys(expected).map((capability) => [capability, result.current(capability)]))
    expect(answers).toEqual(expected)
    expect(result.current('noSuchCapability')).toBe(false)
  })

  it("writes amounts in the business's currency", () => {
    function Price() {
      const money = useMoney()
      return <p>{money(1500)}</p>
    }
    const { container } = render(
      <AppContext.Provider value={app('cashier', 'USD')}>
        <Price />
      </AppContext.Provider>,
    )
    expect(container.textContent).toBe(formatMoney(1500, 'USD'))
    expect(container.textContent).toMatch(/USD/)
  })
})

describe('formatMoney', () => {
  it.each([
    [1500, 'RWF', /RWF/],
    [12.5, 'USD', /USD/],
    [3, 'NOTACODE', /^NOTACODE\s3\.00$/],
    [Number.NaN, '', /^0$/],
  ])('writes %s in %s', (amount, currency, pattern) => {
    expect(formatMoney(amount, currency)).toMatch(pattern)
  })

  it('keeps the cents of a currency that has them, and of francs only when the amount has some', () => {
    expect(formatMoney(12.5, 'USD')).toMatch(/12[.,]50/)
    expect(formatMoney(1500.4, 'RWF')).toMatch(/1,500\.40$/)
    expect(formatMoney(1500, 'RWF')).toMatch(/1,500$/)
  })
})
