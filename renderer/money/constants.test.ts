import { describe, expect, it } from 'vitest'
import { Wallet } from 'lucide-react'
import { METHOD_ICONS, methodIcon, newReference } from './constants'

describe('the money screens’ constants', () => {
  it('makes a fresh repayment reference of 32 hexadecimal digits each time', () => {
    const made = new Set(Array.from({ length: 50 }, newReference))
    expect(made.size).toBe(50)
    for (const reference of made) expect(reference).toMatch(/^repay_[0-9a-f]{32}$/)
  })

  it.each([
    ['cash', METHOD_ICONS.cash],
    ['mobile_money', METHOD_ICONS.mobile_money],
    ['credit', Wallet],
    ['toString', Wallet],
    [null, Wallet],
  ])('shows the mode %j with its icon', (mode, icon) => {
    expect(methodIcon(mode)).toBe(icon)
  })
})
