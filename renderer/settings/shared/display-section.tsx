/** How this computer looks: language, theme and display size, and what is installed here. */
import { useEffect, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Info, Palette, type LucideIcon } from 'lucide-react'
import { setLanguage } from '../../../catalogues/local'
import { toasts, useData, veskCall, veskSubscribe } from '../../hosts'
import { Button, Separator, cn } from '../../kit'
import { THEMES, sizesOffered } from './local-tables'
import { Choice, Facts, Page, Section, Waiting } from './page-kit'
import type { DisplayScaleView as ScaleOfTheWindow, LocalAppInfo } from '../../../common/local-calls'

export type Theme = (typeof THEMES)[number]['id']

export type DisplayScaleView = ScaleOfTheWindow

export type AppInfoView = Pick<LocalAppInfo, 'version'> & Partial<Pick<LocalAppInfo, 'dataDir'>>

/** A zoom factor as a percentage: 1.25 reads 125%. */
export function percent(factor: number): string {
  return `${Math.round(factor * 100)}%`
}

/** The size list's items in order: automatic with its own figure, then the sizes ascending. */
export function sizeItems(scale: DisplayScaleView, automatic: (percent: string) => string): { value: string; label: string }[] {
  return [{ value: 'auto', label: automatic(percent(scale.auto)) }, ...sizesOffered(scale.preference).map((size) => ({ value: String(size), label: percent(size) }))]
}

/** One row of a section: the label on the left, its control on the right. */
export function Setting({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-3 py-3 first:pt-0 last:pb-0">
      <div className="min-w-0 text-sm font-medium">{label}</div>
      <div className="shrink-0">{children}</div>
    </div>
  )
}

export interface SegmentedOption<T extends string> {
  value: T
  label: ReactNode
  icon?: LucideIcon
}

/** A radio group drawn as a row of buttons; pressing the one already on calls back too. */
export function SegmentedRadio<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: readonly SegmentedOption<T>[]; onChange: (value: T) => void }) {
  return (
    <div role="radiogroup" aria-label={label} className="inline-flex rounded-md border p-0.5">
      {options.map((option) => {
        const on = option.value === value
        const Icon = option.icon
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => onChange(option.value)}
            className={cn(
              'flex items-center gap-1.5 rounded px-3 py-1.5 text-sm transition-colors',
              on ? 'bg-primary text-primary-foreground' : 'text-muted-foreground hover:text-foreground',
            )}
          >
            {Icon && <Icon className="size-4" aria-hidden />}
            {option.label}
          </button>
        )
      })}
    </div>
  )
}

interface Loaded {
  theme: Theme
  scale: DisplayScaleView
  info: AppInfoView
}

async function loadDisplay(): Promise<Loaded> {
  const theme = await veskCall('theme:get')
  const scale = await veskCall('display:get')
  const info = await veskCall('app:info')
  return { theme, scale, info: info ?? { version: '' } }
}

const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'Français' },
] as const

export function DisplaySection() {
  const { t, i18n } = useTranslation()
  const loaded = useData(loadDisplay, 'display')
  const [theme, setTheme] = useState<Theme | null>(null)
  const [scale, setScale] = useState<DisplayScaleView | null>(null)

  useEffect(() => veskSubscribe('display.changed', (state) => setScale(state as DisplayScaleView)), [])

  if (loaded.data === null) {
    return (
      <Page>
        <Waiting error={loaded.error} />
      </Page>
    )
  }

  const shownTheme = theme ?? loaded.data.theme
  const shownScale = scale ?? loaded.data.scale
  const { version, dataDir } = loaded.data.info
  const language = (i18n.language ?? '').startsWith('fr') ? 'fr' : 'en'

  // A failed change leaves the shown value as it was.
  const pickTheme = (next: Theme) => {
    veskCall('theme:set', next).then(setTheme, () => undefined)
  }
  const pickSize = (value: string) => {
    veskCall('display:set', value === 'auto' ? 'auto' : Number(value)).then(setScale, () => undefined)
  }
  const copy = (path: string) => {
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(path))
      .then(
      () => toasts.success(t('display.copied')),
      () => undefined,
    )
  }

  return (
    <Page>
      <Section icon={Palette} title={t('display.appearance')} hint={t('display.appearanceHint')}>
        <div className="divide-y">
          <Setting label={t('display.language')}>
            <SegmentedRadio label={t('display.language')} value={language} options={LANGUAGES} onChange={(next) => setLanguage(next)} />
          </Setting>
          <Setting label={t('display.theme')}>
            <SegmentedRadio
              label={t('display.theme')}
              value={shownTheme}
              options={THEMES.map((item) => ({ value: item.id, label: t(`display.themes.${item.id}`), icon: item.icon }))}
              onChange={pickTheme}
            />
          </Setting>
          <Setting label={t('display.size')}>
            <div className="w-48" data-testid="display-size">
              <Choice
                label={<span className="sr-only">{t('display.size')}</span>}
                value={String(shownScale.preference)}
                onChange={pickSize}
                options={sizeItems(shownScale, (figure) => t('display.auto', { percent: figure }))}
              />
            </div>
          </Setting>
        </div>
      </Section>
      <Section icon={Info} title={t('display.about')} hint={t('display.aboutHint')}>
        <Facts rows={[{ label: t('display.version'), value: version }]} />
        {dataDir ? (
          <div data-testid="data-folder">
            <Separator className="my-3" />
            <div className="text-sm text-muted-foreground">{t('display.data')}</div>
            <div className="mt-1 flex items-center gap-2">
              <code className="min-w-0 flex-1 select-text break-all font-mono text-xs">{dataDir}</code>
              <Button type="button" variant="outline" size="sm" onClick={() => copy(dataDir)}>
                {t('display.copy')}
              </Button>
            </div>
          </div>
        ) : null}
      </Section>
    </Page>
  )
}
