import { describe, expect, it } from 'vitest'
import { qrPath } from './qr-symbol'

/** The dark modules a drawn path fills, as "x,y" keys. */
function darkModules(path: string): Set<string> {
  return new Set([...path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((match) => `${match[1]},${match[2]}`))
}

/** Whether the 7×7 finder pattern (dark ring, light ring, dark 3×3 core) sits with its corner at x, y. */
function finderAt(dark: Set<string>, x: number, y: number): boolean {
  for (let dy = 0; dy < 7; dy += 1) {
    for (let dx = 0; dx < 7; dx += 1) {
      const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
      if (dark.has(`${x + dx},${y + dy}`) !== (ring !== 2)) return false
    }
  }
  return true
}

describe('the QR code of a payment request', () => {
  it.each([
    // 24 bytes at level M need version 2 (25 modules); 200 need version 10 (57); four quiet modules each side.
    ['https://pay.example/qr-1', 33],
    [`https://pay.example/r/${'x'.repeat(178)}`, 65],
  ])('draws %s in a square of %i modules with its three finder patterns and an empty quiet zone', (text, size) => {
    const drawn = qrPath(text)
    expect(drawn.size).toBe(size)
    const dark = darkModules(drawn.path)
    const inner = size - 8
    expect(finderAt(dark, 4, 4)).toBe(true)
    expect(finderAt(dark, 4 + inner - 7, 4)).toBe(true)
    expect(finderAt(dark, 4, 4 + inner - 7)).toBe(true)
    expect(finderAt(dark, 4 + inner - 7, 4 + inner - 7)).toBe(false)
    for (const key of dark) {
      const [x, y] = key.split(',').map(Number) as [number, number]
      expect(x >= 4 && y >= 4 && x < size - 4 && y < size - 4).toBe(true)
    }
  })
})
