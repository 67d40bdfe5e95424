import { Badge, cn } from '../kit'
import type { EbmReceiptKind } from '../hosts'

const TONES: Record<EbmReceiptKind, string> = {
  NS: '',
  NR: 'border-destructive/50 text-destructive',
  TS: 'border-tone-orange/50 text-tone-orange',
  TR: 'border-tone-orange/50 text-tone-orange',
  PS: 'text-muted-foreground',
}

/** The receipt's two letters, coloured by what it is: a refund red, training amber, proforma muted. */
export function KindBadge({ kind, className }: { kind: EbmReceiptKind; className?: string }) {
  return (
    <Badge variant="outline" data-kind={kind} className={cn('font-mono', TONES[kind] ?? '', className)}>
      {kind}
    </Badge>
  )
}
