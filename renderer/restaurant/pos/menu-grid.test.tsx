// @vitest-environment jsdom
import { startEnglish } from './test-host'
import { fireEvent, render, screen } from '@testing-library/react'
import { useMemo, useState } from 'react'
import { beforeAll, describe, expect, it } from 'vitest'
import { emptyKind, hasPinned, menuGroups, menuIndex, shownDishes, type MenuCategory, type PosDish } from './menu'
import { CategoryRow, MenuGrid } from './menu-grid'

beforeAll(startEnglish)

const unit = (id: string, price: number | string, name = 'Plate', forSale?: boolean) => ({ id, price, unit: { name, abbreviation: null }, ...(forSale === undefined ? {} : { availableForSale: forSale }) })
const DESSERTS = { id: 2, name: 'Desserts' }
const MAINS = { id: 1, name: 'Mains' }
const GRILL = { id: 5, name: 'Grill', destinations: [{ station: { id: 1, name: 'Kitchen' } }] }

const CATALOGUE: PosDish[] = [
  { id: 1, name: 'Crème brûlée', isPinned: true, category: DESSERTS, subCategory: null, units: [unit('a', 2500)] },
  { id: 2, name: 'Brochette', category: MAINS, subCategory: GRILL, units: [unit('b', 1500, 'Large'), unit('c', 1000, 'Small')] },
  { id: 3, name: 'Fanta', category: null, subCategory: null, units: [unit('d', '800')] },
  { id: 4, name: 'Isombe', category: MAINS, subCategory: null, units: [unit('e', 3000, 'Plate', false)] },
  { id: 5, name: 'Crêpe', isPinned: true, category: DESSERTS, subCategory: null, units: [unit('f', 1200)] },
  { id: 6, name: 'Ghost', isPinned: true, category: DESSERTS, subCategory: null, units: [] },
]
const index = menuIndex(CATALOGUE)
const names = (dishes: readonly PosDish[]) => dishes.map((one) => one.name)

describe('the dishes the grid shows', () => {
  it.each<[string, MenuCategory, string, string[]]>([
    ['every dish for sale', 'all', '', ['Crème brûlée', 'Brochette', 'Fanta', 'Crêpe']],
    ['a search without its accents', 'all', 'creme', ['Crème brûlée']],
    ['a search in capitals with its accent', 'all', 'CRÈME', ['Crème brûlée']],
    ['a search written with blanks around it', 'all', '  brûl ', ['Crème brûlée']],
    ['a search while Pinned is chosen, through every category', 'pinned', 'anta', ['Fanta']],
    ['the pinned dishes', 'pinned', '', ['Crème brûlée', 'Crêpe']],
    ['a sub-category, under which its dishes are filed', 5, '', ['Brochette']],
    ['a category whose dishes all have a sub-category or are off sale', 1, '', []],
    ['a search for a dish whose units are all off sale', 'all', 'isombe', []],
    ['a search for nothing there', 'all', 'pizza', []],
  ])('%s', (_, category, search, shown) => {
    expect(names(shownDishes(index, category, search))).toEqual(shown)
  })

  it('groups the dishes for sale by their group, by name, leaving out dishes with no group or no unit for sale', () => {
    expect(menuGroups(index)).toEqual([
      { id: 2, name: 'Desserts', count: 2 },
      { id: 5, name: 'Grill', count: 1 },
    ])
    expect(hasPinned(CATALOGUE)).toBe(true)
  })

  it.each([
    ['an empty catalogue', [], '', 'menu'],
    ['an empty catalogue with a search typed', [], 'creme', 'menu'],
    ['a search that finds nothing', CATALOGUE, ' pizza ', 'search'],
    ['a category that holds nothing', CATALOGUE, '  ', 'category'],
  ] as const)('names the empty state of %s', (_, catalogue, search, kind) => {
    expect(emptyKind(catalogue, search)).toBe(kind)
  })
})

/** The grid as the POS drives it: the chips, a search box and the tiles. */
function Grid({ catalogue, picked }: { catalogue: PosDish[]; picked: string[] }) {
  const [category, setCategory] = useState<MenuCategory>('all')
  const [search, setSearch] = useState('')
  const built = useMemo(() => menuIndex(catalogue), [catalogue])
  const shown = useMemo(() => shownDishes(built, category, search), [built, category, search])
  return (
    <div>
      <input aria-label="search" value={search} onChange={(event) => setSearch(event.target.value)} />
      <CategoryRow category={category} groups={menuGroups(built)} pinned={hasPinned(catalogue)} onChange={setCategory} />
      <MenuGrid
        dishes={shown}
        currency="FRW"
        onPick={(dish) => picked.push(dish.name)}
        disabled={false}
        emptyKind={emptyKind(catalogue, search)}
        search={search.trim()}
        onClearSearch={() => setSearch('')}
        onShowAll={() => setCategory('all')}
      />
    </div>
  )
}

const tiles = () => screen.queryAllByTestId('dish-tile')
const chips = () => screen.getAllByRole('button', { pressed: undefined }).filter((one) => one.hasAttribute('aria-pressed'))

describe('the menu grid', () => {
  it('shows a chip per group with its count, a tile per dish with its group, sizes and lowest price', () => {
    const picked: string[] = []
    render(<Grid catalogue={CATALOGUE} picked={picked} />)
    expect(chips().map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')])).toEqual([
      ['All', 'true'],
      ['Pinned', 'false'],
      ['Desserts (2)', 'false'],
      ['Grill (1)', 'false'],
    ])
    expect(tiles().map((tile) => [...tile.children].map((part) => part.textContent))).toEqual([
      ['Crème brûlée', 'Desserts', 'FRW\u00a02,500'],
      ['Brochette', 'Grill · 2 sizes', 'from FRW\u00a01,000'],
      ['Fanta', '—', 'FRW\u00a0800'],
      ['Crêpe', 'Desserts', 'FRW\u00a01,200'],
    ])
    fireEvent.click(tiles()[1]!)
    expect(picked).toEqual(['Brochette'])
  })

  it('lists matching dishes of every category while Pinned is chosen, and the pinned ones again once the search is cleared', () => {
    render(<Grid catalogue={CATALOGUE} picked={[]} />)
    fireEvent.click(screen.getByRole('button', { name: 'Pinned' }))
    expect(tiles().map((tile) => tile.title)).toEqual(['Crème brûlée', 'Crêpe'])
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'broch' } })
    expect(tiles().map((tile) => tile.title)).toEqual(['Brochette'])
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'zzz' } })
    expect(screen.getByText('Nothing matches “zzz”')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
    expect(tiles().map((tile) => tile.title)).toEqual(['Crème brûlée', 'Crêpe'])
  })

  it('shows Pinned for a pinned dish with no unit for sale, and the category block with a way back to all dishes', () => {
    const catalogue = [CATALOGUE[2]!, CATALOGUE[5]!]
    render(<Grid catalogue={catalogue} picked={[]} />)
    fireEvent.click(screen.getByRole('button', { name: 'Pinned' }))
    expect(screen.getByText('No menu items in this category')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Show all menu items' }))
    expect(tiles().map((tile) => tile.title)).toEqual(['Fanta'])
  })

  it('shows the empty menu block for an empty catalogue, with or without a search', () => {
    render(<Grid catalogue={[]} picked={[]} />)
    expect(screen.getByText('Nothing on the menu yet')).toBeTruthy()
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'tea' } })
    expect(screen.getByText('Nothing on the menu yet')).toBeTruthy()
  })

  it('draws 60 tiles, then 60 more each time the end comes within 200 px, and starts again at the top for a new search', () => {
    const many: PosDish[] = Array.from({ length: 150 }, (_, i) => ({ id: i + 1, name: `Dish ${i + 1}`, category: MAINS, units: [unit(`u${i}`, 1000)] }))
    render(<Grid catalogue={many} picked={[]} />)
    const grid = screen.getByTestId('menu-grid')
    const scrollTo = (top: number) => {
      Object.defineProperty(grid, 'scrollHeight', { configurable: true, value: (tiles().length / 4) * 100 })
      Object.defineProperty(grid, 'clientHeight', { configurable: true, value: 400 })
      grid.scrollTop = top
      fireEvent.scroll(grid)
    }
    expect(tiles()).toHaveLength(60)
    // 15 rows of 100 px: 1,500 px of tiles, 400 px seen; nearer than 200 px to the end only past 900.
    scrollTo(800)
    expect(tiles()).toHaveLength(60)
    scrollTo(950)
    expect(tiles()).toHaveLength(120)
    scrollTo(2500)
    expect(tiles()).toHaveLength(150)
    scrollTo(3400)
    expect(tiles()).toHaveLength(150)
    expect(grid.scrollTop).toBe(3400)
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'dish 1' } })
    // Dish 1, 10-19 and 100-149: 61 matches, of which one page is drawn, from the top.
    expect(tiles()).toHaveLength(60)
    expect(grid.scrollTop).toBe(0)
  })
})
