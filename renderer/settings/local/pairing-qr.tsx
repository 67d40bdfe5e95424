// A pairing text as a QR code a phone or a scanner reads: level M in the smallest version that
// holds it, each cell 3 units with a 1-cell margin, one SVG path on a white square.
import { useMemo } from 'react'
import QRCode from 'qrcode'
import { qrRunsPath } from '../../../common/qr-path'

export const QR_CELL = 3
export const QR_MARGIN = 1

/** The dark cells as one path of horizontal runs, and the side of the square, in drawing units. */
export function pairingQr(text: string): { side: number; path: string; cells: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const path = qrRunsPath(modules, QR_CELL, QR_MARGIN)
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
