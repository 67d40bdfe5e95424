/*
 * Holds qrRunsPath to its exact path text on small grids, so any change in how runs join, how tall
 * they are or where the margin puts them fails a case.
 */
import { describe, expect, it } from 'vitest'
import { qrRunsPath } from './qr-path'

/** Cells from rows of '#' (dark) and '.' (light). */
function cells(rows: string[]) {
  // The grid must be square, as size counts rows only. The assertion on the row holds because
  // qrRunsPath asks for rows below size.
  return { size: rows.length, get: (row: number, column: number) => rows[row]![column] === '#' }
}

describe('the dark cells of a QR code as one path of runs', () => {
  it.each([
    { name: 'no dark cell draws nothing', rows: ['..', '..'], cell: 2, margin: 0, path: '' },
    { name: 'a row of dark cells is one run', rows: ['##', '..'], cell: 2, margin: 0, path: 'M0 0h4v2h-4z' },
    { name: 'a light cell breaks a row into two runs', rows: ['#.#', '...', '...'], cell: 3, margin: 0, path: 'M0 0h3v3h-3zM6 0h3v3h-3z' },
    { name: 'each row draws its own runs, at its own height', rows: ['#.', '.#'], cell: 2, margin: 0, path: 'M0 0h2v2h-2zM2 2h2v2h-2z' },
    { name: 'the margin moves every run in by whole cells', rows: ['.#', '..'], cell: 3, margin: 1, path: 'M6 3h3v3h-3z' },
  ])('$name', ({ rows, cell, margin, path }) => {
    expect(qrRunsPath(cells(rows), cell, margin)).toBe(path)
  })
})
