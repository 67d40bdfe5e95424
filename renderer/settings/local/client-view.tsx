/**
 * The "Linked devices" section on a joined computer: what it is linked to, and leaving the
 * business, which the main process follows with a start on the join screen.
 */
import { useContext, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { LogOut, MonitorSmartphone } from 'lucide-react'
import type { HostLinkView } from '../../../common/lan-views'
import { AppContext, attempt, joinCall, hostText } from '../../hosts'
import { Button, Notice, PosDialog, Spinner } from '../../kit'
import { leaveOffer } from './host-link-rules'
import { shortPrint } from './network-rules'
import { Facts, Page, PageCard } from '../shared/page-kit'

export function ClientView({ link }: { link: HostLinkView }) {
  const { t } = useTranslation()
  // Outside a signed-in frame nobody's role counts: only a removed computer may then leave.
  const role = useContext(AppContext)?.member.role ?? null
  const [asking, setAsking] = useState(false)
  const [leaving, setLeaving] = useState(false)
  const offer = leaveOffer(link, role)

  const leave = async () => {
    if (leaving) return
    setLeaving(true)
    const done = await attempt(async () => {
      await joinCall('join:leave')
      return true
    })
    // On success the app starts again shortly; the dialog stays until then.
    if (!done) setLeaving(false)
  }

  return (
    <Page description={t('lan.clientHint')}>
      <div className="grid gap-4" data-testid="network-client">
        <PageCard
          title={
            <span className="flex items-center gap-2">
              <MonitorSmartphone className="size-4 text-muted-foreground" aria-hidden />
              {t('lan.host')}
            </span>
          }
        >
          <Facts
            rows={[
              { label: t('lan.business'), value: <span data-testid="client-business">{link.businessName}</span> },
              { label: t('lan.address'), value: <span data-testid="client-address">{link.via === 'relay' ? t('lan.relay.viaInternet') : hostText(link.address, link.port)}</span> },
              { label: t('lan.fingerprint'), value: <span className="font-mono">{shortPrint(link.fingerprint)}</span> },
              { label: t('lan.state'), value: <span data-testid="client-state" data-state={link.state}>{t(`lan.states.${link.state}`)}</span> },
            ]}
          />
        </PageCard>
        {offer !== 'none' && (
          <PageCard title={t('lan.leaveTitle')}>
            <div className="grid gap-3" data-testid="client-leave">
              <p className="text-sm text-muted-foreground">{t('lan.leaveHint')}</p>
              {offer === 'waiting' && <Notice variant="warning">{t('lan.leaveWaiting')}</Notice>}
              <Button type="button" variant="outline" className="justify-self-start" disabled={offer !== 'open'} onClick={() => setAsking(true)}>
                <LogOut className="size-4" aria-hidden />
                {t('lan.leave')}
              </Button>
            </div>
          </PageCard>
        )}
      </div>
      <PosDialog
        open={asking}
        onClose={() => setAsking(false)}
        dismissable={!leaving}
        title={t('lan.leaveTitle')}
        description={t('lan.leaveConfirm', { business: link.businessName })}
        closeLabel={t('common.close')}
        footer={
          <>
            <Button variant="outline" disabled={leaving} onClick={() => setAsking(false)}>
              {t('common.cancel')}
            </Button>
            <Button variant="destructive" disabled={leaving || offer !== 'open'} onClick={() => void leave()}>
              {leaving ? <Spinner className="size-4" /> : <LogOut className="size-4" aria-hidden />}
              {t('lan.leave')}
            </Button>
          </>
        }
      />
    </Page>
  )
}
