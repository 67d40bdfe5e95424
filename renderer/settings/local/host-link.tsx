/**
 * A joined computer's link to its main computer, as the frames show it: the hook that follows
 * it, the strip under the header while it is not up, and the cover that keeps the Sell screen
 * from selling meanwhile. On a main computer there is no link, so all of it shows nothing.
 */
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type SyntheticEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { WifiOff } from 'lucide-react'
import type { HostLinkView } from '../../../common/lan-views'
import { veskSubscribe, joinCall } from '../../hosts'
import { Spinner } from '../../kit'
import { bannerWords, linkTrouble, lockWords, nextLink } from './host-link-rules'

/** The latest view of the link; a push wins over the first read's later answer, and removed stays removed. */
export function useHostLink(): HostLinkView | null {
  const [view, setView] = useState<HostLinkView | null>(null)
  useEffect(() => {
    let live = true
    let pushed = false
    joinCall('join:current').then(
      (answer) => {
        if (live && !pushed) setView((current) => nextLink(current, answer ?? null))
      },
      () => undefined,
    )
    const stop = veskSubscribe('lan.connection', (payload) => {
      pushed = true
      setView((current) => nextLink(current, (payload as HostLinkView | null) ?? null))
    })
    return () => {
      live = false
      stop()
    }
  }, [])
  return view
}

export function HostLinkBanner({ link }: { link: HostLinkView | null }) {
  const { t } = useTranslation()
  const trouble = linkTrouble(link)
  if (!trouble) return null
  const words = bannerWords(trouble)
  return (
    <div role="alert" className="flex w-full items-center gap-2 border-b border-destructive/30 bg-destructive/10 px-4 py-2 text-sm text-destructive" data-testid="host-link-banner" data-state={trouble.state}>
      <WifiOff className="size-4 shrink-0" aria-hidden />
      <span>{t(words.key, words.params)}</span>
    </div>
  )
}

const swallow = (event: SyntheticEvent) => {
  event.stopPropagation()
  event.preventDefault()
}

/** Covers the Sell screen while the link is not up: the screen under it takes no click, focus or key. */
export function SellLock({ link }: { link: HostLinkView | null }) {
  const { t } = useTranslation()
  const layer = useRef<HTMLDivElement>(null)
  const trouble = linkTrouble(link)
  const covering = trouble !== null

  useEffect(() => {
    const cover = layer.current
    const area = cover?.parentElement
    if (!covering || !cover || !area) return
    // What is under the cover can neither be focused nor pressed, and a field focused there lets go.
    const under = Array.from(area.children).filter((child): child is HTMLElement => child !== cover && child instanceof HTMLElement && !child.hasAttribute('inert'))
    for (const element of under) element.setAttribute('inert', '')
    if (document.activeElement instanceof HTMLElement && area.contains(document.activeElement)) document.activeElement.blur()
    cover.focus()
    // The Sell screen hears the window's keys (a scanner types there): none reaches it while covered.
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as Node | null
      if (target === document.body || (target !== null && area.contains(target))) {
        if (event.key === 'Tab') return
        event.stopImmediatePropagation()
        event.preventDefault()
      }
    }
    window.addEventListener('keydown', onKey, true)
    return () => {
      window.removeEventListener('keydown', onKey, true)
      for (const element of under) element.removeAttribute('inert')
    }
  }, [covering])

  if (!trouble) return null
  const words = lockWords(trouble)
  return (
    <div
      ref={layer}
      tabIndex={-1}
      className="absolute inset-0 z-40 flex items-center justify-center bg-background/70 p-6 outline-none backdrop-blur-sm"
      data-testid="sell-lock"
      data-state={trouble.state}
      onPointerDown={swallow}
      onClick={swallow}
      onKeyDown={(event: ReactKeyboardEvent) => event.key !== 'Tab' && swallow(event)}
    >
      <div className="grid max-w-md justify-items-center gap-3 rounded-lg border bg-card p-6 text-center shadow-lg">
        {words.waiting ? <Spinner className="size-6 text-muted-foreground" /> : <WifiOff className="size-6 text-destructive" aria-hidden />}
        <p className="text-base font-semibold" data-testid="sell-lock-title">
          {t(words.title.key, words.title.params)}
        </p>
        {words.line && (
          <p className="text-sm text-muted-foreground" data-testid="sell-lock-line">
            {t(words.line.key, words.line.params)}
          </p>
        )}
      </div>
    </div>
  )
}
