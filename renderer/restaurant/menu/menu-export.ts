/**
 * The two files the menu import page saves, in the columns of the menu file: a template of three
 * rows named after what is on file, and the menu as it stands, one row per unit of each dish, so a
 * menu can be exported, edited in a spreadsheet and imported back. The costs leave the export while
 * profit tracking is off, as the menu's reads leave them out then.
 */
import type { CategoryView, DishView, TaxView } from '../../../common/restaurant-views'
import { COLUMNS } from './menu-import-rules'

export const MENU_TEMPLATE_FILE = 'menu-import-template.csv'
export const MENU_EXPORT_FILE = 'menu.csv'

export type CsvCell = string | number | null

/** What "reports:save-csv" is given. */
export interface MenuCsvSave {
  title: string
  filename: string
  header: string[]
  rows: CsvCell[][]
}

const HEADER = COLUMNS.map((column) => column.name)

type FiledCategory = Pick<CategoryView, 'id' | 'name' | 'parent'>

/** The template's names: the first tax, the first top category and its first sub-category on file, else the example's. */
export function templateSave(title: string, taxes: readonly Pick<TaxView, 'name'>[], categories: readonly FiledCategory[]): MenuCsvSave {
  const top = categories.find((category) => category.parent === null)
  const sub = categories.find((category) => category.parent !== null && (top === undefined || category.parent.id === top.id))
  const tax = taxes[0]?.name ?? 'B'
  const category = top?.name ?? 'Menu'
  const subCategory = sub?.name ?? 'Food'
  const row = (name: string, unit: string, price: number, cost: number | '', isBase: boolean): CsvCell[] => [
    name,
    unit,
    price,
    cost,
    category,
    subCategory,
    tax,
    'available',
    'TRUE',
    isBase ? 'TRUE' : 'FALSE',
    '',
  ]
  return {
    title,
    filename: MENU_TEMPLATE_FILE,
    header: [...HEADER],
    rows: [row('Brochette', 'Plate', 3000, 1800, true), row('Brochette', 'Half plate', 1800, 1000, false), row('Chips', 'Plate', 1500, '', true)],
  }
}

/** A figure of the menu's text as a number cell; nothing (or an empty text) as an empty cell. */
function numberCell(value: string | number | null | undefined): CsvCell {
  if (value === null || value === undefined || value === '') return null
  const read = Number(value)
  return Number.isFinite(read) ? read : String(value)
}

type ExportedDish = Pick<DishView, 'name' | 'availability' | 'description' | 'units'> & {
  category: { name: string } | null
  subCategory: { name: string } | null
  tax: { name: string } | null
}

export function exportSave(title: string, items: readonly ExportedDish[], withCost: boolean): MenuCsvSave {
  const header = HEADER.filter((name) => withCost || name !== 'cost')
  const rows = items.flatMap((dish) =>
    dish.units.map((unit) => {
      const cells: Record<string, CsvCell> = {
        name: dish.name,
        unit: unit.unit?.name ?? '',
        price: numberCell(unit.price),
        cost: numberCell(unit.cost),
        category: dish.category?.name ?? '',
        subCategory: dish.subCategory?.name ?? '',
        tax: dish.tax?.name ?? '',
        availability: dish.availability === '' ? 'available' : dish.availability,
        availableForSale: unit.availableForSale ? 'TRUE' : 'FALSE',
        isBaseUnit: unit.isBaseUnit ? 'TRUE' : 'FALSE',
        description: dish.description ?? '',
      }
      return header.map((name) => cells[name] ?? null)
    }),
  )
  return { title, filename: MENU_EXPORT_FILE, header, rows }
}
