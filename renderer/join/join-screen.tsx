/**
 * The screen with which a computer that keeps no books joins a main computer: one joined
 * before, one found on the network, one at a typed address or pairing text, or one through the
 * relay. Everything it asks is answered by this computer's main process, which relaunches the
 * app once joined; the screen then waits for that.
 */
import { useTranslation } from 'react-i18next'
import { BesideSetupPage, Notice, RestartingPage } from '../kit'
import { FoundForm, LanChooser, RecentHosts, RelayForm, WayTabs } from './join-parts'
import { joinTitleKey } from './join-rules'
import { useJoinScreen } from './use-join-screen'

export interface JoinScreenProps {
  /** Back to the first set-up. */
  onBack: () => void
}

export function JoinScreen({ onBack }: JoinScreenProps) {
  const { t } = useTranslation()
  const view = useJoinScreen()
  const { recent, way, found, error, joined } = view

  if (joined) {
    return (
      <RestartingPage testId="join-screen" mark="data-joined">
        <p className="text-sm" data-testid="join-restarting">
          {t('join.restarting', { business: joined.business })}
        </p>
      </RestartingPage>
    )
  }

  return (
    <BesideSetupPage testId="join-screen" title={t(joinTitleKey(way, found !== null))} hint={t('join.hint')} onBack={onBack}>
      {found === null && recent.length > 0 && <RecentHosts view={view} recent={recent} />}

      {found === null && <WayTabs view={view} />}

      {error !== null && (
        <div data-testid="join-error">
          <Notice>{error}</Notice>
        </div>
      )}

      {found !== null ? <FoundForm view={view} found={found} /> : way === 'relay' ? <RelayForm view={view} /> : <LanChooser view={view} />}
    </BesideSetupPage>
  )
}
