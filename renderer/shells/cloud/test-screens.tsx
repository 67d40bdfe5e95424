/** A tab's screen that records what its frame gave it and how often it was built, for the cloud app's page tests. */
import { useEffect } from 'react'

export interface SeenScreens {
  props: Record<string, Record<string, unknown>>
  mounts: Record<string, number>
}

export function recordingScreen(tab: string, seen: SeenScreens) {
  return function Recorded(props: object) {
    seen.props[tab] = props as Record<string, unknown>
    useEffect(() => {
      seen.mounts[tab] = (seen.mounts[tab] ?? 0) + 1
    }, [])
    return <div data-testid="screen" data-tab={tab} />
  }
}
