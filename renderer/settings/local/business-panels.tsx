/**
 * The two ways of taking the books off this computer, under the business form: moving them to
 * Tembrava and removing the business. Both exist only on the computer that keeps the books, are
 * confirmed by typing the business's name (the books compare it), and end with a relaunch:
 * once accepted, the dialog stays open and cannot be dismissed until the app restarts.
 */
import { memo, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { CloudUpload, LogOut, type LucideIcon } from 'lucide-react'
import { useData, veskCall } from '../../hosts'
import { Button, Notice, PosDialog, Spinner } from '../../kit'
import { Field, Section } from '../shared/page-kit'
import { typedNameReady } from './restore-card'
import { useSaving } from '../shared/use-saving'

/** Whether this computer keeps its own books: known once "join:current" has answered none. */
function useKeepsBooks(): boolean {
  const link = useData(() => veskCall('join:current'), 'fixed', ['lan.connection'])
  return !link.loading && link.error === null && link.data === null
}

interface ActionPanelProps {
  testId: string
  icon: LucideIcon
  title: string
  hint: string
  about: string
  button: string
  danger: boolean
  dialogTitle: string
  dialogHint: string
  points: readonly string[]
  typeLabel: string
  confirm: string
  restarting: string
  send: (typed: string) => Promise<unknown>
}

function ActionPanel(props: ActionPanelProps) {
  const { t } = useTranslation()
  const saving = useSaving()
  const [open, setOpen] = useState(false)
  const [typed, setTyped] = useState('')
  const [restarting, setRestarting] = useState(false)
  const locked = saving.busy || restarting

  const show = (next: boolean) => {
    if (locked) return
    setOpen(next)
    setTyped('')
    saving.setError(null)
  }

  const confirm = async () => {
    if (locked || !typedNameReady(typed)) return
    if (await saving.save(() => props.send(typed))) setRestarting(true)
  }

  const footer: ReactNode = (
    <>
      <Button type="button" variant="outline" disabled={locked} onClick={() => show(false)}>
        {t('common.cancel')}
      </Button>
      <Button type="button" variant={props.danger ? 'destructive' : 'default'} disabled={locked || !typedNameReady(typed)} onClick={() => void confirm()}>
        {locked && <Spinner className="size-4" />}
        {restarting ? props.restarting : props.confirm}
      </Button>
    </>
  )

  return (
    <Section icon={props.icon} title={props.title} hint={props.hint}>
      <div className="flex flex-wrap items-center justify-between gap-3" data-testid={props.testId}>
        <p className="min-w-0 flex-1 text-sm text-muted-foreground">{props.about}</p>
        <Button type="button" variant={props.danger ? 'destructive' : 'outline'} onClick={() => show(true)}>
          {props.button}
        </Button>
      </div>
      <PosDialog open={open} onClose={() => show(false)} title={props.dialogTitle} description={props.dialogHint} footer={footer} dismissable={!locked} closeLabel={t('common.close')}>
        <div className="grid gap-4" data-testid={`${props.testId}-dialog`} data-restarting={restarting || undefined}>
          <ul className="grid list-disc gap-2 pl-5 text-sm">
            {props.points.map((point) => (
              <li key={point}>{point}</li>
            ))}
          </ul>
          <Field
            id={`${props.testId}-typed-name`}
            label={props.typeLabel}
            value={typed}
            autoComplete="off"
            spellCheck={false}
            disabled={restarting}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return
              event.preventDefault()
              void confirm()
            }}
          />
          {saving.error && <Notice>{saving.error}</Notice>}
        </div>
      </PosDialog>
    </Section>
  )
}

/** Moving the books to Tembrava; given the saved business name. */
export const MoveToCloud = memo(function MoveToCloud({ name }: { name: string }) {
  const { t } = useTranslation()
  if (!useKeepsBooks()) return null
  return (
    <ActionPanel
      testId="move-to-cloud"
      icon={CloudUpload}
      title={t('business.moveTitle')}
      hint={t('business.moveHint')}
      about={t('business.moveAbout')}
      button={t('business.move')}
      danger={false}
      dialogTitle={t('business.moveConfirmTitle', { name })}
      dialogHint={t('business.moveConfirmHint')}
      points={[t('business.moveProducts'), t('business.moveHistory'), t('business.moveSetup')]}
      typeLabel={t('errors.business.moveConfirm', { name })}
      confirm={t('business.moveNow')}
      restarting={t('business.moving')}
      send={(typed) => veskCall('business:move-to-cloud', typed)}
    />
  )
})

/** Removing the business from this computer; given the saved business name. */
export const RemoveBusiness = memo(function RemoveBusiness({ name }: { name: string }) {
  const { t } = useTranslation()
  if (!useKeepsBooks()) return null
  return (
    <ActionPanel
      testId="remove-business"
      icon={LogOut}
      title={t('business.removeTitle')}
      hint={t('business.removeHint')}
      about={t('business.removeAbout')}
      button={t('business.remove')}
      danger
      dialogTitle={t('business.removeConfirmTitle', { name })}
      dialogHint={t('business.removeConfirmHint')}
      points={[t('business.removeKept'), t('business.removePcs')]}
      typeLabel={t('business.removeType', { name })}
      confirm={t('business.removeNow')}
      restarting={t('business.removing')}
      send={(typed) => veskCall('business:remove', typed)}
    />
  )
})
