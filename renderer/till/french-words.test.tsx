// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import '../kit/jsdom-setup'
import { activeCatalogue } from '../../catalogues/shared'
import { startLocalWords, translate } from '../hosts'
import { receiptWhen } from '../kit'
import { SaleCompleteDialog, type CompletedSale } from './complete'
import { SalePaymentDialog } from './payment'

beforeAll(async () => {
  await startLocalWords()
  await activeCatalogue().changeLanguage('fr')
})
afterAll(async () => {
  await activeCatalogue().changeLanguage('en')
})

/** Blanks of every kind as one space, so "4 000" reads the same whichever blank groups it. */
const plain = (text: string | null | undefined) => (text ?? '').replace(/[\s\u00a0\u202f]+/g, ' ').trim()

const SALE: CompletedSale = {
  id: 's1',
  receiptNumber: '000042',
  soldAt: '2026-12-27T09:05:00Z',
  memberName: 'Aline',
  status: 'synced',
  ebmInvoiceNumber: '55880',
  flags: ['ebm_pending'],
  ebm: null,
  ebmUnsigned: false,
  change: 0,
  lines: [{ name: 'Boeuf', unitName: 'kg', quantity: 0.75, unitPrice: 4000, discountPercent: 0, weighed: true }],
  discountTotal: 0,
  saleDiscount: null,
  tax: 514.83,
  total: 3375,
  payments: [{ methodMode: 'cash', methodName: 'Espèces', tendered: 3375 }],
  creditAmount: 0,
  customerName: null,
}

function completionCard(): string {
  const view = render(<SaleCompleteDialog sale={SALE} currency="RWF" onPrint={vi.fn()} onPrintA4={vi.fn()} onClose={vi.fn()} />)
  const text = plain(screen.getByTestId('sale-complete').textContent)
  view.unmount()
  return text
}

function quickCash(): string[] {
  const view = render(
    <SalePaymentDialog open total={3375} itemCount={1} currency="RWF" methods={[{ id: 1, name: 'Espèces', mode: 'cash' }]} ebmEnabled={false} busy={false} error={null} onClose={vi.fn()} onComplete={vi.fn()} />,
  )
  const chips = within(screen.getByTestId('quick-cash'))
    .getAllByRole('button')
    .map((chip) => plain(chip.textContent))
  view.unmount()
  return chips
}

describe('the till in French', () => {
  it.each<[string, () => unknown, unknown]>([
    ['the sell tab, POS in both languages', () => translate('nav.sell'), 'POS'],
    ['the quick cash chips', quickCash, ['Exact', '3 500', '4 000', '5 000', '10 000']],
    ['a weighed line on the completion card', completionCard, expect.stringContaining('0,75 kg Boeuf')],
    ['the tax of a receipt the VSDC has not signed, as its paper prints it', completionCard, expect.stringContaining('Taxe comprise515 RWF')],
    ['the waiting fiscal receipt', completionCard, expect.stringContaining('Reçu EBM 55880 en attente de la signature de RRA')],
    ['a refusal the books raise', () => translate('errors.cloud.noCredentials'), expect.stringContaining("n'a pas d'identifiants cloud")],
    ['a sale’s date in the Sales tab, day first as on its receipt', () => receiptWhen(new Date(2026, 11, 27, 16, 29)), '27/12/2026 16:29'],
  ])('%s', (_what, shown, expected) => {
    expect(shown()).toEqual(expected)
  })

  it('writes no decimals of the tax a plain receipt rounds away', () => {
    expect(completionCard()).not.toContain('514,83')
  })
})
