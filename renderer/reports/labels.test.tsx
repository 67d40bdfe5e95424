// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import '../kit/jsdom-setup'
import * as rules from '../../common/sale'
import * as kit from '../kit'
import { Table, TableHeader, TableRow } from '../kit/table'
import { Count, FILTER_ALL, NO_METHOD, Th, clock, day, formatQuantity, lineItemCount, lineQuantityLabel, weightUnitLabel } from './labels'

describe('the quantity labels', () => {
  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [0.1256, '0.126'],
    [1.0004, '1'],
    [1.23456, '1.235'],
    ['2.000', '2'],
    [0.0005, '0.001'],
    ['abc', '0'],
    [null, '0'],
    [-0, '0'],
  ])('writes the quantity %j as %j', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text)
  })

  it.each([
    [{ abbreviation: '  ', name: 'Kilogram' }, 'Kilogram'],
    [{ abbreviation: ' g ', name: 'Gram' }, 'g'],
    [{ abbreviation: '', name: '  ' }, 'kg'],
    [{}, 'kg'],
    [null, 'kg'],
    [undefined, 'kg'],
  ])('labels the weight unit %j as %j', (unit, label) => {
    expect(weightUnitLabel(unit)).toBe(label)
  })

  it.each([
    [{ quantity: 0.5, weighed: true }, '0.5 kg', 1],
    [{ quantity: 12.25, weighed: true, unitName: 'kg' }, '12.25 kg', 1],
    [{ quantity: 0.375, weighed: true, unitName: '' }, '0.375 kg', 1],
    [{ quantity: 1.2, weighed: true, unitName: 'lb' }, '1.2 lb', 1],
    [{ quantity: '2', weighed: false, unitName: 'box' }, '2', 2],
    [{ quantity: 3 }, '3', 3],
    [{ quantity: 'two', weighed: false }, '0', 0],
  ])('reads the line %j as %j and counts it as %j items', (line, label, items) => {
    expect(lineQuantityLabel(line)).toBe(label)
    expect(lineItemCount(line)).toBe(items)
  })

  it('is the one copy that the basket rules and the product screens use', () => {
    expect(rules.lineItemCount).toBe(lineItemCount)
    expect(kit.weightUnitLabel).toBe(weightUnitLabel)
  })
})

describe('the filter keys', () => {
  it('keeps the no-method key apart from any method name', () => {
    expect(FILTER_ALL).toBe('all')
    expect(NO_METHOD).toBe('\0none')
    expect(NO_METHOD).not.toBe('none')
  })
})

describe('the date texts', () => {
  it.each([
    ['en-GB', '21 Dec 2025'],
    ['fr', '21 déc. 2025'],
  ])('writes a day in %s as %j', (locale, text) => {
    expect(day('2025-12-21T12:00:00', locale)).toBe(text)
  })

  it('writes the time of day with two-digit hour and minute', () => {
    expect(clock('2025-12-21T09:05:00')).toMatch(/\b09:05\b/)
  })

  it.each([['not a time'], ['']])('writes a dash for the unreadable instant %j', (instant) => {
    expect(day(instant, 'en-GB')).toBe('—')
    expect(clock(instant)).toBe('—')
  })
})

describe('the table parts', () => {
  it('aligns a header cell left unless the caller right-aligns it', () => {
    render(
      <Table>
        <TableHeader>
          <TableRow>
            <Th>Item</Th>
            <Th className="text-right w-24">Net</Th>
          </TableRow>
        </TableHeader>
      </Table>,
    )
    const [item, net] = screen.getAllByRole('columnheader')
    expect(item!.className).toContain('text-left')
    expect(item!.className).toContain('whitespace-nowrap')
    expect(net!.className).toContain('text-right')
    expect(net!.className).not.toContain('text-left')
    expect(net!.className).toContain('w-24')
  })

  it('shows the number in a count chip', () => {
    render(<Count n={12} />)
    expect(screen.getByText('12').className).toContain('tabular-nums')
  })
})
