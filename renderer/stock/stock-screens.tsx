/**
 * The retail Inventory tab and the restaurant Stock tab: one body, a rail of the sections the
 * member's grants open, the business's stores read once, and each section given what it needs.
 */
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeftRight, ClipboardList, ShoppingCart, Warehouse, type LucideIcon } from 'lucide-react'
import type { RetailLocations, StoresAnswer } from '../../common/stock-views'
import {
  RETAIL_FEATURES,
  StockApiContext,
  inventoryApi,
  stockApi,
  stockContext,
  visibleInventorySections,
  visibleStockSections,
  type InventorySection,
  type StockSection,
} from '../hosts'
import { Notice, SectionLayout, SkeletonRows, Table, TableBody, type SectionItem } from '../kit'
import { StockItemsSection } from './items-section'
import { IssuesSection } from './issues-section'
import { CountsSection } from './counts-section'
import { PurchasesPage } from './purchases-page'
import { asStoresAnswer } from './stores'

export interface StockScreenProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  memberId: number | string
}

/** What the sections that read the stores are given. */
export interface StoresSectionProps {
  currency: string
  permissions: readonly string[]
  memberId: number | string
  stores: StoresAnswer
  onStoresChanged: () => void
  /** Only one store is kept (local books in retail): no store rail. */
  singleStore: boolean
}

export interface PurchasesSectionProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  kind: 'retail' | 'restaurant'
}

/** What each section shows. */
export interface StockSectionBodies {
  items: ComponentType<StoresSectionProps>
  issues: ComponentType<StoresSectionProps>
  counts: ComponentType<StoresSectionProps>
  purchases: ComponentType<PurchasesSectionProps>
}

function ItemsBody({ currency, permissions, stores, onStoresChanged, singleStore }: StoresSectionProps) {
  return <StockItemsSection currency={currency} permissions={permissions} stores={stores.stores} onStoresChanged={onStoresChanged} singleStore={singleStore} />
}

export const STOCK_SECTION_BODIES: StockSectionBodies = {
  items: ItemsBody,
  issues: IssuesSection,
  counts: CountsSection,
  purchases: PurchasesPage,
}

type Role = keyof StockSectionBodies

/** The body each section id shows, under both screens' ids. */
const ROLE: Readonly<Record<StockSection | InventorySection, Role>> = {
  items: 'items',
  locations: 'items',
  purchases: 'purchases',
  issues: 'issues',
  transfers: 'issues',
  counts: 'counts',
}

const ICON: Readonly<Record<Role, LucideIcon>> = {
  items: Warehouse,
  purchases: ShoppingCart,
  issues: ArrowLeftRight,
  counts: ClipboardList,
}

/** The key part of a retail section's words: a single store's section reads as the shop's inventory. */
export function wordsOf(section: InventorySection, multiLocation: boolean): string {
  return section === 'locations' && !multiLocation ? 'inventory' : section
}

interface BodyProps extends StockScreenProps {
  retail: boolean
  bodies?: StockSectionBodies
}

/** The stores answer of either screen: the restaurant's as it comes, the retail locations turned into one. */
function useStores(retail: boolean, multiLocation: boolean) {
  const [restaurant, setRestaurant] = useState<StoresAnswer | null>(null)
  const [locations, setLocations] = useState<RetailLocations | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [reads, setReads] = useState(0)
  useEffect(() => {
    let live = true
    const read: Promise<unknown> = retail ? inventoryApi.locations().then((found) => live && setLocations(found)) : stockApi.stores().then((found) => live && setRestaurant(found))
    read.then(
      () => live && setError(null),
      (failure: unknown) => live && setError(failure instanceof Error ? failure.message : String(failure)),
    )
    return () => {
      live = false
    }
  }, [retail, reads])
  // Worked out again only when a new locations answer arrives.
  const retailStores = useMemo(() => (locations === null ? null : asStoresAnswer(locations, multiLocation)), [locations, multiLocation])
  const reload = useCallback(() => setReads((n) => n + 1), [])
  return { stores: retail ? retailStores : restaurant, error, reload }
}

export function StockBody({ currency, online, permissions, memberId, retail, bodies = STOCK_SECTION_BODIES }: BodyProps) {
  const { t } = useTranslation()
  const multiLocation = retail ? RETAIL_FEATURES.multiLocation : true
  const { stores, error, reload } = useStores(retail, multiLocation)
  const [picked, setPicked] = useState<string | null>(null)

  const sections: Array<StockSection | InventorySection> = retail ? visibleInventorySections(permissions, multiLocation) : visibleStockSections(permissions)
  const words = (section: StockSection | InventorySection, part: 'title' | 'description') =>
    retail ? t(`inventory.sections.${wordsOf(section as InventorySection, multiLocation)}.${part}`) : t(`stock.sections.${section}.${part}`)
  const items: SectionItem[] = sections.map((id) => ({ id, icon: ICON[ROLE[id]], title: words(id, 'title'), description: words(id, 'description') }))
  const current = sections.find((id) => id === picked) ?? sections[0]

  if (current === undefined) {
    return (
      <div className="flex h-full items-center justify-center p-10 text-sm text-muted-foreground" data-testid="stock-none">
        {t(retail ? 'inventory.none' : 'stock.none')}
      </div>
    )
  }

  const role = ROLE[current]
  const content = () => {
    if (role === 'purchases') {
      const Purchases = bodies.purchases
      return <Purchases currency={currency} online={online} permissions={permissions} kind={retail ? 'retail' : 'restaurant'} />
    }
    if (error !== null) return <Notice>{error}</Notice>
    if (stores === null) {
      return (
        <Table aria-busy="true" data-testid="stock-skeleton">
          <TableBody>
            <SkeletonRows rows={6} text={3} figures={2} />
          </TableBody>
        </Table>
      )
    }
    const Body = bodies[role]
    return <Body currency={currency} permissions={permissions} memberId={memberId} stores={stores} onStoresChanged={reload} singleStore={retail && !multiLocation} />
  }

  const title = retail ? t('inventory.title') : t('stock.title')
  const subtitle = retail ? t(multiLocation ? 'inventory.subtitle' : 'inventory.subtitleOneStore') : t('stock.subtitle')
  const layout = (
    <SectionLayout title={title} subtitle={subtitle} items={items} active={current} onSelect={setPicked}>
      <div key={current} className="h-full" data-testid="stock-section" data-section={current}>
        {content()}
      </div>
    </SectionLayout>
  )
  return (
    <div className="h-full" data-testid={retail ? 'inventory-screen' : 'stock-screen'}>
      {retail ? <StockApiContext.Provider value={stockContext()}>{layout}</StockApiContext.Provider> : layout}
    </div>
  )
}

export function InventoryScreen(props: StockScreenProps) {
  return <StockBody {...props} retail />
}

export function StockScreen(props: StockScreenProps) {
  return <StockBody {...props} retail={false} />
}
