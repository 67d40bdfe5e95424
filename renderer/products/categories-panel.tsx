import { useTranslation } from 'react-i18next'
import { Check, Pencil, Search, Tags, Trash2, X } from 'lucide-react'
import { call } from '../hosts'
import { Button, EmptyState, FormRefusalNote, Input, Notice, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../kit'
import { ListToolbar } from './list-toolbar'
import { CATEGORY_NAME_MAX } from './constants'
import { useProductCategories, type ProductCategoriesState } from './use-product-categories'

export interface ProductCategoriesPanelProps {
  online: boolean
  permissions: readonly string[]
  onChanged: () => void
  onShowProducts: (categoryId: number) => void
}

export function ProductCategoriesPanel({ online, permissions, onChanged, onShowProducts }: ProductCategoriesPanelProps) {
  const { t } = useTranslation()
  const state = useProductCategories({ online, permissions, onChanged })
  const { search, setSearch, newName, setNewName, busy, error, adding, canAdd, add, locked } = state
  return (
    <div className="flex flex-col gap-4" data-testid="categories-panel">
      <ListToolbar search={search} onSearch={setSearch} placeholder={t('categories.search')} searchClassName="max-w-xs">
        {canAdd && (
          <form
            ref={adding.formRef}
            className="ml-auto flex items-start gap-2"
            onSubmit={(event) => {
              event.preventDefault()
              void add()
            }}
          >
            <Input
              name="name"
              value={newName}
              maxLength={CATEGORY_NAME_MAX}
              disabled={locked}
              error={adding.textOf('name')}
              aria-label={t('categories.newPlaceholder')}
              placeholder={t('categories.newPlaceholder')}
              onChange={(event) => {
                setNewName(event.target.value)
                adding.clear()
              }}
            />
            <Button type="submit" disabled={locked || newName.trim() === ''}>
              {busy === 'new' && <Spinner />}
              {t('categories.add')}
            </Button>
          </form>
        )}
      </ListToolbar>
      <FormRefusalNote of={adding} testId="category-add-refusal" />
      {!online && <Notice variant="warning">{t('categories.needsInternet')}</Notice>}
      {error && <Notice>{error}</Notice>}
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>{t('categories.name')}</TableHead>
            <TableHead>{t('categories.products')}</TableHead>
            <TableHead />
          </TableRow>
        </TableHeader>
        <TableBody>
          <CategoryRows state={state} onShowProducts={onShowProducts} />
        </TableBody>
      </Table>
    </div>
  )
}

/** The categories that match the search, each renamed or deleted in its row. */
function CategoryRows({ state, onShowProducts }: { state: ProductCategoriesState } & Pick<ProductCategoriesPanelProps, 'onShowProducts'>) {
  const { t } = useTranslation()
  const { list, search, setSearch, editingId, setEditingId, editName, setEditName, busy, setError, renaming, canRename, canDelete, run, rename, term, rows, locked } = state
  return (
    <>
      {list !== null && rows.length === 0 && (
        <TableRow>
          <TableCell colSpan={3}>
            {term !== '' ? (
              <EmptyState
                icon={Search}
                compact
                title={t('categories.noMatchTitle', { term: search.trim() })}
                action={
                  <Button variant="outline" onClick={() => setSearch('')}>
                    {t('common.clearSearch')}
                  </Button>
                }
              />
            ) : (
              <EmptyState icon={Tags} compact title={t('categories.noneTitle')} description={t('categories.noneHint')} />
            )}
          </TableCell>
        </TableRow>
      )}
      {rows.map((row) => {
        const editing = editingId === row.id
        const rowBusy = busy === `edit-${row.id}` || busy === `delete-${row.id}`
        return (
          <TableRow key={row.id} data-testid="category-row">
            <TableCell>
              {editing ? (
                <form
                  ref={renaming.formRef}
                  className="flex items-start gap-2"
                  onSubmit={(event) => {
                    event.preventDefault()
                    void rename(row)
                  }}
                >
                  <Input
                    autoFocus
                    name="name"
                    value={editName}
                    maxLength={CATEGORY_NAME_MAX}
                    error={renaming.textOf('name')}
                    aria-label={t('categories.rename')}
                    onChange={(event) => {
                      setEditName(event.target.value)
                      renaming.clear()
                    }}
                    onKeyDown={(event) => {
                      if (event.key === 'Escape') setEditingId(null)
                    }}
                  />
                  <Button type="submit" size="icon" variant="ghost" aria-label={t('common.save')} disabled={rowBusy || editName.trim() === ''}>
                    {busy === `edit-${row.id}` ? <Spinner /> : <Check />}
                  </Button>
                  <Button type="button" size="icon" variant="ghost" aria-label={t('common.cancel')} onClick={() => setEditingId(null)}>
                    <X />
                  </Button>
                </form>
              ) : (
                row.name
              )}
              {editing && <FormRefusalNote of={renaming} className="mt-2" testId="category-rename-refusal" />}
            </TableCell>
            <TableCell>
              {row.productCount > 0 ? (
                <Button variant="link" className="h-auto p-0" onClick={() => onShowProducts(row.id)}>
                  {t('categories.productCount', { count: row.productCount })}
                </Button>
              ) : (
                <span className="text-muted-foreground">{t('categories.empty')}</span>
              )}
            </TableCell>
            <TableCell className="text-right">
              {!editing && (
                <div className="flex justify-end gap-1">
                  {canRename && (
                    <Button
                      size="icon"
                      variant="ghost"
                      title={t('categories.rename')}
                      aria-label={t('categories.rename')}
                      disabled={locked}
                      onClick={() => {
                        setEditingId(row.id)
                        setEditName(row.name)
                        setError(null)
                        renaming.clear()
                      }}
                    >
                      <Pencil />
                    </Button>
                  )}
                  {canDelete && (
                    <Button
                      size="icon"
                      variant="ghost"
                      title={row.productCount > 0 ? t('categories.notEmpty') : t('categories.delete')}
                      aria-label={t('categories.delete')}
                      disabled={locked || row.productCount > 0}
                      onClick={() => void run(`delete-${row.id}`, () => call('products:delete-category', row.id))}
                    >
                      {busy === `delete-${row.id}` ? <Spinner /> : <Trash2 />}
                    </Button>
                  )}
                </div>
              )}
            </TableCell>
          </TableRow>
        )
      })}
    </>
  )
}
