// What one menu-import plan holds as it goes: the categories and units of measure of the books,
// with the moves and the new ones the file makes.
import type { MenuImportCategoryRef, MenuImportIssue, MenuImportUnitRef } from '../../common/menu-import'
import { key } from './menu-import-cells'
import type { ContextDish, ImportContext } from './menu-import-context'

export const pushTo = <K, V>(map: Map<K, V[]>, at: K, value: V): void => {
  const list = map.get(at)
  if (list) list.push(value)
  else map.set(at, [value])
}

export interface Category {
  id: number
  name: string
}

/** The categories as one planning sees them: the books' own, the moves and the new ones it makes. */
export class CategoryState {
  private readonly byId = new Map<number, { id: number; name: string; parentId: number | null }>()
  private readonly byKey = new Map<string, Array<{ id: number; name: string; parentId: number | null }>>()
  /** Existing top categories this file puts under a parent: id to the parent's id. */
  readonly moves = new Map<number, number>()
  readonly usedAsTop = new Set<number>()
  /** New categories by id, and the order the plan made them and its moves in. */
  readonly made = new Map<number, { id: number; name: string; key: string; parentId: number | null }>()
  readonly references: MenuImportCategoryRef[] = []

  constructor(
    categories: ImportContext['categories'],
    private readonly mayCreate: boolean,
    private readonly nextId: () => number,
  ) {
    for (const category of categories) {
      this.byId.set(category.id, category)
      pushTo(this.byKey, key(category.name), category)
    }
  }

  name(id: number | null): string {
    if (id === null) return ''
    return this.made.get(id)?.name ?? this.byId.get(id)?.name ?? ''
  }

  /** A category's parent once this file's moves are made. */
  parentOf(id: number): number | null {
    const made = this.made.get(id)
    if (made) return made.parentId
    return this.moves.get(id) ?? this.byId.get(id)?.parentId ?? null
  }

  private existing(text: string) {
    return this.byKey.get(key(text)) ?? []
  }

  private hasChildren(id: number): boolean {
    for (const category of this.byId.values()) if (category.parentId === id) return true
    for (const parent of this.moves.values()) if (parent === id) return true
    for (const made of this.made.values()) if (made.parentId === id) return true
    return false
  }

  private create(text: string, parent: Category | null): Category {
    const id = this.nextId()
    this.made.set(id, { id, name: text, key: key(text), parentId: parent?.id ?? null })
    this.references.push({ id, name: text, parentId: parent?.id ?? null, parent: parent?.name ?? null, action: 'create' })
    return { id, name: text }
  }

  /** A category named in the file, or the problem with it. */
  resolveTop(text: string, issues: MenuImportIssue[]): Category | null {
    const refuse = (message: string): null => {
      issues.push({ field: 'category', message })
      return null
    }
    const found = this.existing(text)
    const top = found.find((category) => category.parentId === null && !this.moves.has(category.id))
    if (top) {
      this.usedAsTop.add(top.id)
      return { id: top.id, name: top.name }
    }
    const made = [...this.made.values()].find((category) => category.parentId === null && category.key === key(text))
    if (made) return { id: made.id, name: made.name }
    const moved = found.find((category) => category.parentId === null && this.moves.has(category.id))
    if (moved) return refuse(`"${moved.name}" is being put under "${this.name(this.moves.get(moved.id)!)}" by this file, so it cannot also be a category.`)
    const sub = found.find((category) => category.parentId !== null)
    if (sub) return refuse(`"${sub.name}" is a subcategory of "${this.name(sub.parentId)}", not a category.`)
    if (!this.mayCreate) return refuse(`The category "${text}" is not on file, and you may not create categories.`)
    return this.create(text, null)
  }

  /** A sub-category named in the file under a category, or the problem with it. */
  resolveSub(text: string, parent: Category, issues: MenuImportIssue[]): Category | null {
    const refuse = (message: string): null => {
      issues.push({ field: 'subCategory', message })
      return null
    }
    const found = this.existing(text)
    const under = found.find((category) => this.parentOf(category.id) === parent.id)
    if (under) return { id: under.id, name: under.name }
    const made = [...this.made.values()].find((category) => category.parentId === parent.id && category.key === key(text))
    if (made) return { id: made.id, name: made.name }
    const top = found.find((category) => category.parentId === null && !this.moves.has(category.id))
    if (top) {
      if (top.id === parent.id) return refuse(`"${text}" cannot be a subcategory of itself.`)
      if (this.hasChildren(top.id) || this.usedAsTop.has(top.id)) {
        return refuse(`"${top.name}" is a category with subcategories of its own, so it cannot go under "${parent.name}".`)
      }
      if (!this.mayCreate) return refuse(`"${top.name}" would have to be moved under "${parent.name}", and you may not change categories.`)
      this.moves.set(top.id, parent.id)
      this.references.push({ id: top.id, name: top.name, parentId: parent.id, parent: parent.name, action: 'link' })
      return { id: top.id, name: top.name }
    }
    const elsewhere = found.find((category) => this.parentOf(category.id) !== null)
    if (elsewhere) return refuse(`The subcategory "${elsewhere.name}" belongs to "${this.name(this.parentOf(elsewhere.id))}", not "${parent.name}".`)
    if (!this.mayCreate) return refuse(`The subcategory "${text}" is not on file, and you may not create categories.`)
    return this.create(text, parent)
  }

  /** The sub-categories, on file or made by this file, that carry the name and sit under a category. */
  subsNamed(text: string): Category[] {
    const wanted = key(text)
    const found: Category[] = this.existing(text)
      .filter((category) => this.parentOf(category.id) !== null)
      .map((category) => ({ id: category.id, name: category.name }))
    for (const made of this.made.values()) if (made.parentId !== null && made.key === wanted) found.push({ id: made.id, name: made.name })
    return found
  }
}

/** The units of measure as one planning sees them, with the ones it makes. */
export class UnitState {
  private readonly byName = new Map<string, number>()
  private readonly byAbbreviation = new Map<string, number>()
  private readonly madeByKey = new Map<string, MenuImportUnitRef>()
  readonly made: MenuImportUnitRef[] = []

  constructor(
    units: ImportContext['units'],
    private readonly nextId: () => number,
  ) {
    // Units come in id order: the first one met under a key is the lowest id.
    for (const unit of units) {
      if (!this.byName.has(key(unit.name))) this.byName.set(key(unit.name), unit.id)
      if (unit.abbreviation !== null && !this.byAbbreviation.has(key(unit.abbreviation))) this.byAbbreviation.set(key(unit.abbreviation), unit.id)
    }
  }

  resolveUnit(text: string, dish: ContextDish | null): number {
    const wanted = key(text)
    const onDish = dish?.units.find((unit) => key(unit.name) === wanted)
    if (onDish) return onDish.unitId
    const found = this.byName.get(wanted) ?? this.byAbbreviation.get(wanted)
    if (found !== undefined) return found
    const made = this.madeByKey.get(wanted)
    if (made) return made.id
    const unit = { id: this.nextId(), name: text, abbreviation: text }
    this.madeByKey.set(wanted, unit)
    this.made.push(unit)
    return unit.id
  }
}
