import type { ComponentType } from 'react'
import { ArchivedProductsPanel } from './archived-panel'
import { ProductCategoriesPanel } from './categories-panel'
import { ProductImportPage } from './import-page'
import { PRODUCT_DETAILS_PAGE, STOCK_COUNT_DIALOG, type ProductDetailsEntryProps, type StockCountEntryProps } from './linked-pages'
import { figureOf, warningDaysOf } from './product-rows'
import { ActiveProducts, ProductsDialogs, ProductsToolbar, ViewTabs } from './products-screen-parts'
import { useProductsScreen } from './use-products-screen'

export interface ProductsScreenProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  ebmEnabled: boolean
  /** The product's details page; without one a row opens nothing. */
  DetailsPage?: ComponentType<ProductDetailsEntryProps> | null
  /** The stock count dialog; without one no Stock button is drawn. */
  StockDialog?: ComponentType<StockCountEntryProps> | null
}

export { ROW_HEIGHT } from './product-table'

export function ProductsScreen({
  currency,
  online,
  permissions,
  ebmEnabled,
  DetailsPage = PRODUCT_DETAILS_PAGE,
  StockDialog = STOCK_COUNT_DIALOG,
}: ProductsScreenProps) {
  const screen = useProductsScreen(permissions)
  const { viewed, summary, mayManage } = screen
  const dialogs = <ProductsDialogs screen={screen} permissions={permissions} ebmEnabled={ebmEnabled} StockDialog={StockDialog} />

  if (viewed && DetailsPage) {
    const product = viewed.product
    const tracksLots = summary?.lotPolicy?.enabled === true && product.inventoryTrackingType === 'BATCH'
    return (
      <div className="h-full overflow-y-auto" data-testid="products-screen">
        <DetailsPage
          product={product}
          figure={figureOf(viewed, product)}
          currency={currency}
          online={online}
          refreshKey={screen.countsSaved}
          onBack={() => screen.setViewed(null)}
          onEdit={() => screen.openEdit(product)}
          onArchive={mayManage ? () => screen.setArchiving([product.id]) : undefined}
          onCountStock={() => screen.setCounting(product)}
          lots={tracksLots ? viewed.lots.filter((lot) => String(lot.productId) === String(product.id) && lot.remainingQuantity > 0) : null}
          expiryWarningDays={warningDaysOf(summary)}
          showVsdc={ebmEnabled}
          vsdcEditable={permissions.includes('update_product') || permissions.includes('edit_product')}
        />
        {dialogs}
      </div>
    )
  }

  if (screen.importing) {
    return (
      <div className="h-full overflow-y-auto" data-testid="products-screen">
        <ProductImportPage online={online} onBack={() => screen.setImporting(false)} onImported={screen.reread} />
      </div>
    )
  }

  if (screen.view === 'categories' && screen.mayManageCategories) {
    return (
      <div className="flex h-full flex-col gap-4 overflow-y-auto p-4" data-testid="products-screen">
        <ViewTabs screen={screen} />
        <ProductCategoriesPanel online={online} permissions={permissions} onChanged={screen.reread} onShowProducts={screen.showCategory} />
      </div>
    )
  }

  return (
    <div className="flex h-full min-w-0 flex-col gap-4 p-4" data-testid="products-screen">
      <ViewTabs screen={screen} />
      <ProductsToolbar screen={screen} online={online} />
      {screen.status === 'archived' ? (
        <div className="min-h-0 flex-1 overflow-y-auto">
          <ArchivedProductsPanel search={screen.search} currency={currency} online={online} canManage={mayManage} onRestored={screen.reread} />
        </div>
      ) : (
        <ActiveProducts screen={screen} online={online} ebmEnabled={ebmEnabled} currency={currency} DetailsPage={DetailsPage} StockDialog={StockDialog} />
      )}
      {dialogs}
    </div>
  )
}
