/**
 * The units section of a shop: the shared units screen, handed in by the
 * frame (screens never import each other), with the signed-in member's grants.
 */
import { useEffect, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import type { SignedInSession } from '../../../common/till-shapes'
import { localCall } from '../../hosts'
import { Page, Waiting } from '../shared/page-kit'

/** What the shared units screen is given. */
export interface ShopUnitsViewProps {
  online: boolean
  permissions: readonly string[]
}

export interface ShopUnitsSectionProps {
  Units: ComponentType<ShopUnitsViewProps>
}

/** The member's grants; a failed read or an answer without them gives none, so the screen only shows. */
function grantsOf(session: SignedInSession | null | undefined): string[] {
  const permissions = session?.member?.permissions
  return Array.isArray(permissions) ? permissions.filter((grant): grant is string => typeof grant === 'string') : []
}

export function ShopUnitsSection({ Units }: ShopUnitsSectionProps) {
  const { t } = useTranslation()
  const [permissions, setPermissions] = useState<string[] | null>(null)

  useEffect(() => {
    let live = true
    localCall('auth:session').then(
      (session) => live && setPermissions(grantsOf(session)),
      () => live && setPermissions([]),
    )
    return () => {
      live = false
    }
  }, [])

  return (
    <Page bleed title={t('settings.sections.units.title')}>
      <div className="min-h-0 flex-1 overflow-y-auto p-6" data-testid="shop-units-section">
        {permissions === null ? <Waiting rows={3} /> : <Units online permissions={permissions} />}
      </div>
    </Page>
  )
}
