/*
 * Holds the brand drawings as inline SVG data URLs, built once when the module loads, so showing
 * them needs no image request. The logo exists in a dark and a white ink, and the style sheet
 * picks between them.
 */
import { cn } from './cn'

function svgUrl(svg: string): string {
  // Encoding is needed because a bare # in a colour would start the URL's fragment and cut the
  // drawing short.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/**
 * The letter on the square takes the opposite colour: white ink gets a dark letter, any other ink
 * a white one.
 */
function logoSvg(ink: string): string {
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 176 40"><rect x="0" y="4" width="32" height="32" rx="8" fill="${ink}"/>` +
      `<path d="M9 13h14v4h-5v12h-4V17H9z" fill="${ink === '#ffffff' ? '#0f172a' : '#ffffff'}"/>` +
      `<text x="42" y="29" font-family="system-ui,Segoe UI,Helvetica,Arial,sans-serif" font-size="22" font-weight="700" fill="${ink}">Tembrava</text></svg>`,
  )
}

export const LOGO_BLACK = logoSvg('#0f172a')
export const LOGO_WHITE = logoSvg('#ffffff')
export const MARK = svgUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="#2563eb"/><path d="M9 9h14v4h-5v12h-4V13H9z" fill="#ffffff"/></svg>',
)

export function Logo({ className }: { className?: string }) {
  return (
    <span className={cn('inline-flex h-8', className)}>
      <img src={LOGO_BLACK} alt="Tembrava" draggable={false} className="h-full w-auto dark:hidden" />
      <img src={LOGO_WHITE} alt="Tembrava" draggable={false} className="hidden h-full w-auto dark:block" />
    </span>
  )
}

export function Mark({ className }: { className?: string }) {
  return <img src={MARK} alt="" draggable={false} className={cn('size-8', className)} />
}
