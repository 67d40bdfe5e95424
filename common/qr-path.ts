/** The cells of a QR code as the qrcode package gives them: a square of `size` cells, dark where `get` says so. */
export interface QrModules {
  size: number
  get(row: number, column: number): unknown
}

/**
 * The dark cells as one SVG path of horizontal runs, each cell `cell` drawing units square and the
 * code set `margin` cells in from the top left: one path draws the whole code, with no seams.
 */
export function qrRunsPath(modules: QrModules, cell: number, margin: number): string {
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
      const width = (x - start) * cell
      path += `M${(start + margin) * cell} ${(y + margin) * cell}h${width}v${cell}h${-width}z`
    }
  }
  return path
}
