/**
 * The frame both shells draw around the screen of the current tab: the header with the mark, the
 * business, the tabs the member may open and the lock button, the app's banners, then the main area,
 * which says so when no tab is open to the member or the tab needs the internet the till lacks.
 */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Lock, LockKeyhole, WifiOff, type LucideIcon } from 'lucide-react'
import { call } from '../../hosts'
import { Button, EmptyState, FaultBoundary, Mark, cn } from '../../kit'
import { PreparingBand } from './preparing-band'

export interface FrameTab<T extends string> {
  id: T
  label: string
  icon: LucideIcon
}

export interface ShellFrameProps<T extends string> {
  testId: string
  /** Who and what the till serves, shown from 1280 px on. */
  business?: ReactNode
  /** The tabs open to the member, in their order. */
  tabs: ReadonlyArray<FrameTab<T>>
  /** The one tab whose label stays at every width: the selling one. */
  labelledTab: T
  current: T | undefined
  onTab: (tab: T) => void
  /** What the app gave the shell for the frame: the member, the header's extras (the fiscal dot), its banners and the lock. */
  shell: { session: { member: { name: string } }; headerExtras?: ReactNode; banners?: ReactNode; onSignOut: () => void }
  /** What the shell itself puts after the extras, before the lock button: the shift chip. */
  headerEnd?: ReactNode
  /** The current tab needs the internet and the till is offline. */
  blocked: boolean
  offline: { title: string; description: string }
  /** The screen of the current tab, asked for only when it is shown. */
  screen: (tab: T) => ReactNode
  /** Drawn over the main area beside the screen. */
  cover?: ReactNode
  /** Dialogs of the frame itself. */
  children?: ReactNode
}

/** The lock button: it hands the till over, naming the member it locks. */
export function LockButton({ memberName, onLock, className }: { memberName: string; onLock: () => void; className?: string }) {
  const { t } = useTranslation()
  const label = `${t('app.lock')} · ${memberName}`
  return (
    <Button variant="outline" size="sm" className={className} onClick={onLock} title={label} aria-label={label} data-testid="lock-button">
      <Lock />
      <span className="max-w-32 truncate">{memberName}</span>
    </Button>
  )
}

export function ShellFrame<T extends string>(props: ShellFrameProps<T>) {
  const { tabs, current, blocked, shell } = props
  const { t } = useTranslation()
  return (
    // Pinned to the window rather than sized by the viewport's height, which the display zoom would scale.
    <div className="fixed inset-0 flex min-h-0 flex-col bg-background text-foreground" data-testid={props.testId}>
      <header className="flex h-14 shrink-0 items-center gap-2 border-b px-3">
        <Mark className="size-8" />
        {props.business !== undefined && (
          <>
            {/* Below 1280 px the room goes to the tabs' labels. */}
            <div className="hidden min-w-0 max-w-48 xl:block">{props.business}</div>
            <div className="mx-1 hidden h-6 w-px bg-border xl:block" aria-hidden="true" />
          </>
        )}
        <nav className="flex min-w-0 items-center gap-1">
          {tabs.map(({ id, label, icon: Icon }) => {
            const here = id === current
            return (
              <button
                key={id}
                type="button"
                data-tab={id}
                aria-label={label}
                aria-current={here ? 'page' : undefined}
                title={label}
                onClick={() => props.onTab(id)}
                className={cn(
                  'inline-flex h-9 items-center gap-1 rounded-md px-2 text-sm font-medium transition-colors 2xl:gap-1.5 2xl:px-2.5',
                  here ? 'bg-primary text-primary-foreground' : 'text-muted-foreground hover:bg-accent hover:text-foreground',
                )}
              >
                <Icon className="size-4 shrink-0" />
                <span className={id === props.labelledTab ? 'inline' : 'hidden lg:inline'}>{label}</span>
              </button>
            )
          })}
        </nav>
        <div className="ml-auto flex items-center gap-2">
          {shell.headerExtras}
          {props.headerEnd}
          <LockButton memberName={shell.session.member.name} onLock={shell.onSignOut} />
        </div>
      </header>
      {shell.banners}
      <PreparingBand />
      <main className="relative flex min-h-0 flex-1 flex-col overflow-hidden">
        {current === undefined ? (
          <EmptyState icon={LockKeyhole} title={t('app.nothingAllowedTitle')} description={t('app.nothingAllowedHint')} className="flex-1" />
        ) : blocked ? (
          <EmptyState
            icon={WifiOff}
            title={props.offline.title}
            description={props.offline.description}
            className="flex-1"
            action={
              <Button variant="outline" onClick={() => void call('sync:now').catch(() => undefined)}>
                {t('common.retry')}
              </Button>
            }
          />
        ) : (
          // A tab's fault stays in its tab: the header and the other tabs go on working.
          <FaultBoundary key={current}>{props.screen(current)}</FaultBoundary>
        )}
        {current !== undefined && !blocked && props.cover}
      </main>
      {props.children}
    </div>
  )
}
