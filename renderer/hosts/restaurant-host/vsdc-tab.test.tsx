// @vitest-environment jsdom
import '../../kit/jsdom-setup'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok, type FakePos, type FakeVesk } from '../test-bridges'
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'

const reference = {
  productTypes: [{ code: '2', name: 'Finished Goods' }],
  countries: [{ code: 'RW', name: 'RWANDA' }],
  packagingUnits: [{ code: 'BO', name: 'Bottle' }],
  quantityUnits: [{ code: 'U', name: 'Pieces/item [Number]' }],
}
const fields = { productType: '2', countryOfOrigin: 'RW', packagingUnit: 'BO', quantityUnit: 'U', itemClassCode: '5020230500' }
const dish = { fields, itemClassName: 'Water', itemCode: null, changedSinceSync: null, lastSyncedAt: null, ebmQuantity: null, taxCategory: 'B', missing: [], syncRefusal: null }

/** The restaurant layer's VSDC tab as a page of these books draws it. */
async function showFor(books: 'local' | 'cloud', answers: { vesk?: FakeVesk['answer']; pos?: FakePos['answer'] }) {
  vi.resetModules()
  const vesk = fakeVesk()
  const pos = fakePos()
  if (answers.vesk) vesk.answer = answers.vesk
  if (answers.pos) pos.answer = answers.pos
  installBridges({ vesk, pos, posBooks: fakeBooks(books) })
  const catalogue = startCatalogue(localAppWords, 'en')
  const { KitWordsProvider } = await import('../../kit')
  const layer = await import('./index')
  render(
    <KitWordsProvider t={(key, params) => catalogue.t(key, params)}>
      <layer.ProductVsdcTab productId={12} canEdit kind="product" />
    </KitWordsProvider>,
  )
  return { vesk, pos }
}

afterEach(() => vi.resetModules())

describe('the VSDC tab of the restaurant layer', () => {
  it('under local books reads and registers a dish through the menu keys of the local books, never the till’s', async () => {
    const seen: string[] = []
    const { vesk } = await showFor('local', {
      vesk: (key) => {
        seen.push(key)
        if (key === 'ebm:reference') return ok(reference)
        if (key === 'menu:vsdc') return ok(dish)
        if (key === 'menu:sync-vsdc') return ok({ ...dish, itemCode: 'RW2BOU0000012', changedSinceSync: [] })
        return ok(null)
      },
    })
    fireEvent.click(await screen.findByRole('button', { name: 'Register with RRA' }))
    await screen.findByRole('button', { name: 'Send to RRA again' })
    expect(screen.getByTestId('vsdc-status').textContent).toBe('Up to date with RRA')
    expect(vesk.requests.map((request) => [request.key, request.args])).toEqual(
      expect.arrayContaining([
        ['ebm:reference', []],
        ['menu:vsdc', [12]],
        ['menu:sync-vsdc', [{ menuItemId: 12 }]],
      ]),
    )
    expect(seen.filter((key) => key.startsWith('till:'))).toEqual([])
  })

  it('under cloud books reads a product through the till host over the cloud bridge', async () => {
    const { pos, vesk } = await showFor('cloud', { pos: (channel) => (channel === 'vsdc:reference' ? reference : channel === 'products:vsdc' ? dish : null) })
    expect(await screen.findByRole('button', { name: 'Register with RRA' })).toBeTruthy()
    expect(pos.requests.map((request) => [request.channel, request.args])).toEqual(
      expect.arrayContaining([
        ['vsdc:reference', []],
        ['products:vsdc', [12]],
      ]),
    )
    expect(vesk.requests).toEqual([])
  })
})
