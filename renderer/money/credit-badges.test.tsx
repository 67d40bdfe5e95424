// @vitest-environment jsdom
import './test-host'
import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { describe, expect, it } from 'vitest'
import { AgeBadge, CreditStatusBadge, RepaymentStatusBadge } from './credit-badges'

const textOf = (node: ReactElement) => render(node).container.textContent

describe('the credit badges', () => {
  it.each([
    [0, 'Today', 'current'],
    [1, '1 day', 'current'],
    [30, '30 days', 'current'],
    [31, '31 days', 'days30'],
    [60, '60 days', 'days30'],
    [61, '61 days', 'days60'],
    [90, '90 days', 'days60'],
    [91, '91 days', 'days90'],
  ])('an age of %d reads %j in the %s tone', (days, words, bucket) => {
    const badge = render(<AgeBadge days={days} />).getByTestId('age-badge')
    expect([badge.textContent, badge.dataset.bucket]).toEqual([words, bucket])
  })

  it.each([
    ['suspended', 500, 'Suspended'],
    ['suspended', 0, 'Suspended'],
    ['paid', 120, 'Paid'],
    ['unpaid', 0, 'Paid'],
    ['unpaid', -1, 'Paid'],
    ['unpaid', 0.5, 'Owing'],
    [null, 20, 'Owing'],
  ])('a credit %j owing %d reads %j', (status, outstanding, words) => {
    expect(textOf(<CreditStatusBadge status={status} outstanding={outstanding} />)).toBe(words)
  })

  it.each([
    ['pending', 'Awaiting approval'],
    ['rejected', 'Refused'],
    ['approved', 'Received'],
    [undefined, 'Received'],
  ])('a repayment %j reads %j', (status, words) => {
    expect(textOf(<RepaymentStatusBadge status={status} />)).toBe(words)
  })
})
