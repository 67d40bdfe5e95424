/** The wizard's first page: the businesses this computer used before, the two ways to start, and the way to other books. */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, ArrowRight, Building2, HardDrive, PackagePlus, Users, Wifi, X } from 'lucide-react'
import type { RecentBusiness } from '../../../../common/cloud-setup-views'
import { DEFAULT_TIME_ZONE, isTimeZone } from '../../../../common/time-zone'
import type { WaitingMove } from '../../../../common/setup-wizard-views'
import { chooseBooks, cloudCall, sentence } from '../../../hosts'
import { Notice } from '../../../kit'
import { BusinessAvatar, Choice } from './pieces'

/**
 * The day a recent business was last used, in the computer's own words but on that business's
 * clock (the till's home zone for an entry that names none); a dash when it has none.
 */
export function lastUsedDay(iso: string | null | undefined, timeZone: string | null | undefined, locale?: string): string {
  const when = iso ? new Date(iso) : null
  if (!when || Number.isNaN(when.getTime())) return '—'
  const zone = isTimeZone(timeZone) ? timeZone : DEFAULT_TIME_ZONE
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: zone }).format(when)
}

/** A local business waiting to move here, asked once; nothing shows while there is none or it cannot be read. */
export function MovedNotice() {
  const { t } = useTranslation()
  const [move, setMove] = useState<WaitingMove | null>(null)
  useEffect(() => {
    let live = true
    cloudCall('move:pending').then(
      (answer) => live && setMove(answer && typeof answer.business === 'string' ? answer : null),
      () => live && setMove(null),
    )
    return () => {
      live = false
    }
  }, [])
  if (!move) return null
  return (
    <div className="flex gap-3 rounded-xl border border-primary/40 bg-primary/5 p-4" data-testid="moved-notice">
      <PackagePlus className="mt-0.5 size-5 shrink-0 text-primary" />
      <div className="space-y-1 text-sm">
        <p className="font-semibold">{t('books.moved.title', { business: move.business })}</p>
        <p className="text-muted-foreground">{t('books.moved.hint', { count: move.products })}</p>
      </div>
    </div>
  )
}

export interface WelcomeProps {
  recent: readonly RecentBusiness[]
  onRecent: (business: RecentBusiness) => void
  onForget: (business: RecentBusiness) => void
  onNew: () => void
  onExisting: () => void
}

function RecentRow({ business, onPick, onForget }: { business: RecentBusiness; onPick: () => void; onForget: () => void }) {
  const { t } = useTranslation()
  const restaurant = business.mode === 'restaurant'
  const line = [restaurant ? t('setup.recentRestaurant') : t('setup.recentRetail')]
  if (!restaurant && business.outletName) line.push(business.outletName)
  line.push(t('setup.recentLastUsed', { date: lastUsedDay(business.lastUsedAt, business.timeZone) }))
  return (
    <li className="group relative" data-testid="recent-business">
      <button
        type="button"
        onClick={onPick}
        className="flex w-full items-center gap-3 rounded-xl border bg-card p-3 pr-12 text-left transition-colors hover:border-primary/50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring"
      >
        <BusinessAvatar business={business} />
        <span className="min-w-0 flex-1">
          <span className="block truncate font-medium">{business.name}</span>
          <span className="block truncate text-sm text-muted-foreground" data-testid="recent-line">
            {line.join(' · ')}
          </span>
        </span>
        <ArrowRight className="size-4 shrink-0 text-muted-foreground" />
      </button>
      <button
        type="button"
        onClick={onForget}
        title={t('setup.recentForget')}
        aria-label={t('setup.recentForget')}
        className="absolute right-10 top-1/2 flex size-7 -translate-y-1/2 items-center justify-center rounded-md text-muted-foreground opacity-0 hover:bg-muted hover:text-foreground focus-visible:opacity-100 group-hover:opacity-100"
      >
        <X className="size-4" />
      </button>
    </li>
  )
}

export function Welcome({ recent, onRecent, onForget, onNew, onExisting }: WelcomeProps) {
  const { t } = useTranslation()
  const [refusal, setRefusal] = useState<string | null>(null)
  // The books choice relaunches the app; a refusal says why instead of leaving the page as if nothing was pressed.
  const choose = (books: 'local' | null) => {
    setRefusal(null)
    chooseBooks(books).catch((error: unknown) => setRefusal(sentence(error)))
  }
  return (
    <div className="space-y-8" data-testid="setup-welcome">
      <header className="space-y-2">
        <h1 className="text-3xl font-semibold tracking-tight">{t('setup.title')}</h1>
        <p className="text-muted-foreground">{t('setup.subtitle')}</p>
      </header>
      <MovedNotice />
      {recent.length > 0 && (
        <section className="space-y-3">
          <div>
            <h2 className="font-semibold">{t('setup.recentTitle')}</h2>
            <p className="text-sm text-muted-foreground">{t('setup.recentHint')}</p>
          </div>
          <ul className="space-y-2" data-testid="recent-list">
            {recent.map((business) => (
              <RecentRow key={business.organizationId} business={business} onPick={() => onRecent(business)} onForget={() => onForget(business)} />
            ))}
          </ul>
        </section>
      )}
      <section className="space-y-3">
        <h2 className="font-semibold">{recent.length > 0 ? t('setup.recentOrStart') : t('setup.howToStart')}</h2>
        <Choice icon={Building2} title={t('setup.newBusiness')} hint={t('setup.newBusinessHint')} needs={t('setup.newNeeds')} onClick={onNew} />
        <Choice icon={Users} title={t('setup.existingBusiness')} hint={t('setup.existingBusinessHint')} needs={t('setup.existingNeeds')} onClick={onExisting} />
      </section>
      <div className="space-y-3 border-t pt-6 text-sm">
        <p className="flex items-center gap-2 text-muted-foreground">
          <Wifi className="size-4 shrink-0" />
          {t('setup.internetOnce')}
        </p>
        <p className="flex flex-wrap items-center gap-x-1.5 gap-y-1 text-muted-foreground">
          <HardDrive className="size-4 shrink-0" />
          {t('books.toLocal.ask')}
          <button type="button" className="font-medium text-primary underline-offset-4 hover:underline" onClick={() => choose('local')}>
            {t('books.toLocal.action')}
          </button>
        </p>
        <button type="button" className="inline-flex items-center gap-1.5 text-muted-foreground hover:text-foreground" onClick={() => choose(null)}>
          <ArrowLeft className="size-4" />
          {t('books.back')}
        </button>
        {refusal !== null && (
          <Notice variant="destructive">
            <span data-testid="books-refusal">{refusal}</span>
          </Notice>
        )}
      </div>
    </div>
  )
}
