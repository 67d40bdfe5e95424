/**
 * The shared settings sections that other screen folders build, put in the settings screen's
 * table here, above both, since screens never import each other.
 */
import { useTranslation } from 'react-i18next'
import { ComingSoon } from '../../kit'
import { SHARED_SECTION_VIEWS, type SharedSectionProps } from '../../settings'
import { StockSettingsSection, UnitsSettingsSection } from '../../stock'

/** A restaurant keeps its stores and stations here; a shop's stock card is another screen. */
function StockView({ restaurant, online, permissions }: SharedSectionProps) {
  const { t } = useTranslation()
  if (!restaurant) return <ComingSoon hint={t('settings.sections.stock.title')} />
  return <StockSettingsSection online={online} permissions={permissions} />
}

function UnitsView({ online, permissions }: SharedSectionProps) {
  return <UnitsSettingsSection online={online} permissions={permissions} />
}

export const STOCK_SETTINGS_VIEWS = { stock: StockView, units: UnitsView }

Object.assign(SHARED_SECTION_VIEWS, STOCK_SETTINGS_VIEWS)
