/**
 * The Reports tab while it holds only the sales and cancelled items reports: a rail of the
 * reports the member's grants open, the picked one beside it, and a station row opening the dish
 * report for that station.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Ban, ChefHat, Users, UtensilsCrossed } from 'lucide-react'
import { SectionLayout, holds, type DateRangeValue } from '../kit'
import { CancelledItemsReport } from './cancelled-items-report'
import { SalesReport } from './sales-report'
import type { SalesReportId } from './sales-report-specs'

/** The entries of the reports menu these reports fill, each with the grant that lists it. */
const ENTRIES = [
  { id: 'menus', icon: UtensilsCrossed, grant: 'view_sales_by_menu' },
  { id: 'waiters', icon: Users, grant: 'view_sales_by_waiter' },
  { id: 'stations', icon: ChefHat, grant: 'view_sales_by_station' },
  { id: 'cancelled', icon: Ban, grant: 'view_restaurant_sales_items' },
] as const

export interface SalesReportsPreviewProps {
  currency: string
  permissions: readonly string[]
}

export function SalesReportsPreview({ currency, permissions }: SalesReportsPreviewProps) {
  const { t } = useTranslation()
  const [picked, setPicked] = useState<string | null>(null)
  const [drill, setDrill] = useState<{ stationId: string; dates: DateRangeValue; at: number } | null>(null)
  const listed = ENTRIES.filter((entry) => holds(permissions, entry.grant))
  if (listed.length === 0) return <p className="p-6 text-sm text-muted-foreground">{t('restaurant.reports.none')}</p>
  const current = listed.find((entry) => entry.id === picked) ?? listed[0]!
  const canOpenMenus = listed.some((entry) => entry.id === 'menus')
  const onOpenStation = canOpenMenus
    ? (stationId: string, dates: DateRangeValue) => {
        setDrill({ stationId, dates, at: Date.now() })
        setPicked('menus')
      }
    : undefined
  const items = listed.map((entry) => ({
    id: entry.id,
    icon: entry.icon,
    title: t(`restaurant.reports.${entry.id}.title`),
    description: t(`restaurant.reports.${entry.id}.description`),
  }))
  return (
    <SectionLayout
      title={t('restaurant.reports.title')}
      subtitle={t('restaurant.reports.subtitle')}
      items={items}
      active={current.id}
      onSelect={(id) => {
        setPicked(id)
        setDrill(null)
      }}
    >
      {current.id === 'cancelled' ? (
        <CancelledItemsReport currency={currency} />
      ) : (
        <SalesReport
          key={current.id === 'menus' && drill ? `menus-${drill.at}` : current.id}
          id={current.id as SalesReportId}
          currency={currency}
          initial={current.id === 'menus' && drill ? { stationId: drill.stationId, dates: drill.dates } : null}
          onOpenStation={onOpenStation}
        />
      )}
    </SectionLayout>
  )
}
