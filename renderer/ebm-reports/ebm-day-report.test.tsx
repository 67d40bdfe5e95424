// @vitest-environment jsdom
import { answerLocal, figuresOf, held, sentKey, showLocal } from './test-ebm-books'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { formatMoney, yesterday, type EbmDayFigures } from '../hosts'
import { ok, refused } from '../hosts/test-bridges'
import { ymd } from '../kit'
import { EbmDayReport } from './index'

const frw = (amount: number) => formatMoney(amount, 'FRW')
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
const sections = () =>
  screen.getAllByTestId('ebm-day-section').map((section) => ({
    title: section.querySelector('h3')?.textContent,
    lines: within(section)
      .getAllByTestId('ebm-day-line')
      .map((line) => [line.querySelector('dt')?.textContent, line.querySelector('dd')?.textContent]),
  }))
const lineOf = (label: string) => sections().flatMap((section) => section.lines).find(([name]) => name === label)?.[1]
const stat = (label: string) => within(screen.getByTestId('ebm-day-stats')).getByText(label).nextSibling?.textContent

function show(mode: 'x' | 'z', online = true) {
  return showLocal(<EbmDayReport mode={mode} currency="FRW" online={online} />)
}

describe('the X and Z day reports on local books', () => {
  it('opens the Z report on yesterday, with no later day offered, and loads the day picked', async () => {
    answerLocal({ 'reports:ebm-day': (filter: unknown) => ok(figuresOf({ mode: 'z', ...(filter as object) })) })
    show('z')
    await screen.findByTestId('ebm-day-stats')
    expect(sentKey('reports:ebm-day')).toEqual([[{ mode: 'z', day: yesterday() }]])
    const picker = screen.getByTestId('ebm-z-day') as HTMLInputElement
    expect(picker.value).toBe(yesterday())
    expect(picker.max).toBe(yesterday())
    fireEvent.change(picker, { target: { value: '2026-11-30' } })
    await waitFor(() => expect(sentKey('reports:ebm-day').at(-1)).toEqual([{ mode: 'z', day: '2026-11-30' }]))
    // Clearing the picker, or typing today, asks nothing more.
    fireEvent.change(picker, { target: { value: '' } })
    fireEvent.change(picker, { target: { value: ymd(new Date()) } })
    await act(async () => {})
    expect(sentKey('reports:ebm-day')).toHaveLength(2)
    expect(screen.queryByText('X report: not a closing report. It resets nothing and can be printed as often as needed.')).toBeNull()
  })

  it('asks the X report for today and shows when its figures were made, with the four stats and sections', async () => {
    const made = new Date()
    made.setHours(14, 5, 0, 0)
    answerLocal({ 'reports:ebm-day': figuresOf({ generatedAt: made.toISOString() }) })
    show('x')
    await screen.findByTestId('ebm-day-stats')
    expect(sentKey('reports:ebm-day')).toEqual([[{ mode: 'x', day: ymd(new Date()) }]])
    expect(screen.getByTestId('ebm-x-today').textContent).toBe('Today, from midnight until 14:05')
    expect(screen.getByText('X report: not a closing report. It resets nothing and can be printed as often as needed.')).toBeTruthy()
    expect(stat('Net (NS - NR)')).toBe(frw(2500))
    expect(stat('2 sales (NS)')).toBe(frw(3000))
    expect(stat('1 refund (NR)')).toBe(frw(500))
    expect(stat('VAT')).toBe(frw(381.36))

    const [taxable, tax, payments, other] = sections()
    expect(taxable!.title).toBe('Taxable amounts')
    expect(taxable!.lines.map(([label]) => label)).toEqual(['A-EX · NS', 'A-EX · NR', 'B-18% · NS', 'B-18% · NR', 'C · NS', 'C · NR', 'D · NS', 'D · NR'])
    expect(taxable!.lines[2]![1]).toBe(frw(3000))
    expect(taxable!.lines[3]![1]).toBe(frw(500))
    expect(tax!.lines).toHaveLength(9)
    expect(tax!.lines[8]).toEqual(['Total tax (NS - NR)', frw(381.36)])
    expect(payments!.lines).toHaveLength(14)
    expect(payments!.lines.slice(0, 2)).toEqual([
      ['CASH · NS', frw(3000)],
      ['CASH · NR', frw(500)],
    ])
    expect(other!.lines).toEqual([
      ['Opening deposit', frw(5000)],
      ['Items sold', '1,250'],
      ['All discounts', frw(0)],
      ['Copies (CS / CR)', `0 / 0 · ${frw(0)} / ${frw(0)}`],
      ['Training (TS / TR)', `0 / 0 · ${frw(0)} / ${frw(0)}`],
      ['Proforma (PS)', `0 · ${frw(0)}`],
      ['Incomplete sales', '0'],
      ['Invoices', '1 – 3'],
    ])
  })

  it('counts two copies of a receipt of 1,000 as 2 and 2,000', async () => {
    answerLocal({ 'reports:ebm-day': figuresOf({ copies: { sales: 2, refunds: 0, salesTotal: 2000, refundsTotal: 0 } }) })
    show('x')
    await screen.findByTestId('ebm-day-stats')
    expect(lineOf('Copies (CS / CR)')).toBe(`2 / 0 · ${frw(2000)} / ${frw(0)}`)
  })

  it('shows the sections of a day of training receipts only, at zero but for the training line, without invoices', async () => {
    const zero = { count: 0, total: 0, totalTax: 0, taxable: { A: 0, B: 0, C: 0, D: 0 }, tax: { A: 0, B: 0, C: 0, D: 0 } }
    answerLocal({
      'reports:ebm-day': figuresOf({
        receiptCount: 2,
        sales: zero,
        refunds: zero,
        net: 0,
        netTax: 0,
        training: { sales: 1, refunds: 1, salesTotal: 800, refundsTotal: 300 },
        firstInvoice: null,
        lastInvoice: null,
      }),
    })
    show('x')
    await screen.findByTestId('ebm-day-stats')
    expect(lineOf('Training (TS / TR)')).toBe(`1 / 1 · ${frw(800)} / ${frw(300)}`)
    expect(lineOf('B-18% · NS')).toBe(frw(0))
    expect(lineOf('Invoices')).toBeUndefined()
    expect(screen.queryByText('No EBM receipts this day')).toBeNull()
  })

  it('shows a day without receipts as empty, and still prints its report of zeros on the roll and on A4', async () => {
    const empty = figuresOf({ mode: 'z', receiptCount: 0, firstInvoice: null, lastInvoice: null })
    answerLocal({ 'reports:ebm-day': empty })
    show('z')
    expect(await screen.findByText('No EBM receipts this day')).toBeTruthy()
    expect(screen.queryAllByTestId('ebm-day-section')).toHaveLength(0)
    fireEvent.click(button('Print'))
    fireEvent.click(button('A4'))
    await waitFor(() => expect(sentKey('print:ebm-day')).toHaveLength(2))
    expect(sentKey('print:ebm-day')).toEqual([
      [empty, 'roll'],
      [empty, 'a4'],
    ])
  })

  it('shows the engine’s own sentence for a Z report of a day not ended, keeping the report shown before', async () => {
    let reply: unknown = ok(figuresOf({ mode: 'z' }))
    answerLocal({ 'reports:ebm-day': () => reply })
    show('z')
    await screen.findByTestId('ebm-day-stats')
    reply = refused('ebm.zNotEnded', 'A Z report is for a day that has ended: use the X report for today')
    fireEvent.click(button('Try again'))
    expect(await screen.findByText('A Z report is for a day that has ended: use the X report for today')).toBeTruthy()
    expect(stat('Net (NS - NR)')).toBe(frw(2500))
  })

  it('keeps the print buttons off until a report is shown, with placeholders meanwhile', async () => {
    const answer = held<unknown>()
    answerLocal({ 'reports:ebm-day': () => answer.promise })
    show('x')
    expect(button('Print').disabled).toBe(true)
    expect(button('A4').disabled).toBe(true)
    expect(screen.getByTestId('ebm-x-today').textContent).toBe('Today, from midnight until …')
    expect(screen.getByTestId('ebm-day-loading').children).toHaveLength(4)
    await act(async () => answer.resolve(ok(figuresOf())))
    expect(button('Print').disabled).toBe(false)
    expect(screen.queryByTestId('ebm-day-loading')).toBeNull()
  })

  it('offline before any answer shows only that the reports need the internet, with nothing to print', () => {
    answerLocal({ 'reports:ebm-day': figuresOf() })
    show('x', false)
    expect(screen.getByText('EBM reports need the internet')).toBeTruthy()
    expect(screen.queryByRole('button')).toBeNull()
    expect(sentKey('reports:ebm-day')).toHaveLength(0)
  })

  it('hands the figures shown back to the printing unchanged', async () => {
    const figures: EbmDayFigures = figuresOf({ net: 1234.5 })
    answerLocal({ 'reports:ebm-day': figures, 'print:ebm-day': () => refused('print.failed', 'Printing failed: no paper') })
    show('x')
    await screen.findByTestId('ebm-day-stats')
    fireEvent.click(button('Print'))
    await waitFor(() => expect(sentKey('print:ebm-day')).toEqual([[figures, 'roll']]))
    // A refused print changes nothing on screen.
    expect(stat('Net (NS - NR)')).toBe(frw(1234.5))
  })
})
