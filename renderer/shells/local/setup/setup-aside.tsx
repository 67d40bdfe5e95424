/** The set-up's side column on a wide window: what the till does, the steps, and the language. */
import { useTranslation } from 'react-i18next'
import { ChartColumn, ShoppingCart, Users, type LucideIcon } from 'lucide-react'
import { Logo } from '../../../kit'
import { LanguageSwitch } from '../language-switch'
import { Steps } from './fields'

const ASIDE_POINTS: readonly { Icon: LucideIcon; text: string }[] = [
  { Icon: ShoppingCart, text: 'setup.asideSell' },
  { Icon: Users, text: 'setup.asideTeam' },
  { Icon: ChartColumn, text: 'setup.asideReports' },
]

export function SetupAside({ step }: { step: 1 | 2 }) {
  const { t } = useTranslation()
  return (
    <aside className="hidden w-[22rem] shrink-0 flex-col justify-between gap-8 border-r bg-muted/40 p-10 lg:flex">
      <div className="space-y-8">
        <Logo className="h-9" />
        <div className="space-y-5">
          <h2 className="text-2xl font-semibold leading-tight">{t('setup.asideTitle')}</h2>
          <ul className="space-y-3">
            {ASIDE_POINTS.map(({ Icon, text }) => (
              <li key={text} className="flex items-start gap-3 text-sm text-muted-foreground">
                <span className="flex size-7 shrink-0 items-center justify-center rounded-md bg-primary/10 text-primary">
                  <Icon className="size-4" />
                </span>
                <span className="pt-1">{t(text)}</span>
              </li>
            ))}
          </ul>
        </div>
        <Steps step={step} />
      </div>
      <LanguageSwitch className="self-start" />
    </aside>
  )
}
