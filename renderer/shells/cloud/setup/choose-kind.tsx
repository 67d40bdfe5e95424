/** The kind step: what this computer opens as, a shop or a restaurant. */
import { useTranslation } from 'react-i18next'
import { Store, UtensilsCrossed } from 'lucide-react'
import { Choice, StepHeader } from './pieces'
import type { Progress, TillKind } from './rules'

export interface ChooseKindProps {
  progress: Progress
  joining: boolean
  onBack: () => void
  onPick: (kind: TillKind) => void
}

/**
 * Keeps no state of its own: a press on either choice hands 'retail' or 'restaurant' straight to
 * onPick, with no confirm button between. The joining flag changes the title alone, between
 * setup.kindTitleJoin and setup.kindTitle; both choices, with their hints and needs, read the same
 * whether a business is founded or joined.
 */
export function ChooseKind({ progress, joining, onBack, onPick }: ChooseKindProps) {
  const { t } = useTranslation()
  return (
    <div className="space-y-6" data-testid="setup-kind">
      <StepHeader progress={progress} title={joining ? t('setup.kindTitleJoin') : t('setup.kindTitle')} description={t('setup.kindHint')} onBack={onBack} />
      <div className="space-y-3">
        <Choice icon={Store} title={t('setup.kindRetail')} hint={t('setup.kindRetailHint')} needs={t('setup.kindRetailNeeds')} onClick={() => onPick('retail')} />
        <Choice icon={UtensilsCrossed} title={t('setup.kindRestaurant')} hint={t('setup.kindRestaurantHint')} needs={t('setup.kindRestaurantNeeds')} onClick={() => onPick('restaurant')} />
      </div>
    </div>
  )
}
