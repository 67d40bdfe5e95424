/**
 * The fence round a tab, a settings section or a dialog: a fault while drawing what is inside
 * shows that part's own notice, with the reason and Try again, and leaves the rest of the till
 * drawn and working. React reports the caught fault once to the root's `onCaughtError`
 * (`logScreenFault`), so the fence itself does not log it again.
 */
import { Component, type ReactNode } from 'react'
import { TriangleAlert } from 'lucide-react'
import { Button } from './button'
import { EmptyState } from './empty-state'
import { useKitWords } from './words'

export interface FaultBoundaryProps {
  children?: ReactNode
  /** Offered beside Try again where the part can be left (a dialog's Close). */
  onClose?: () => void
  compact?: boolean
  className?: string
}

interface FaultState {
  failed: boolean
  fault: unknown
}

/** The reason a fault gives, as one sentence a person can read. */
export function faultReason(fault: unknown): string {
  if (fault instanceof Error && fault.message.trim() !== '') return fault.message
  if (typeof fault === 'string') return fault.trim()
  return fault === null || fault === undefined ? '' : String(fault)
}

export function FaultNotice({ fault, onRetry, onClose, compact, className }: { fault: unknown; onRetry: () => void; onClose?: () => void; compact?: boolean; className?: string }) {
  const t = useKitWords()
  const reason = faultReason(fault)
  return (
    <div role="alert" data-testid="part-fault" className={className ?? 'flex flex-1 flex-col justify-center'}>
      <EmptyState
        icon={TriangleAlert}
        compact={compact}
        title={t('common.fault.title')}
        description={reason === '' ? undefined : <span className="break-words">{reason}</span>}
        action={
          <>
            <Button variant="outline" onClick={onRetry}>
              {t('common.retry')}
            </Button>
            {onClose && (
              <Button variant="ghost" onClick={onClose}>
                {t('common.close')}
              </Button>
            )}
          </>
        }
      />
    </div>
  )
}

export class FaultBoundary extends Component<FaultBoundaryProps, FaultState> {
  override state: FaultState = { failed: false, fault: null }

  static getDerivedStateFromError(fault: unknown): FaultState {
    return { failed: true, fault }
  }

  private readonly retry = () => this.setState({ failed: false, fault: null })

  override render() {
    const { failed, fault } = this.state
    if (!failed) return this.props.children
    return <FaultNotice fault={fault} onRetry={this.retry} onClose={this.props.onClose} compact={this.props.compact} className={this.props.className} />
  }
}

/** The root's report of a fault a fence caught: one line in the log, with where it happened. */
export function logScreenFault(fault: unknown, info: { componentStack?: string | null }): void {
  console.error('A part of the screen could not be shown:', fault, info.componentStack ?? '')
}
