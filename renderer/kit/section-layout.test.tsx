// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react'
import { Boxes, Package, Receipt, Users } from 'lucide-react'
import { describe, expect, it, vi } from 'vitest'
import './jsdom-setup'
import { LOCAL_SELECTION_WORDS, SectionLayout, SelectionBar, type SectionItem } from './section-layout'
import { KitWordsProvider, type Translate } from './words'

const GROUPED: SectionItem[] = [
  { id: 'sales', icon: Receipt, title: 'Sales', group: 'Selling', description: 'Every sale' },
  { id: 'products', icon: Package, title: 'Products', group: 'Catalogue' },
  { id: 'people', icon: Users, title: 'People', group: 'Selling' },
  { id: 'loose', icon: Boxes, title: 'Loose' },
  { id: 'stock', icon: Boxes, title: 'Stock', group: 'Catalogue' },
]

function rail() {
  return within(screen.getByRole('navigation'))
}

describe('the section layout', () => {
  it('lists items by group in the order each group first appears, with a heading over each named group', () => {
    render(<SectionLayout title="Settings" items={GROUPED} active="products" onSelect={() => undefined} />)
    const nav = screen.getByRole('navigation')
    const texts = [...nav.querySelectorAll('button, div.uppercase')].map((el) => el.textContent)
    expect(texts).toEqual(['Selling', 'Sales', 'People', 'Catalogue', 'Products', 'Stock', 'Loose'])
  })

  it('keeps the given order and shows no headings when no item has a group', () => {
    const items = GROUPED.map(({ group: _, ...item }) => item)
    render(<SectionLayout title="Settings" items={items} active="sales" onSelect={() => undefined} />)
    expect(rail().getAllByRole('button').map((b) => b.textContent)).toEqual(['Sales', 'Products', 'People', 'Loose', 'Stock'])
    expect(screen.getByRole('navigation').querySelector('div.uppercase')).toBeNull()
  })

  it('chooses the first item of the grouped order when the active id is unknown', () => {
    render(
      <SectionLayout title="Settings" items={GROUPED} active="gone" onSelect={() => undefined}>
        body
      </SectionLayout>,
    )
    expect(rail().getByRole('button', { current: 'page' }).textContent).toBe('Sales')
    expect(screen.getByRole('heading', { name: 'Sales' })).toBeTruthy()
    expect(screen.getByText('Every sale')).toBeTruthy()
  })

  it('calls onSelect for every item pressed, the chosen one included', () => {
    const onSelect = vi.fn()
    render(<SectionLayout title="Settings" items={GROUPED} active="sales" onSelect={onSelect} />)
    fireEvent.click(rail().getByRole('button', { name: 'Sales' }))
    fireEvent.click(rail().getByRole('button', { name: 'Stock' }))
    expect(onSelect.mock.calls).toEqual([['sales'], ['stock']])
  })

  it('hides the header bar of the chosen section on request', () => {
    render(<SectionLayout title="Settings" items={GROUPED} active="sales" onSelect={() => undefined} hideHeader footer="v1" />)
    expect(screen.queryByRole('heading', { name: 'Sales' })).toBeNull()
    expect(screen.getByText('v1')).toBeTruthy()
  })
})

describe('the selection bar', () => {
  // A translator with distinct singular and plural forms, as a catalogue has.
  const t: Translate = (key, params) => {
    const count = Number(params?.count)
    if (key.endsWith('selected')) return count === 1 ? `${key}:one ${count}` : `${key}:other ${count}`
    return key
  }

  it.each([
    [1, 'products.archive.selected:one 1'],
    [4, 'products.archive.selected:other 4'],
  ])('words a count of %i with the catalogue’s form', (count, text) => {
    render(
      <KitWordsProvider t={t}>
        <SelectionBar count={count} onClear={() => undefined} />
      </KitWordsProvider>,
    )
    expect(screen.getByText(text)).toBeTruthy()
  })

  it('clears through its ghost button and shows the actions', () => {
    const onClear = vi.fn()
    render(<SelectionBar count={2} onClear={onClear} action={<button type="button">Archive</button>} />)
    expect(screen.getByText('2 selected')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Clear selection' }))
    expect(onClear).toHaveBeenCalledOnce()
    expect(screen.getByRole('button', { name: 'Archive' })).toBeTruthy()
  })

  it('takes the local app’s words for the restaurant layer', () => {
    render(
      <KitWordsProvider t={t}>
        <SelectionBar count={3} onClear={() => undefined} words={LOCAL_SELECTION_WORDS} />
      </KitWordsProvider>,
    )
    expect(screen.getByText('selection.selected:other 3')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'selection.clear' })).toBeTruthy()
  })
})

