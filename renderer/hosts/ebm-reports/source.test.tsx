// @vitest-environment jsdom
import '../../kit/jsdom-setup'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok, refused } from '../test-bridges'
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { EbmDayFigures, EbmReceiptDetail } from '../../../common/ebm-reports'

// The page reads which books it keeps when its modules load, so the bridges stand first.
const vesk = fakeVesk()
const pos = fakePos()
installBridges({ vesk, pos, posBooks: fakeBooks('local') })
const { DesktopEbmReports, EbmReportProvider, cloudEbmSource, localEbmSource, useEbmSource, yesterday } = await import('./index')
const { VeskError } = await import('../vesk-client')

const filter = { from: '2026-12-01', to: '2026-12-26', kind: 'refunds', search: 'umu', page: 2 } as const
const day = { mode: 'z', day: '2026-12-25' } as const
const figures = { mode: 'x', net: 100 } as unknown as EbmDayFigures
const detail = (over: Partial<EbmReceiptDetail> = {}) => ({ id: 41, invoiceNumber: '41', printCount: 2, mrcNumber: 'WIS1', ebmData: { rcptNo: 7 }, ...over }) as EbmReceiptDetail

describe('what each source sends', () => {
  it.each([
    ['the journal', (s: typeof localEbmSource) => s.sales(filter), 'reports:ebm-sales', [filter]],
    ['one receipt, by its invoice number', (s: typeof localEbmSource) => s.receipt(41), 'reports:ebm-receipt', [41]],
    ['a receipt print, by its invoice number as a number', (s: typeof localEbmSource) => s.printReceipt(detail({ id: 'x-9', invoiceNumber: ' 41 ' }), 'roll'), 'print:ebm-receipt', [41, 'roll']],
    ['a receipt print without an invoice number, by its id', (s: typeof localEbmSource) => s.printReceipt(detail({ id: 57, invoiceNumber: null }), 'a4'), 'print:ebm-receipt', [57, 'a4']],
    ['the day figures', (s: typeof localEbmSource) => s.day(day), 'reports:ebm-day', [day]],
    ['a day print, figures and paper as two arguments', (s: typeof localEbmSource) => s.printDay(figures, 'a4'), 'print:ebm-day', [figures, 'a4']],
  ])('the local books: %s', async (_name, use, key, args) => {
    vesk.reset()
    await use(localEbmSource)
    expect(vesk.requests).toEqual([{ key, args }])
    expect(pos.requests).toHaveLength(0)
  })

  it.each([
    ['the journal', (s: typeof cloudEbmSource) => s.sales(filter), 'reports:ebm-sales', [filter]],
    ['the export', (s: typeof cloudEbmSource) => s.exportSales!(filter), 'reports:ebm-sales-export', [filter]],
    ['one receipt', (s: typeof cloudEbmSource) => s.receipt('r-41'), 'reports:ebm-receipt', ['r-41']],
    [
      'a receipt print, as one object',
      (s: typeof cloudEbmSource) => s.printReceipt(detail({ id: 'r-41' }), 'roll'),
      'print:restaurant-ebm',
      [{ receiptId: 'r-41', ebmData: { rcptNo: 7 }, printCount: 2, invoiceNumber: '41', mrcNumber: 'WIS1', paper: 'roll' }],
    ],
    [
      'a receipt print without signed data, with an empty one',
      (s: typeof cloudEbmSource) => s.printReceipt(detail({ ebmData: null }), 'a4'),
      'print:restaurant-ebm',
      [{ receiptId: 41, ebmData: {}, printCount: 2, invoiceNumber: '41', mrcNumber: 'WIS1', paper: 'a4' }],
    ],
    ['the day figures', (s: typeof cloudEbmSource) => s.day(day), 'reports:ebm-day', [day]],
    ['a day print, as one object', (s: typeof cloudEbmSource) => s.printDay(figures, 'roll'), 'print:ebm-day', [{ report: figures, paper: 'roll' }]],
  ])('the cloud: %s', async (_name, use, channel, args) => {
    pos.requests.length = 0
    vesk.reset()
    await use(cloudEbmSource)
    expect(pos.requests).toEqual([{ channel, args }])
    expect(vesk.requests).toHaveLength(0)
  })

  it('the local books offer no export', () => {
    expect(localEbmSource.exportSales).toBeUndefined()
  })
})

describe('refusals', () => {
  it('a refusal of the engine keeps its own sentence and code, not the words of the catalogue', async () => {
    vesk.answer = () => refused('permission.denied', "Your role can't do that")
    const failure = await localEbmSource.day(day).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(VeskError)
    expect(failure).toMatchObject({ code: 'permission.denied', message: "Your role can't do that" })
    vesk.answer = () => ok(null)
  })

  it('a failure of the cloud bridge loses the bridge’s prefix', async () => {
    pos.answer = () => Promise.reject(new Error("Error invoking remote method 'reports:ebm-sales': Error: You are not allowed to view this report"))
    await expect(cloudEbmSource.sales(filter)).rejects.toThrow(/^You are not allowed to view this report$/)
    pos.answer = () => null
  })
})

function SourceName() {
  const source = useEbmSource()
  return <span data-testid="source">{source === localEbmSource ? 'local' : source === cloudEbmSource ? 'cloud' : 'other'}</span>
}

describe('the provider', () => {
  it('gives the local books’ source around the screens of a window on local books, and the one it is given otherwise', () => {
    render(
      <>
        <DesktopEbmReports>
          <SourceName />
        </DesktopEbmReports>
        <EbmReportProvider source={cloudEbmSource}>
          <SourceName />
        </EbmReportProvider>
      </>,
    )
    expect(screen.getAllByTestId('source').map((element) => element.textContent)).toEqual(['local', 'cloud'])
  })

  it('refuses a report screen drawn outside any provider', () => {
    const quiet = console.error
    console.error = () => undefined
    try {
      expect(() => render(<SourceName />)).toThrow('EBM reports need an EbmReportProvider')
    } finally {
      console.error = quiet
    }
  })

})

describe("the Z report's last day", () => {
  it.each([
    ['a plain day', new Date(2026, 11, 27, 9), '2026-12-26'],
    ['the first of a month', new Date(2026, 2, 1, 0, 5), '2026-02-28'],
    ['New Year’s Day', new Date(2027, 0, 1, 23, 59), '2026-12-31'],
  ])('yesterday on %s', (_name, now, expected) => {
    expect(yesterday(now)).toBe(expected)
  })
})
