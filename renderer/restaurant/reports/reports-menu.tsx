/** The restaurant's Reports tab: a rail of the reports the member's grants open, and the chosen one beside it. */
import { Fragment, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { SectionLayout } from '../../kit'
import { SALES_REPORTS, currentReport, isEbmReport, isStockReport, listedReports, viewKey, type StationDrill } from './constants'
import { REPORT_VIEWS, type SharedReportScreens } from './report-views'

export interface RestaurantReportsProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  ebmEnabled?: boolean
  stockEnabled?: boolean
  shared: SharedReportScreens
}

/** The inventory and EBM entries are the retail reports' own, and take the retail reports' words. */
const wordsOf = (id: string) => (isEbmReport(id) || isStockReport(id) ? `reports.items.${id}` : `restaurant.reports.${id}`)

export function RestaurantReports({ currency, online, permissions, ebmEnabled = false, stockEnabled = false, shared }: RestaurantReportsProps) {
  const { t } = useTranslation()
  const [picked, setPicked] = useState<string | null>(null)
  const [drill, setDrill] = useState<StationDrill | null>(null)
  const listed = listedReports(permissions, ebmEnabled, stockEnabled)
  const current = currentReport(picked, listed)

  if (current === null) {
    return (
      <div data-testid="restaurant-reports" className="flex h-full items-center justify-center">
        <p className="text-sm text-muted-foreground">{t('restaurant.reports.none')}</p>
      </div>
    )
  }

  const menusListed = listed.some((entry) => entry.id === 'menus')
  const pick = (id: string) => {
    setPicked(id)
    setDrill(null)
  }
  const onOpenStation = menusListed
    ? (stationId: number | string, dates: StationDrill['dates']) => {
        setDrill({ stationId, dates, at: Date.now() })
        setPicked('menus')
      }
    : undefined
  const items = listed.map(({ id, icon }) => ({ id, icon, title: t(`${wordsOf(id)}.title`), description: t(`${wordsOf(id)}.description`) }))
  const content = REPORT_VIEWS[current.id]({
    id: current.id,
    currency,
    online,
    shared,
    initial: current.id === 'menus' ? drill : null,
    onOpenStation: SALES_REPORTS.includes(current.id) ? onOpenStation : undefined,
  })
  return (
    <div data-testid="restaurant-reports" data-shown={current.id} className="h-full">
      <SectionLayout title={t('restaurant.reports.title')} subtitle={t('restaurant.reports.subtitle')} items={items} active={current.id} onSelect={pick}>
        {/* Keyed, so that each entry, each drill and each of the X and Z reports starts afresh. */}
        <Fragment key={viewKey(current.id, current.id === 'menus' ? drill : null)}>{content}</Fragment>
      </SectionLayout>
    </div>
  )
}
