/** The Operations tab of both frames: the work around the counter that is not a sale. */
import { useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { visibleOperations, type FrameKind } from '../../hosts'
import { SectionLayout } from '../../kit'
import { OPERATIONS } from './frame-rules'
import { WorkPeriodsPage } from '../../restaurant/day'
import { CustomerCreditsPage, CustomersPage, ExpensesPage, OutletShiftsPage, TransactionsPage } from '../../money'

export interface OperationPageProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  kind: FrameKind
}

type OperationItem = (typeof OPERATIONS)[number]['id']

/** The page of each item. */
export const OPERATION_PAGES: Record<OperationItem, ComponentType<OperationPageProps>> = {
  workPeriods: WorkPeriodsPage,
  customers: CustomersPage,
  customerCredits: CustomerCreditsPage,
  expenses: ExpensesPage,
  transactions: TransactionsPage,
  outletShifts: OutletShiftsPage,
}

export interface OperationsScreenProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  kind?: FrameKind
}

export function OperationsScreen({ currency, online, permissions, kind = 'retail' }: OperationsScreenProps) {
  const { t } = useTranslation()
  const [picked, setPicked] = useState<string | null>(null)
  const visible = visibleOperations(permissions, kind)
  const items = OPERATIONS.filter((item) => (visible as readonly string[]).includes(item.id)).map((item) => ({
    id: item.id,
    icon: item.icon,
    title: t(`operations.items.${item.id}.title`),
    description: t(`operations.items.${item.id}.description`),
  }))
  const active = items.find((item) => item.id === picked) ?? items[0]
  const Page = active ? OPERATION_PAGES[active.id] : null
  return (
    <SectionLayout
      title={t('operations.title')}
      subtitle={t('operations.subtitle')}
      items={items}
      active={active?.id ?? ''}
      onSelect={setPicked}
      contentClassName="flex flex-col overflow-hidden"
    >
      {Page && <Page key={active?.id} currency={currency} online={online} permissions={permissions} kind={kind} />}
    </SectionLayout>
  )
}
