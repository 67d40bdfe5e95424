/** What the page reads of the members of the local books and of this computer's updater. */
export type MemberRole = 'owner' | 'manager' | 'cashier' | 'waiter'

/** One member as the list answers it. */
export interface MemberView {
  id: string
  name: string
  role: MemberRole
  active: boolean
  createdAt: string
}

export type UpdateStatusView = 'idle' | 'unavailable' | 'checking' | 'up-to-date' | 'downloading' | 'downloaded' | 'error'

export interface UpdateStateView {
  status: UpdateStatusView
  currentVersion: string
  availableVersion: string | null
  releaseDate: string | null
  progress: number | null
  checkedAt: string | null
  error: string | null
}
