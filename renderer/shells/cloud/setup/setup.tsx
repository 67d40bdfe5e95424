/**
 * The cloud set-up wizard, shown while this till is not paired: from the welcome page to founding
 * a business or joining one (by its code or domain, or straight back into a recent one), ending
 * with the paired till's set-up status handed to the app.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import type { PairingTicket, RecentBusiness, SetupStatus } from '../../../../common/cloud-setup-views'
import type { PairCompleteRequest } from '../../../../common/setup-wizard-views'
import { cloudCall } from '../../../hosts'
import { Logo } from '../../../kit'
import { Band } from '../band'
import { ChooseKind } from './choose-kind'
import { NewBusiness, type NewBusinessValues } from './new-business'
import { ExistingBusiness, PickOutlet, RecentPasscode } from './pairing-steps'
import { afterExisting, afterRecent, backFrom, stepsFor, type AfterApproval, type SetupStep, type TillKind } from './rules'
import { Welcome } from './welcome'

export interface SetupProps {
  /**
   * Called once, with the status of the till just paired; with the reason too when the cloud
   * took the founding or pairing but the first download of the business failed.
   */
  onDone: (status: SetupStatus, failure?: string) => void
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export function Setup({ onDone }: SetupProps) {
  const { t } = useTranslation()
  const [step, setStep] = useState<SetupStep>('welcome')
  const [mode, setMode] = useState<TillKind>('retail')
  const [joining, setJoining] = useState(false)
  const [recent, setRecent] = useState<RecentBusiness[]>([])
  const [returning, setReturning] = useState<RecentBusiness | null>(null)
  const [pairing, setPairing] = useState<PairingTicket | null>(null)
  const [counterName, setCounterName] = useState<string | null>(null)

  useEffect(() => {
    let live = true
    cloudCall('setup:recent').then(
      (list) => live && setRecent(Array.isArray(list) ? list : []),
      () => live && setRecent([]),
    )
    return () => {
      live = false
    }
  }, [])

  const progress = stepsFor(step, joining)
  const back = () => {
    if (step !== 'welcome') setStep(backFrom(step, returning !== null))
  }

  const forget = (business: RecentBusiness) => {
    // A failed removal leaves the list as it was.
    cloudCall('setup:forget-recent', business.organizationId).then(
      (list) => Array.isArray(list) && setRecent(list),
      () => undefined,
    )
  }

  /**
   * A founding or pairing the cloud took stays, even when the first download of the business then
   * failed: pressing again would found a second business or spend a used ticket. So after a
   * failure the till's own status decides: paired, the wizard ends with the reason, and the app's
   * finishing page tries the download again at once; not paired, the step shows the failure.
   */
  const endOrFail = async (failure: unknown): Promise<void> => {
    const status = await cloudCall('setup:status').catch(() => null)
    if (status?.paired === true) onDone(status, reasonOf(failure))
    else throw failure
  }

  const found = async (values: NewBusinessValues) => {
    const { passcodeAgain: _again, ...form } = values
    let answer
    try {
      answer = await cloudCall('setup:onboard', { ...form, mode })
    } catch (failure) {
      return endOrFail(failure)
    }
    onDone(answer.status)
  }

  const complete = async (request: PairCompleteRequest) => {
    let status
    try {
      status = await cloudCall('setup:pair-complete', request)
    } catch (failure) {
      return endOrFail(failure)
    }
    onDone(status)
  }

  /** Completes at once when the rule says so, else keeps the ticket for the counter step; a refused completion fails the step that asked. */
  const approved = async (ticket: PairingTicket, next: AfterApproval) => {
    if ('complete' in next) {
      await complete({ ticket: ticket.ticket, ...next.complete })
      return
    }
    setPairing(ticket)
    setCounterName(next.askCounter.defaultName)
    setStep('outlet')
  }

  const defaultName = t('setup.defaultDeviceName')
  let page: ReactNode
  switch (step) {
    case 'welcome':
      page = (
        <Welcome
          recent={recent}
          onRecent={(business) => {
            setReturning(business)
            setMode(business.mode === 'restaurant' ? 'restaurant' : 'retail')
            setJoining(true)
            setStep('recent')
          }}
          onForget={forget}
          onNew={() => {
            setReturning(null)
            setJoining(false)
            setStep('kind')
          }}
          onExisting={() => {
            setReturning(null)
            setJoining(true)
            setStep('kind')
          }}
        />
      )
      break
    case 'kind':
      page = (
        <ChooseKind
          progress={progress}
          joining={joining}
          onBack={back}
          onPick={(kind) => {
            setMode(kind)
            setStep(joining ? 'existing' : 'new')
          }}
        />
      )
      break
    case 'new':
      page = <NewBusiness progress={progress} onBack={back} onSubmit={found} />
      break
    case 'existing':
      page = <ExistingBusiness progress={progress} onBack={back} onApproved={(ticket) => approved(ticket, afterExisting(ticket, mode, defaultName))} />
      break
    case 'recent':
      page = returning && <RecentPasscode progress={progress} business={returning} onBack={back} onApproved={(ticket) => approved(ticket, afterRecent(ticket, returning, defaultName))} />
      break
    case 'outlet':
      page = pairing && <PickOutlet progress={progress} pairing={pairing} mode={mode} defaultName={counterName} onBack={back} onComplete={complete} />
      break
  }

  return (
    <div className="fixed inset-0 flex overflow-auto bg-background text-foreground" data-testid="cloud-setup" data-step={step}>
      <Band labels={progress.labels} current={progress.current} />
      <main className="flex flex-1 justify-center overflow-y-auto px-6 py-10">
        <div className="w-full max-w-xl space-y-6">
          <Logo className="h-8 lg:hidden" />
          {page}
        </div>
      </main>
    </div>
  )
}
