// The local VSDC card's state: the status read from the main process, the one action running, the download's progress and the wait for the VSDC.
import { useCallback, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { LocalVsdcStatus, VsdcDownloadProgress } from '../../../common/local-vsdc'
import { sentence, toasts, useData, veskCall, veskSubscribe } from '../../hosts'
import type { LocalVsdcCardProps } from './ebm-section'
import { DEPLOY_POLL_MS, DEPLOY_WAIT_MS, copiedButSilent, type localVsdcView } from './local-vsdc-rules'

export type Action = 'start' | 'deploy' | 'deployFile' | 'pick'
type LocalVsdcDetails = ReturnType<typeof localVsdcView>['details']

const readStatus = () => veskCall('vsdc:local-status')

export function useLocalVsdc({ form, patch, onSavedAndInitialized, save, reload }: Pick<LocalVsdcCardProps, 'form' | 'patch' | 'onSavedAndInitialized' | 'save' | 'reload'>) {
  const { t } = useTranslation()
  const read = useData(readStatus, 'localVsdc')
  const status = read.data
  const [action, setAction] = useState<Action | null>(null)
  const [progress, setProgress] = useState<VsdcDownloadProgress | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [mark, setMark] = useState<number | null>(null)

  useEffect(
    () =>
      veskSubscribe('vsdc.download', (payload) => {
        const sent = payload as Partial<VsdcDownloadProgress> | null
        if (sent && typeof sent.done === 'number' && typeof sent.total === 'number') setProgress({ done: sent.done, total: sent.total })
      }),
    [],
  )

  const answering = status?.vsdc?.answering === true
  const waiting = mark !== null && !answering

  // The wait: a read every 3 s until the VSDC answers, given up 180 s after the deploy or start.
  const { reload: readAgain } = read
  useEffect(() => {
    if (mark === null || answering) return
    const timer = setInterval(() => {
      if (Date.now() - mark > DEPLOY_WAIT_MS) setMark(null)
      else readAgain()
    }, DEPLOY_POLL_MS)
    return () => clearInterval(timer)
  }, [answering, mark, readAgain])

  /** One action at a time; an answer other than null reads the status again before the action ends. */
  const run = useCallback(
    async (which: Action, ask: () => Promise<LocalVsdcStatus | null>): Promise<LocalVsdcStatus | null> => {
      setAction(which)
      setError(null)
      try {
        const answer = await ask()
        if (answer !== null) readAgain()
        return answer
      } catch (failure) {
        // A failure counts as no answer: its sentence stands above the steps.
        setError(sentence(failure))
        return null
      } finally {
        setAction(null)
      }
    },
    [readAgain],
  )

  const start = async () => {
    const answer = await run('start', () => veskCall('vsdc:local-start-tomcat'))
    if (copiedButSilent(answer)) setMark(Date.now())
  }
  const deploy = async (choose: boolean) => {
    setProgress(null)
    const answer = await run(choose ? 'deployFile' : 'deploy', () => veskCall('vsdc:local-deploy', choose))
    setProgress(null)
    if (answer === null) return
    setMark(Date.now())
    toasts.success(t('ebm.local.copied'))
  }

  const saveAndInitialize = async (details: LocalVsdcDetails) => {
    const done = await save(async () => {
      await veskCall('ebm:save', details)
      await veskCall('ebm:initialize', details)
    })
    if (done) {
      // The section's form takes the address saved, so it matches the saved details and the signing switch can be used.
      if (form.baseURL !== details.baseURL) patch('baseURL', details.baseURL)
      onSavedAndInitialized()
      toasts.success(t('ebm.local.initialized'))
    }
    reload()
  }

  return { read, status, action, progress, error, mark, waiting, run, start, deploy, saveAndInitialize }
}

export type LocalVsdcState = ReturnType<typeof useLocalVsdc>
