// The product categories' state: the list, the search, and adding, renaming and deleting one.
import { useCallback, useEffect, useState } from 'react'
import type { TillCategoryRow } from '../../common/till-shapes'
import { call, subscribe } from '../hosts'
import { useFormRefusal, type FormRefusal } from '../kit'
import { messageOf } from '../../common/failure-message'
import type { ProductCategoriesPanelProps } from './categories-panel'

/** The books' refusals of a category's name; any other refusal belongs to the whole form. */
export const NAME_REFUSALS: ReadonlySet<string> = new Set(['name.taken', 'name.required', 'name.tooLong'])

const NAME_FIELD = { fields: (code: string) => (NAME_REFUSALS.has(code) ? ('name' as const) : null) }

export function useProductCategories({ online, permissions, onChanged }: Pick<ProductCategoriesPanelProps, 'online' | 'permissions' | 'onChanged'>) {
  const [list, setList] = useState<TillCategoryRow[] | null>(null)
  const [search, setSearch] = useState('')
  const [newName, setNewName] = useState('')
  const [editingId, setEditingId] = useState<number | null>(null)
  const [editName, setEditName] = useState('')
  const [busy, setBusy] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  // The new name and a rename are each their own form, so a refusal stands beside the one that was sent.
  const adding = useFormRefusal<'name'>(NAME_FIELD)
  const renaming = useFormRefusal<'name'>(NAME_FIELD)

  const canAdd = permissions.includes('create_product_category')
  const canRename = permissions.includes('update_product_category')
  const canDelete = permissions.includes('delete_product_category')

  const load = useCallback(async () => setList(await call('products:categories')), [])

  useEffect(() => {
    // A failed read leaves the table as it was; the next change reads again.
    load().catch(() => undefined)
    return subscribe('catalog:changed', () => void load().catch(() => undefined))
  }, [load])

  async function run(key: string, action: () => Promise<unknown>, form?: FormRefusal<'name'>): Promise<boolean> {
    setBusy(key)
    setError(null)
    adding.clear()
    renaming.clear()
    try {
      await action()
      await load()
      onChanged()
      return true
    } catch (failure) {
      if (form) form.refuse(failure)
      else setError(messageOf(failure))
      return false
    } finally {
      setBusy(null)
    }
  }

  async function add() {
    const name = newName.trim()
    if (name === '') return
    if (await run('new', () => call('products:save-category', { name }), adding)) setNewName('')
  }

  async function rename(row: TillCategoryRow) {
    const name = editName.trim()
    if (name === '' || name === row.name) return setEditingId(null)
    if (await run(`edit-${row.id}`, () => call('products:save-category', { id: row.id, name }), renaming)) setEditingId(null)
  }

  const term = search.trim().toLowerCase()
  const rows = (list ?? []).filter((row) => row.name.toLowerCase().includes(term))
  const locked = !online || busy !== null
  return { list, search, setSearch, newName, setNewName, editingId, setEditingId, editName, setEditName, busy, error, setError, adding, renaming, canAdd, canRename, canDelete, run, add, rename, term, rows, locked }
}

export type ProductCategoriesState = ReturnType<typeof useProductCategories>
