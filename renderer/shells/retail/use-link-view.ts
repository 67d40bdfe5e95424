import { useEffect, useState } from 'react'
import { veskCall, veskSubscribe } from '../../hosts'
import type { LinkView } from './local-pieces'

const noop = () => undefined

/** The link view: the first read, unless a push came first, then every push. */
export function useLinkView(): LinkView | null {
  const [link, setLink] = useState<LinkView | null>(null)
  useEffect(() => {
    let pushed = false
    let live = true
    veskCall<LinkView | null>('join:current').then((view) => live && !pushed && setLink(view ?? null), noop)
    const stop = veskSubscribe('lan.connection', (view) => {
      pushed = true
      setLink((view as LinkView | null) ?? null)
    })
    return () => {
      live = false
      stop()
    }
  }, [])
  return link
}
