// A question the page asks before something that cannot be undone, answered through a promise
// so the caller reads on like a blocking box, without the browser's own box (which stops the
// page's thread and cannot be styled or translated).
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { Button } from './button'
import { PosDialog } from './dialog'
import { useKitWords } from './words'

export interface ConfirmQuestion {
  title: ReactNode
  description?: ReactNode
  /** The words of the button that agrees, drawn as a warning when `destructive`. */
  confirmLabel: ReactNode
  destructive?: boolean
}

export interface Confirmation {
  /** Resolves true when the person agrees, false when they decline or dismiss the box. */
  confirm: (question: ConfirmQuestion) => Promise<boolean>
  /** The box itself: render it once, where the asking component draws. */
  confirmation: ReactNode
}

export function useConfirm(): Confirmation {
  const t = useKitWords()
  const [asked, setAsked] = useState<ConfirmQuestion | null>(null)
  const answer = useRef<((agreed: boolean) => void) | null>(null)

  const settle = useCallback((agreed: boolean) => {
    const resolve = answer.current
    answer.current = null
    setAsked(null)
    resolve?.(agreed)
  }, [])

  const confirm = useCallback(
    (question: ConfirmQuestion) =>
      new Promise<boolean>((resolve) => {
        // A second question declines the first: only one box is ever open.
        answer.current?.(false)
        answer.current = resolve
        setAsked(question)
      }),
    [],
  )

  // A box left open when its screen goes answers no.
  useEffect(() => () => answer.current?.(false), [])

  const confirmation = (
    <PosDialog
      open={asked !== null}
      onClose={() => settle(false)}
      title={asked?.title}
      description={asked?.description}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button variant="outline" onClick={() => settle(false)}>
            {t('common.cancel')}
          </Button>
          <Button variant={asked?.destructive ? 'destructive' : 'default'} onClick={() => settle(true)} autoFocus>
            {asked?.confirmLabel}
          </Button>
        </>
      }
    />
  )
  return { confirm, confirmation }
}
