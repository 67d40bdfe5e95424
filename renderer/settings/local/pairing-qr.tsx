// A pairing text as a QR code a phone or a scanner reads: level M in the smallest version that
// holds it, each cell 3 units with a 1-cell margin, one SVG path on a white square.
import { useMemo } from 'react'
import QRCode from 'qrcode'

export const QR_CELL = 3
export const QR_MARGIN = 1

/** The dark cells as one path of horizontal runs, and the side of the square, in drawing units. */
export function pairingQr(text: string): { side: number; path: string; cells: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  let path = ''
  for (let y = 0; y < n; y++) {
    let x = 0
    while (x < n) {
      if (!modules.get(y, x)) {
        x++
        continue
      }
      const start = x
      while (x < n && modules.get(y, x)) x++
      const width = (x - start) * QR_CELL
      path += `M${(start + QR_MARGIN) * QR_CELL} ${(y + QR_MARGIN) * QR_CELL}h${width}v${QR_CELL}h${-width}z`
    }
  }
  return { side: (n + 2 * QR_MARGIN) * QR_CELL, path, cells: n }
}

export function PairingQr({ text, label, className }: { text: string; label: string; className?: string }) {
  const { side, path } = useMemo(() => pairingQr(text), [text])
  return (
    <svg role="img" aria-label={label} viewBox={`0 0 ${side} ${side}`} className={className} shapeRendering="crispEdges" data-testid="pairing-qr">
      <rect width={side} height={side} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  )
}
