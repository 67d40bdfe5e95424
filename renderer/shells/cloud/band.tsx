/** The side band of the cloud set-up, and the decorative layer it shares with the lock screen's band. */
import { useTranslation } from 'react-i18next'
import { Check, KeyRound, RefreshCw, ScanBarcode, type LucideIcon } from 'lucide-react'
import { LOGO_WHITE, MARK, cn } from '../../kit'

/** The band's width and colour, the same on the lock screen and in the set-up. */
export const BAND_CLASS = 'relative hidden w-[38%] max-w-[28rem] shrink-0 flex-col overflow-hidden bg-primary p-10 text-primary-foreground lg:flex'

/**
 * Radii are in units of the 600 by 600 drawing centred on 300, so the largest ring just reaches
 * its edges. The rings grow fainter outwards, from 0.22 to 0.1. The radius is also the React key,
 * so no two rings may share one.
 */
const RINGS = [
  { r: 80, width: 1.5, opacity: 0.22 },
  { r: 140, width: 1, opacity: 0.19 },
  { r: 200, width: 1, opacity: 0.16 },
  { r: 260, width: 1, opacity: 0.13 },
  { r: 300, width: 1, opacity: 0.1 },
] as const

/** Dots, rings near the bottom-right corner and the tilted mark, behind the band's content; no pointer input, hidden from assistive technology. */
export function BandPattern() {
  // The ring drawing is 600 pixels square and pushed 300 pixels past the bottom and right edges,
  // which puts its centre on the corner: only the upper left quarter of the rings is seen. The
  // layer fills its nearest positioned ancestor and relies on that ancestor to cut off the
  // overflow, as BAND_CLASS does with relative and overflow-hidden. Dots and rings take
  // currentColor, so they follow the band's text colour.
  return (
    <div aria-hidden="true" data-testid="band-pattern" className="pointer-events-none absolute inset-0 select-none">
      <svg className="absolute inset-0 size-full opacity-[0.12]">
        <defs>
          <pattern id="band-dots" width="22" height="22" patternUnits="userSpaceOnUse">
            <circle cx="11" cy="11" r="1.2" fill="currentColor" />
          </pattern>
        </defs>
        <rect width="100%" height="100%" fill="url(#band-dots)" />
      </svg>
      <svg viewBox="0 0 600 600" className="absolute -bottom-[300px] -right-[300px] size-[600px]">
        {RINGS.map((ring) => (
          <circle key={ring.r} cx="300" cy="300" r={ring.r} fill="none" stroke="currentColor" strokeWidth={ring.width} strokeOpacity={ring.opacity} />
        ))}
      </svg>
      <img src={MARK} alt="" draggable={false} className="absolute right-[-2rem] top-1/3 size-40 -rotate-12 opacity-[0.07]" />
    </div>
  )
}

/**
 * Titles and hints are catalogue keys, translated when the band is drawn. The title is also the
 * React key, so it must be unique in the list.
 */
const FEATURES: readonly { icon: LucideIcon; title: string; hint: string }[] = [
  { icon: ScanBarcode, title: 'setup.featureCheckout', hint: 'setup.featureCheckoutHint' },
  { icon: RefreshCw, title: 'setup.featureSync', hint: 'setup.featureSyncHint' },
  { icon: KeyRound, title: 'setup.featurePasscode', hint: 'setup.featurePasscodeHint' },
]

/**
 * The labels serve as React keys as well, so a key may not appear twice. The index counts from 0,
 * while the numbers shown to the user count from 1.
 */
export interface BandProps {
  /** The catalogue keys of the set-up's steps, in order. */
  labels: readonly string[]
  /** The index of the step shown. */
  current: number
}

/** The set-up's side band: what the till offers, and the steps with the one shown. */
export function Band({ labels, current }: BandProps) {
  // The content sits in a relative box after BandPattern, which paints it over the absolutely
  // placed pattern. The feature list takes no part in the steps: it is the same whatever labels
  // and index are given.
  const { t } = useTranslation()
  return (
    <aside className={BAND_CLASS} data-testid="setup-band">
      <BandPattern />
      <div className="relative flex flex-1 flex-col gap-10">
        <img src={LOGO_WHITE} alt="Tembrava" draggable={false} className="h-8 w-fit" />
        <div className="space-y-2">
          <p className="text-xs font-semibold uppercase tracking-wider opacity-80">{t('setup.eyebrow')}</p>
          <h2 className="text-2xl font-semibold leading-tight">{t('setup.bandTitle')}</h2>
        </div>
        <ul className="space-y-5">
          {FEATURES.map(({ icon: Icon, title, hint }) => (
            <li key={title} className="flex gap-3">
              <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-white/15">
                <Icon className="size-5" />
              </span>
              <span>
                <span className="block font-medium">{t(title)}</span>
                <span className="block text-sm opacity-80">{t(hint)}</span>
              </span>
            </li>
          ))}
        </ul>
        <ol className="mt-auto" data-testid="setup-steps">
          {labels.map((label, index) => {
            // With three labels and current at 1 the states are done, current and later. An index
            // equal to the number of labels marks every step done.
            const state = index < current ? 'done' : index === current ? 'current' : 'later'
            // A done step shows a check mark, a later one its index plus one, and the current one
            // an empty filled disc with a ring. The connecting line belongs to the step above it,
            // so the last step has none, and it is brighter once that step is done.
            return (
              <li key={label} data-step={state} className="flex gap-3">
                <span className="flex flex-col items-center">
                  <span
                    className={cn(
                      'flex size-7 items-center justify-center rounded-full text-xs font-semibold',
                      state === 'done' && 'bg-primary-foreground text-primary',
                      state === 'current' && 'bg-primary-foreground text-primary ring-4 ring-white/25',
                      state === 'later' && 'border border-white/50',
                    )}
                  >
                    {state === 'done' ? <Check className="size-4" /> : state === 'later' ? index + 1 : null}
                  </span>
                  {index < labels.length - 1 && <span className={cn('my-1 h-5 w-px', state === 'done' ? 'bg-white/70' : 'bg-white/25')} />}
                </span>
                <span className={cn('pt-1 text-sm', state === 'done' && 'opacity-80', state === 'current' && 'font-semibold', state === 'later' && 'opacity-60')}>{t(label)}</span>
              </li>
            )
          })}
        </ol>
      </div>
    </aside>
  )
}
