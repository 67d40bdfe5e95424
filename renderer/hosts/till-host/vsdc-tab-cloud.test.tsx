// @vitest-environment jsdom
import '../../kit/jsdom-setup'
import { fakeBooks, fakePos, installBridges } from '../test-bridges'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, describe, expect, it } from 'vitest'
import { cloudWords } from '../../../catalogues/shared'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import { KitWordsProvider } from '../../kit'

// The cloud app's page: its modules read the books when they load, so the bridges stand first.
const pos = fakePos()
installBridges({ pos, posBooks: fakeBooks('cloud') })
const { ProductVsdcTab } = await import('./vsdc-tab')

const reference = {
  productTypes: [{ code: '2', name: 'Finished product' }],
  countries: [{ code: 'RW', name: 'Rwanda' }],
  packagingUnits: [{ code: 'BG', name: 'Bag' }],
  quantityUnits: [{ code: 'U', name: 'Pieces' }],
}
const fields = { productType: '2', countryOfOrigin: 'RW', packagingUnit: 'BG', quantityUnit: 'U', itemClassCode: '50181900' }
const unregistered = { fields, itemClassName: 'Bread and bakery products', itemCode: null, changedSinceSync: null, lastSyncedAt: null, ebmQuantity: null, taxCategory: 'B', missing: [], syncRefusal: null }
const changed = { ...unregistered, itemCode: 'RW2BGU0000001', changedSinceSync: ['price', 'itemClassCode'], lastSyncedAt: '2026-03-02T08:00:00.000Z', ebmQuantity: 12 }

function cloudBooks(item: Record<string, unknown>) {
  pos.requests.length = 0
  pos.answer = (channel, args) => {
    if (channel === 'vsdc:reference') return reference
    if (channel === 'products:vsdc' || channel === 'menu:vsdc') return item
    if (channel === 'products:save-vsdc') return { ...item, fields: (args[0] as { fields: unknown }).fields }
    return null
  }
}

function show(language: 'en' | 'fr', props: { canEdit: boolean; kind: 'product' | 'menu' }) {
  const catalogue = startCatalogue(cloudWords, language)
  render(
    <KitWordsProvider t={(key, params) => catalogue.t(key, params)}>
      <ProductVsdcTab productId={103} {...props} />
      <Toaster />
    </KitWordsProvider>,
  )
}

/** Every text the tab draws that is a catalogue key rather than words. */
const keysShown = () => [...(screen.getByTestId('vsdc-tab').textContent ?? '').matchAll(/vsdcProduct\.[\w.]+/g)].map((match) => match[0])

afterEach(cleanup)

describe('the VSDC tab in the cloud app', () => {
  it.each([
    ['a product never sent, in English', 'en', unregistered, { canEdit: true, kind: 'product' }, ['Not registered', 'RRA has not been told about this product', 'Register with RRA']],
    ['a product changed since it was sent, in English', 'en', changed, { canEdit: true, kind: 'product' }, ['Changed since sent', 'Changed since it was last sent to RRA: the price, the classification.', 'Send to RRA again', 'EBM quantity']],
    ['a product read by someone who may not change it, in English', 'en', unregistered, { canEdit: false, kind: 'product' }, ['Only someone allowed to change products can edit this.']],
    ['a dish never sent, in English', 'en', unregistered, { canEdit: false, kind: 'menu' }, ['RRA has not been told about this dish', 'Only someone allowed to change the menu can edit this.']],
    ['a product never sent, in French', 'fr', unregistered, { canEdit: true, kind: 'product' }, ['Non enregistré', 'La RRA ne connaît pas ce produit', 'Enregistrer à la RRA']],
    ['a product changed since it was sent, in French', 'fr', changed, { canEdit: true, kind: 'product' }, ['Modifié depuis l’envoi', 'le prix, la classification', 'Renvoyer à la RRA']],
    ['a dish never sent, in French', 'fr', unregistered, { canEdit: false, kind: 'menu' }, ['La RRA n’a pas encore été informée de ce plat', 'Seule une personne autorisée à modifier le menu']],
  ] as const)('%s shows its words, never a key', async (_case, language, item, props, words) => {
    cloudBooks(item)
    show(language, props)
    const tab = await screen.findByTestId('vsdc-tab')
    expect(keysShown()).toEqual([])
    for (const text of words) expect(tab.textContent).toContain(text)
  })

  it('a save goes over the cloud bridge with the product and its fields, and says so in words', async () => {
    cloudBooks({ ...unregistered, fields: { ...fields, packagingUnit: '' }, missing: ['packagingUnit'] })
    show('en', { canEdit: true, kind: 'product' })
    await screen.findByTestId('vsdc-tab')
    fireEvent.click(screen.getByRole('combobox', { name: 'Packaging unit' }))
    fireEvent.click(await screen.findByRole('option', { name: /Bag/ }))
    expect(screen.getByTestId('vsdc-footer-note').textContent).toBe('Save your changes before sending to RRA.')
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(await screen.findByText('VSDC information saved')).toBeTruthy()
    expect(pos.requests.filter((request) => request.channel === 'products:save-vsdc').map((request) => request.args)).toEqual([[{ productId: 103, fields }]])
  })
})
