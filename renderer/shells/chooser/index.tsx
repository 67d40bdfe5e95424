/** How this computer keeps its books: two cards, and the choice relaunches the app. */
import '../../kit/theme.css'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowRight, Check, Cloud, HardDrive, Info, Undo2, type LucideIcon } from 'lucide-react'
import { chooseBooks, sentence } from '../../hosts'
import { Logo, Notice, Spinner, cn } from '../../kit'

export type BooksChoice = 'cloud' | 'local'

/**
 * The cards are drawn in this order. Each choice is also the React key, the data-choice attribute,
 * the value handed to chooseBooks and the middle part of the card's text keys, so a new entry
 * needs its own texts in the catalogue before it can be drawn.
 */
export const OPTIONS: readonly { choice: BooksChoice; Icon: LucideIcon }[] = [
  { choice: 'cloud', Icon: Cloud },
  { choice: 'local', Icon: HardDrive },
]

/**
 * Both cards walk this same list, so each choice needs all three texts: the second bullet of the
 * local card, for example, is looked up as books.local.point2.
 */
export const POINTS = ['point1', 'point2', 'point3'] as const

/**
 * Each gradient paints a single one-pixel line, one down the left edge and one along the top edge
 * of its tile. The backgroundSize of 48px repeats the tile, and the lines join into a square grid.
 */
const GRID =
  'linear-gradient(to right, var(--border) 1px, transparent 1px), linear-gradient(to bottom, var(--border) 1px, transparent 1px)'
/**
 * Used as a mask, so only the opacity counts and not the colour black: the grid is fully drawn up
 * to 30% of the ellipse and has faded to nothing at 75%.
 */
const GRID_FADE = 'radial-gradient(ellipse at center, black 30%, transparent 75%)'

export function BooksChooser() {
  const { t } = useTranslation()
  // The choice being carried out, or null while the cards are free. Only a refusal sets it back to
  // null: after a success it stays set, so the cards remain disabled until the relaunch takes the
  // window away.
  const [busy, setBusy] = useState<BooksChoice | null>(null)
  const [refusal, setRefusal] = useState<string | null>(null)

  // Runs one choice at a time. The state is set before chooseBooks is called, so the pressed card
  // shows its spinner while the answer is awaited, and a rejected promise is the one outcome
  // handled here.
  const pick = (choice: BooksChoice) => {
    if (busy) return
    setBusy(choice)
    // A second attempt starts without the message of the first, which would otherwise stand beside
    // a spinner as if the new attempt had failed too.
    setRefusal(null)
    chooseBooks(choice).catch((error: unknown) => {
      // The app relaunches on success; a refusal gives the cards back and says why.
      setBusy(null)
      // The rejection can be any value, so sentence turns it into the text that the notice above
      // the cards shows.
      setRefusal(sentence(error))
    })
  }

  return (
    <div className="relative min-h-screen overflow-hidden bg-background text-foreground">
      <div
        aria-hidden="true"
        className="pointer-events-none absolute inset-0"
        style={{ backgroundImage: GRID, backgroundSize: '48px 48px', maskImage: GRID_FADE, WebkitMaskImage: GRID_FADE }}
      />
      <main className="relative mx-auto flex min-h-screen w-full max-w-4xl flex-col justify-center px-6 py-12">
        <header className="flex flex-col items-center text-center">
          <Logo className="h-10" />
          <p className="mt-8 text-xs font-semibold uppercase tracking-wider text-primary">{t('books.eyebrow')}</p>
          <h1 className="mt-2 text-3xl font-semibold tracking-tight">{t('books.title')}</h1>
          <p className="mt-2 max-w-lg text-muted-foreground">{t('books.subtitle')}</p>
        </header>

        {refusal && (
          <Notice variant="destructive" className="mx-auto mt-8 max-w-xl">
            {refusal}
          </Notice>
        )}

        <div className="mt-10 grid gap-5 md:grid-cols-2">
          {OPTIONS.map(({ choice, Icon }) => {
            // With busy at 'cloud', the cloud card gets the ring, the spinner and aria-busy, while
            // the local card is dimmed; both are disabled. With busy at null neither is chosen,
            // and the hover effects come back.
            const chosen = busy === choice
            // Builds the key from the card's own choice: words('title') on the cloud card looks up
            // books.cloud.title.
            const words = (key: string) => t(`books.${choice}.${key}`)
            return (
              <button
                key={choice}
                type="button"
                data-choice={choice}
                disabled={busy !== null}
                aria-busy={chosen || undefined}
                onClick={() => pick(choice)}
                className={cn(
                  'group flex flex-col rounded-xl border-2 bg-card text-left shadow-sm transition-all',
                  busy === null && 'hover:-translate-y-0.5 hover:border-primary/50 hover:shadow-md',
                  busy !== null && 'pointer-events-none',
                  chosen && 'border-primary ring-4 ring-primary/20',
                  busy !== null && !chosen && 'opacity-50',
                )}
              >
                <div className="flex flex-1 flex-col gap-4 p-6">
                  <div className="flex items-start justify-between">
                    <span className="flex size-11 items-center justify-center rounded-lg bg-primary/10 text-primary">
                      <Icon className="size-6" />
                    </span>
                    <span className="rounded-full border px-2.5 py-0.5 text-xs font-medium text-muted-foreground">{words('tag')}</span>
                  </div>
                  <div>
                    <h2 className="text-lg font-semibold">{words('title')}</h2>
                    <p className="mt-1 text-sm text-muted-foreground">{words('body')}</p>
                  </div>
                  <ul className="space-y-2">
                    {POINTS.map((point) => (
                      <li key={point} className="flex items-start gap-2 text-sm">
                        <Check className="mt-0.5 size-4 shrink-0 text-success" />
                        {words(point)}
                      </li>
                    ))}
                  </ul>
                  <p className="mt-auto flex items-start gap-2 border-t pt-4 text-xs text-muted-foreground">
                    <Info className="mt-0.5 size-3.5 shrink-0" />
                    {words('needs')}
                  </p>
                </div>
                <div className="flex items-center justify-between rounded-b-[10px] border-t bg-muted/40 px-6 py-3 text-sm font-medium text-primary">
                  {t('books.continue')}
                  {chosen ? <Spinner /> : <ArrowRight className="size-4 transition-transform group-hover:translate-x-0.5" />}
                </div>
              </button>
            )
          })}
        </div>

        <p className="mt-8 flex items-center justify-center gap-2 text-center text-sm text-muted-foreground">
          <Undo2 className="size-4 shrink-0" />
          {t('books.later')}
        </p>
      </main>
    </div>
  )
}
