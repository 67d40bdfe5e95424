/** The products screen's sections: its dialogs, the two rows of tabs, and the list of active products. */
import { useTranslation } from 'react-i18next'
import { Archive, FileUp, Plus } from 'lucide-react'
import type { ComponentType } from 'react'
import { PRODUCT_UNITS } from '../hosts'
import { Button, Notice, SelectionBar, cn } from '../kit'
import { ArchiveProductsDialog } from './archive-dialog'
import type { ProductDetailsEntryProps, StockCountEntryProps } from './linked-pages'
import { ListToolbar } from './list-toolbar'
import { ProductDialog } from './product-dialog'
import { ProductTable } from './product-table'
import type { ProductsScreenState } from './use-products-screen'

export interface ProductsDialogsProps {
  screen: ProductsScreenState
  permissions: readonly string[]
  ebmEnabled: boolean
  StockDialog: ComponentType<StockCountEntryProps> | null
}

/** The product form, the stock count and the archive dialog, whichever is open. */
export function ProductsDialogs({ screen, permissions, ebmEnabled, StockDialog }: ProductsDialogsProps) {
  const { draft, counting, archiving } = screen
  return (
    <>
      {draft && (
        <ProductDialog
          value={draft}
          taxes={screen.taxes ?? []}
          categories={screen.choices}
          canAddCategory={permissions.includes('create_product_category')}
          canAddUnit={permissions.includes('create_unit') && PRODUCT_UNITS !== null}
          onCategoryAdded={screen.addCategory}
          lotsOffered={screen.lotsShown}
          stockManaged={screen.stockManaged}
          registerWithRra={draft.id === undefined && ebmEnabled}
          onClose={() => screen.setDraft(null)}
          onSaved={() => {
            screen.setDraft(null)
            screen.reread()
          }}
        />
      )}
      {counting && StockDialog && <StockDialog product={counting} onClose={() => screen.setCounting(null)} onSaved={screen.counted} />}
      {archiving && (
        <ArchiveProductsDialog ids={archiving} names={archiving.map(screen.nameOf)} archived onClose={() => screen.setArchiving(null)} onDone={screen.archived} />
      )}
    </>
  )
}

/** Products and categories, for a member who may manage categories; nothing for one who may not. */
export function ViewTabs({ screen }: { screen: ProductsScreenState }) {
  const { t } = useTranslation()
  const { view, summary } = screen
  if (!screen.mayManageCategories) return null
  return (
    <div className="flex gap-1 border-b" role="tablist">
      {(['products', 'categories'] as const).map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={view === tab}
          onClick={() => screen.setView(tab)}
          className={cn('-mb-px border-b-2 px-3 py-2 text-sm', view === tab ? 'border-primary font-medium' : 'border-transparent text-muted-foreground')}
        >
          {t(tab === 'products' ? 'products.tab' : 'categories.tab')}
          {(tab === 'categories' || summary) && <span className="ml-1.5 text-muted-foreground">{tab === 'products' ? summary?.productCount : screen.categories.length}</span>}
        </button>
      ))}
    </div>
  )
}

function StatusTabs({ screen }: { screen: ProductsScreenState }) {
  const { t } = useTranslation()
  const { status } = screen
  return (
    <div className="flex rounded-md border p-0.5" role="tablist" aria-label={t('products.tab')}>
      {(['active', 'archived'] as const).map((one) => (
        <button
          key={one}
          type="button"
          role="tab"
          aria-selected={status === one}
          onClick={() => screen.switchStatus(one)}
          className={cn('flex items-center gap-1.5 rounded px-3 py-1.5 text-sm', status === one ? 'bg-primary text-primary-foreground' : 'text-muted-foreground')}
        >
          {one === 'archived' && <Archive className="size-4" />}
          {t(one === 'active' ? 'products.archive.activeView' : 'products.archive.archivedView')}
        </button>
      ))}
    </div>
  )
}

/** The search, the status tabs and the menus, with Import and New product over the active list. */
export function ProductsToolbar({ screen, online }: { screen: ProductsScreenState; online: boolean }) {
  const { t } = useTranslation()
  const active = screen.status === 'active'
  return (
    <ListToolbar
      lead={<StatusTabs screen={screen} />}
      search={screen.search}
      onSearch={screen.setSearch}
      placeholder={t('products.search')}
      filters={active ? screen.listFilters : []}
    >
      {active && (
        <div className="ml-auto flex gap-2">
          <Button variant="outline" disabled={!online} onClick={() => screen.setImporting(true)}>
            <FileUp />
            {t('products.import.button')}
          </Button>
          <Button disabled={!online} onClick={screen.openNew}>
            <Plus />
            {t('products.new')}
          </Button>
        </div>
      )}
    </ListToolbar>
  )
}

export interface ActiveProductsProps {
  screen: ProductsScreenState
  online: boolean
  ebmEnabled: boolean
  currency: string
  DetailsPage: ComponentType<ProductDetailsEntryProps> | null
  StockDialog: ComponentType<StockCountEntryProps> | null
}

/** The active products: the notices over the list, the bar of ticked products, and the table. */
export function ActiveProducts({ screen, online, ebmEnabled, currency, DetailsPage, StockDialog }: ActiveProductsProps) {
  const { t } = useTranslation()
  const { pages, ticked, mayManage, reread } = screen
  return (
    <>
      {!online && <Notice variant="warning">{t('products.needsInternet')}</Notice>}
      {pages.failure !== null && (
        <Notice>
          <span className="mr-3">{t('products.listFailed', { reason: pages.failure })}</span>
          <Button size="sm" variant="outline" onClick={reread}>
            {t('common.retry')}
          </Button>
        </Notice>
      )}
      {mayManage && ticked.size > 0 && (
        <SelectionBar
          count={ticked.size}
          onClear={() => screen.setTicked(new Map())}
          action={
            <Button size="sm" variant="destructive" disabled={!online} onClick={() => screen.setArchiving([...ticked.keys()])}>
              <Archive />
              {t('products.archive.confirm', { count: ticked.size })}
            </Button>
          }
        />
      )}
      <ProductTable
        pages={pages}
        ticked={ticked}
        setTicked={screen.setTicked}
        mayManage={mayManage}
        stockManaged={screen.stockManaged}
        online={online}
        ebmEnabled={ebmEnabled}
        currency={currency}
        onOpen={DetailsPage ? screen.open : undefined}
        onEdit={screen.openEdit}
        onCount={StockDialog ? screen.setCounting : undefined}
        onClearFilters={screen.clearFilters}
        onNew={screen.openNew}
      />
    </>
  )
}
