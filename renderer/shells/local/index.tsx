/** The local app: its root and the small pieces its screens share. */
import '../../kit/theme.css'

export { LocalApp, ACTIVITY_PING_MS, ADOPTED_NOTICE_KEY, type LinkView, type LocalSetupStatus } from './local-app'
export { LaunchScreen } from './launch-screen'
export { LanguageSwitch } from './language-switch'
export { useData, type DataState } from './use-data'
export { Shell, type PosMode, type ShellProps } from './shell'
export { Clock, LocalLock, type LocalLockProps, type SessionMember } from './lock'
export { LocalSetup } from './setup'
export * from './constants'
