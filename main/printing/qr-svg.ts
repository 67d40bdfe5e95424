import QRCode from 'qrcode'
import { qrRunsPath } from '../../common/qr-path'

/**
 * The QR code of `data` as a scalable SVG: level M, the smallest version that
 * holds the data, two drawing units per module and no quiet zone, so that the
 * page's style alone sets its printed side.
 */
export function qrSvgMarkup(data: string): string {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: 'M' })
  const side = modules.size * 2
  const d = qrRunsPath(modules, 2, 0)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges"><path fill="#000" d="${d}"/></svg>`
}

/** The QR code of `data` as an SVG printed `sizeMm` millimetres square (26 when not given). */
export function qrSvg(data: string, sizeMm = 26): string {
  const side = typeof sizeMm === 'number' && Number.isFinite(sizeMm) && sizeMm > 0 ? sizeMm : 26
  return qrSvgMarkup(String(data)).replace('<svg ', `<svg style="width:${side}mm;height:${side}mm" `)
}
