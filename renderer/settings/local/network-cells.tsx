/** Small pieces the sharing page and its pairing dialog both draw. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Copy } from 'lucide-react'
import { toasts } from '../../hosts'
import { Button, cn } from '../../kit'

/** Writes the text to the clipboard and says so; a clipboard that refuses says nothing. */
export function copyText(text: string, done: string): void {
  Promise.resolve()
    .then(() => navigator.clipboard.writeText(text))
    .then(
      () => toasts.success(done),
      () => undefined,
    )
}

export function CopyButton({ text, done, className }: { text: string; done?: string; className?: string }) {
  const { t } = useTranslation()
  return (
    <Button type="button" variant="ghost" size="icon" className={cn('size-7', className)} aria-label={t('lan.copy')} title={t('lan.copy')} onClick={() => copyText(text, done ?? t('lan.copied'))}>
      <Copy className="size-3.5" aria-hidden />
    </Button>
  )
}

export interface StatCellProps {
  label: ReactNode
  value: ReactNode
  /** With a text, a copy button follows the value. */
  copy?: string | null
  mono?: boolean
  children?: ReactNode
  testId?: string
}

/** A label over one line of value, cut with an ellipsis when too long. */
export function StatCell({ label, value, copy, mono = false, children, testId }: StatCellProps) {
  return (
    <div className="min-w-0 rounded-md border bg-muted/30 px-3 py-2" data-testid={testId}>
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className="flex min-w-0 items-center gap-1">
        <span className={cn('min-w-0 flex-1 truncate text-sm', mono && 'font-mono')} data-slot="value">
          {value}
        </span>
        {copy ? <CopyButton text={copy} /> : null}
      </div>
      {children}
    </div>
  )
}

/** A numbered list: each text after its number in a small circle. */
export function Steps({ items }: { items: readonly string[] }) {
  return (
    <ol className="grid gap-2 text-sm">
      {items.map((item, index) => (
        <li key={index} className="flex items-start gap-2">
          <span className="flex size-5 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold" aria-hidden>
            {index + 1}
          </span>
          <span>{item}</span>
        </li>
      ))}
    </ol>
  )
}
