// The payment request's address as a QR code a phone camera reads: level M, drawn as one
// SVG path of dark modules with a four-module quiet zone, so it stays sharp at any zoom.
import { useMemo } from 'react'
import QRCode from 'qrcode'

const QUIET = 4

/** The dark modules of the code as one path, in module units, offset by the quiet zone. */
export function qrPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const parts: string[] = []
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) parts.push(`M${col + QUIET} ${row + QUIET}h1v1h-1z`)
    }
  }
  return { size: modules.size + QUIET * 2, path: parts.join('') }
}

export function QrSymbol({ text, label, className }: { text: string; label: string; className?: string }) {
  const { size, path } = useMemo(() => qrPath(text), [text])
  return (
    <svg role="img" aria-label={label} viewBox={`0 0 ${size} ${size}`} className={className} shapeRendering="crispEdges" data-testid="qr-code">
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  )
}
