/** The pieces the cloud books' settings cards share: a card's head, one change at a time, and the dialog that confirms a change. */
import { useCallback, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import type { LucideIcon } from 'lucide-react'
import { Button, PosDialog, Spinner } from '../../kit'

export function CardHead({ icon: Icon, title, hint }: { icon: LucideIcon; title: ReactNode; hint: ReactNode }) {
  return (
    <div className="flex items-start gap-3">
      <div className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
        <Icon className="size-4" aria-hidden />
      </div>
      <div className="grid gap-1">
        <h3 className="text-sm font-semibold">{title}</h3>
        <p className="text-sm text-muted-foreground">{hint}</p>
      </div>
    </div>
  )
}

export interface ConfirmChangeProps {
  open: boolean
  /** The change runs: the dialog cannot be dismissed and both buttons are disabled. */
  busy: boolean
  title: string
  confirmLabel: string
  destructive?: boolean
  onCancel: () => void
  onConfirm: () => void
  children: ReactNode
}

export function ConfirmChange({ open, busy, title, confirmLabel, destructive = false, onCancel, onConfirm, children }: ConfirmChangeProps) {
  const { t } = useTranslation()
  return (
    <PosDialog
      open={open}
      onClose={onCancel}
      dismissable={!busy}
      title={title}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button type="button" variant="outline" disabled={busy} onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button type="button" variant={destructive ? 'destructive' : 'default'} disabled={busy} onClick={onConfirm}>
            {busy && <Spinner />}
            {confirmLabel}
          </Button>
        </>
      }
    >
      {children}
    </PosDialog>
  )
}

/**
 * One change of a card at a time: a second press while one runs (even within the same frame,
 * before the disabled buttons are drawn) sends nothing. `running` names the change under way.
 */
export function useOneChange<K extends string>(): { running: K | null; run: (kind: K, work: () => Promise<void>) => Promise<void> } {
  const [running, setRunning] = useState<K | null>(null)
  const held = useRef(false)
  const run = useCallback(async (kind: K, work: () => Promise<void>) => {
    if (held.current) return
    held.current = true
    setRunning(kind)
    try {
      await work()
    } finally {
      held.current = false
      setRunning(null)
    }
  }, [])
  return { running, run }
}
