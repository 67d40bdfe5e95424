/** The first set-up of the local books: the shop, then its owner; it creates the business and signs the owner in. */
import { Logo } from '../../../kit'
import { JoinScreen } from '../../../join'
import { SetupRestore } from '../../../settings'
import { LanguageSwitch } from '../language-switch'
import { OwnerStep } from './owner-step'
import { SetupAside } from './setup-aside'
import { ShopStep } from './shop-step'
import { useLocalSetup } from './use-local-setup'

export { OptionTile, SectionTitle, SetupField, Steps, timeZoneChoices, useTimeZones, type ZoneChoice } from './fields'
export type { OwnerForm, ShopForm } from './setup-forms'

export function LocalSetup({ onDone }: { onDone: () => Promise<void> | void }) {
  const setup = useLocalSetup(onDone)

  if (setup.elsewhere === 'join') return <JoinScreen onBack={() => setup.setElsewhere(null)} />
  if (setup.elsewhere === 'restore') return <SetupRestore onBack={() => setup.setElsewhere(null)} />

  return (
    <div className="flex min-h-screen bg-background text-foreground">
      <SetupAside step={setup.step} />

      <main className="flex-1 overflow-y-auto">
        <div className="mx-auto w-full max-w-xl px-6 py-10">
          <div className="mb-6 flex items-center justify-between lg:hidden">
            <Logo className="h-8" />
            <LanguageSwitch />
          </div>

          {setup.step === 1 ? <ShopStep setup={setup} /> : <OwnerStep setup={setup} />}
        </div>
      </main>
    </div>
  )
}
