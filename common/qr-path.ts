/** The cells of a QR code, as a QR encoder gives them: `size` cells a side, `get` true (or 1) for a dark one. */
export interface QrCells {
  size: number
  get(row: number, column: number): boolean | number
}

/**
 * The dark cells as one SVG path of horizontal runs, each cell `cell` drawing units square, the
 * whole set in by `margin` cells on every side; one path draws faster and smaller than a square a cell.
 */
export function qrRunsPath(cells: QrCells, cell: number, margin: number): string {
  const n = cells.size
  let path = ''
  for (let y = 0; y < n; y++) {
    let x = 0
    while (x < n) {
      if (!cells.get(y, x)) {
        x++
        continue
      }
      const start = x
      while (x < n && cells.get(y, x)) x++
      const width = (x - start) * cell
      path += `M${(start + margin) * cell} ${(y + margin) * cell}h${width}v${cell}h${-width}z`
    }
  }
  return path
}
