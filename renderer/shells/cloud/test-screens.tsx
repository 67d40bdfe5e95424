/** A tab's screen that records what its frame gave it and how often it was built, for the cloud app's page tests. */
import { useEffect } from 'react'
import { businessToday } from '../../kit/dates'

export interface SeenScreens {
  props: Record<string, Record<string, unknown>>
  mounts: Record<string, number>
  /** The business day the page reckoned when each tab was first drawn. */
  todayAtFirstDraw?: Record<string, string>
}

export function recordingScreen(tab: string, seen: SeenScreens) {
  return function Recorded(props: object) {
    seen.props[tab] = props as Record<string, unknown>
    if (seen.todayAtFirstDraw && !(tab in seen.todayAtFirstDraw)) seen.todayAtFirstDraw[tab] = businessToday()
    useEffect(() => {
      seen.mounts[tab] = (seen.mounts[tab] ?? 0) + 1
    }, [])
    return <div data-testid="screen" data-tab={tab} />
  }
}
