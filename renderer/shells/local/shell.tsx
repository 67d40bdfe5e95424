/**
 * The signed-in frame: the retail main screen in retail mode. PLACEHOLDER for
 * the restaurant frame: it names who is signed in and the mode, and locks.
 */
import { useTranslation } from 'react-i18next'
import { Lock } from 'lucide-react'
import { Button, Logo } from '../../kit'
import { RetailMain } from '../retail'
import type { SessionMember } from './lock'

export type PosMode = 'retail' | 'restaurant'

export interface ShellProps {
  member: SessionMember
  mode: PosMode
  onSignOut: () => void
}

function FramePlaceholder({ member, mode, onSignOut }: ShellProps) {
  const { t } = useTranslation()
  return (
    <div className="flex min-h-screen flex-col bg-background text-foreground" data-testid="frame" data-mode={mode}>
      <header className="flex items-center justify-between border-b px-6 py-3">
        <Logo className="h-7" />
        <div className="flex items-center gap-3">
          <div className="text-right leading-tight">
            <div className="font-medium" data-testid="frame-member">
              {member.name}
            </div>
            <div className="text-xs text-muted-foreground">{t(`roles.${member.role}`)}</div>
          </div>
          <Button variant="outline" size="sm" onClick={onSignOut} title={`${t('app.lock')} · ${member.name}`}>
            <Lock />
            {t('app.lock')}
          </Button>
        </div>
      </header>
      <main className="flex flex-1 items-center justify-center p-8">
        <div className="max-w-md rounded-lg border border-dashed p-8 text-center text-sm text-muted-foreground">
          <p className="font-medium text-foreground">Placeholder: the {mode} frame is not built yet.</p>
          <p className="mt-2">
            Signed in: {member.name} ({member.role}), mode {mode}.
          </p>
        </div>
      </main>
    </div>
  )
}

/** The signed-in frame, keyed by the mode so that another mode always builds a fresh one. */
export function Shell(props: ShellProps) {
  if (props.mode === 'retail') return <RetailMain key="retail" member={props.member} mode="retail" onSignOut={props.onSignOut} />
  return <FramePlaceholder key={props.mode} {...props} />
}
