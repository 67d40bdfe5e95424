/**
 * The screen with which a computer that keeps no books joins a main computer: one joined
 * before, one found on the network, one at a typed address or pairing text, or one through the
 * relay. Everything it asks is answered by this computer's main process, which relaunches the
 * app once joined; the screen then waits for that.
 */
import { useTranslation } from 'react-i18next'
import { ArrowLeft } from 'lucide-react'
import { Button, Notice, Spinner } from '../kit'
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
      <div data-testid="join-screen" data-joined className="flex min-h-screen flex-col items-center justify-center gap-3 bg-background p-8 text-center">
        <Spinner className="size-6" />
        <p className="text-sm" data-testid="join-restarting">
          {t('join.restarting', { business: joined.business })}
        </p>
      </div>
    )
  }

  return (
    <div data-testid="join-screen" className="flex min-h-screen justify-center bg-background p-8">
      <div className="grid w-full max-w-lg content-start gap-4">
        <Button type="button" variant="link" className="justify-self-start px-0" onClick={onBack}>
          <ArrowLeft className="size-4" aria-hidden />
          {t('join.back')}
        </Button>
        <h1 className="text-xl font-semibold">{t(joinTitleKey(way, found !== null))}</h1>
        <p className="text-sm text-muted-foreground">{t('join.hint')}</p>

        {found === null && recent.length > 0 && <RecentHosts view={view} recent={recent} />}

        {found === null && <WayTabs view={view} />}

        {error !== null && (
          <div data-testid="join-error">
            <Notice>{error}</Notice>
          </div>
        )}

        {found !== null ? <FoundForm view={view} found={found} /> : way === 'relay' ? <RelayForm view={view} /> : <LanChooser view={view} />}
      </div>
    </div>
  )
}
