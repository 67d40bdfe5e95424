import { describe, expect, it } from 'vitest'
import type { CategoryView, DishUnitView, DishView, TaxView } from '../../../common/restaurant-views'
import { exportSave, templateSave } from './menu-export'

const top = (id: number, name: string): Pick<CategoryView, 'id' | 'name' | 'parent'> => ({ id, name, parent: null })
const sub = (id: number, name: string, parent: { id: number; name: string }): Pick<CategoryView, 'id' | 'name' | 'parent'> => ({ id, name, parent })
const tax = (name: string): Pick<TaxView, 'name'> => ({ name })

const ELEVEN = ['name', 'unit', 'price', 'cost', 'category', 'subCategory', 'tax', 'availability', 'availableForSale', 'isBaseUnit', 'description']

describe('the menu import template', () => {
  it('is menu-import-template.csv with the eleven columns and three rows of numbers and texts', () => {
    const save = templateSave('Import dishes', [], [])
    expect(save).toEqual({
      title: 'Import dishes',
      filename: 'menu-import-template.csv',
      header: ELEVEN,
      rows: [
        ['Brochette', 'Plate', 3000, 1800, 'Menu', 'Food', 'B', 'available', 'TRUE', 'TRUE', ''],
        ['Brochette', 'Half plate', 1800, 1000, 'Menu', 'Food', 'B', 'available', 'TRUE', 'FALSE', ''],
        ['Chips', 'Plate', 1500, '', 'Menu', 'Food', 'B', 'available', 'TRUE', 'TRUE', ''],
      ],
    })
  })

  const drinks = top(1, 'Drinks')
  const food = top(2, 'Food')
  const beers = sub(10, 'Beers', drinks)
  const grill = sub(11, 'Grill', food)
  // Two top categories of one name: the sub-category is matched by its parent's id.
  const otherDrinks = top(3, 'Drinks')
  const juices = sub(12, 'Juices', otherDrinks)

  it.each([
    ['nothing on file', [], [], ['B', 'Menu', 'Food']],
    ['the first tax and the first top category with its first sub-category', [tax('A-EX'), tax('B-18%')], [grill, beers, drinks, food], ['A-EX', 'Drinks', 'Beers']],
    ['a top category without sub-categories: the example sub-category', [tax('B-18%')], [food, beers], ['B-18%', 'Food', 'Food']],
    ['only sub-categories: the first of them', [], [grill, beers], ['B', 'Menu', 'Grill']],
    ['a sub-category under a namesake of the top category is not its own', [], [drinks, juices, otherDrinks, beers], ['B', 'Drinks', 'Beers']],
  ])('names %s', (_, taxes, categories, [taxName, category, subCategory]) => {
    const rows = templateSave('Import dishes', taxes, categories).rows
    expect(rows.map((row) => [row[6], row[4], row[5]])).toEqual([
      [taxName, category, subCategory],
      [taxName, category, subCategory],
      [taxName, category, subCategory],
    ])
  })
})

const unit = (name: string | null, price: string, extra: Partial<DishUnitView> = {}): DishUnitView => ({
  id: `u-${name}-${price}`,
  price,
  cost: null,
  isBaseUnit: false,
  availableForSale: true,
  unit: name === null ? null : { id: 1, name, abbreviation: null },
  ...extra,
})

type Exported = Parameters<typeof exportSave>[1][number]

const dish = (name: string, units: DishUnitView[], extra: Partial<Pick<DishView, 'availability' | 'description'>> & Partial<Pick<Exported, 'category' | 'subCategory' | 'tax'>> = {}): Exported => ({
  name,
  availability: 'available',
  description: null,
  category: { name: 'Food' },
  subCategory: { name: 'Grill' },
  tax: { name: 'B-18%' },
  units,
  ...extra,
})

const MENU: Exported[] = [
  dish('Brochette', [unit('Plate', '3000', { isBaseUnit: true, cost: '1800.5' }), unit('Half plate', '1800', { availableForSale: false, cost: '' })], { description: 'Goat, on charcoal' }),
  dish('Tea', [unit(null, '', { isBaseUnit: true })], { category: null, subCategory: null, tax: null, availability: '' }),
  dish('Isombe', [unit('Bowl', '2000', { isBaseUnit: true, cost: '900' })], { availability: 'unavailable' }),
]

describe('the export of the current menu', () => {
  it('while profit tracking is off is menu.csv in ten columns, without cost, one row per unit in the menu’s order', () => {
    const save = exportSave('Import dishes', MENU, false)
    expect(save.filename).toBe('menu.csv')
    expect(save.title).toBe('Import dishes')
    expect(save.header).toEqual(ELEVEN.filter((column) => column !== 'cost'))
    expect(save.header).toHaveLength(10)
    expect(save.rows).toEqual([
      ['Brochette', 'Plate', 3000, 'Food', 'Grill', 'B-18%', 'available', 'TRUE', 'TRUE', 'Goat, on charcoal'],
      ['Brochette', 'Half plate', 1800, 'Food', 'Grill', 'B-18%', 'available', 'FALSE', 'FALSE', 'Goat, on charcoal'],
      ['Tea', '', null, '', '', '', 'available', 'TRUE', 'TRUE', ''],
      ['Isombe', 'Bowl', 2000, 'Food', 'Grill', 'B-18%', 'unavailable', 'TRUE', 'TRUE', ''],
    ])
  })

  it('while profit tracking is on carries the cost as a number in the template’s column, empty where none is kept', () => {
    const save = exportSave('Import dishes', MENU, true)
    expect(save.header).toEqual(ELEVEN)
    expect(save.rows.map((row) => [row[0], row[1], row[2], row[3]])).toEqual([
      ['Brochette', 'Plate', 3000, 1800.5],
      ['Brochette', 'Half plate', 1800, null],
      ['Tea', '', null, null],
      ['Isombe', 'Bowl', 2000, 900],
    ])
    // Every row has a cell for every column, so the columns never slip.
    expect(save.rows.every((row) => row.length === save.header.length)).toBe(true)
  })

  it('exports an empty menu as the header alone', () => {
    expect(exportSave('Import dishes', [], true).rows).toEqual([])
  })
})
