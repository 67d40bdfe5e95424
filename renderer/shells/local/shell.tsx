/** The signed-in frame: the local main screen, which mounts the frame of this computer's mode. */
import { RetailMain } from '../retail'
import type { SessionMember } from './lock'

export type PosMode = 'retail' | 'restaurant'

export interface ShellProps {
  member: SessionMember
  mode: PosMode
  onSignOut: () => void
}

/** The signed-in frame, keyed by the mode so that another mode always builds a fresh one. */
export function Shell(props: ShellProps) {
  return <RetailMain key={props.mode} member={props.member} mode={props.mode} onSignOut={props.onSignOut} />
}
