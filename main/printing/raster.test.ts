/*
 * Checks the raster from a picture's data URL to the bytes a printer gets: eight header bytes,
 * then dots packed eight to a byte. Pictures are built in memory, as PNG through `pngUrl` or as
 * JPEG through the encoder, and go straight to `escPosRaster`. A log that keeps its warnings lets
 * the failing cases check the null result and the warning together.
 */
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Log } from '../engine'
import { escPosRaster } from './raster'

type Pixel = [number, number, number, number]

/**
 * The returned `warnings` is the very array `warn` pushes to, so a test reads it after the call.
 */
function recordingLog(): Log & { warnings: { message: string; detail: unknown }[] } {
  const warnings: { message: string; detail: unknown }[] = []
  return { warnings, info: () => undefined, error: () => undefined, warn: (message, detail) => warnings.push({ message, detail }) }
}

/**
 * PNG is lossless, so the exact shades a test picks reach the raster.
 */
function pngUrl(width: number, height: number, pixel: (x: number, y: number) => Pixel): string {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) png.data.set(pixel(x, y), (y * width + x) * 4)
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`
}

/**
 * A null raster gives an empty list, so the comparison fails on it instead of throwing.
 */
const header = (raster: Uint8Array | null): number[] => [...(raster ?? []).slice(0, 8)]

describe('the raster of a logo', () => {
  // On 80 mm paper the width limit is 576 x 0.35 = 201.6, brought down to 200; 1000 by 500 scales
  // by min(0.2, 0.16) to 160 by 80, hence 20 bytes a row. The 10 by 1000 picture becomes 8 dots
  // wide and 800 high: 32 + 3 x 256.
  it.each([
    [80, 1000, 500, [29, 118, 48, 0, 20, 0, 80, 0]],
    [58, 1000, 500, [29, 118, 48, 0, 16, 0, 64, 0]],
    // Never enlarged: a small picture keeps its size, its width brought down to a multiple of 8.
    [80, 40, 20, [29, 118, 48, 0, 5, 0, 20, 0]],
    [80, 45, 9, [29, 118, 48, 0, 5, 0, 8, 0]],
    // Much taller than wide: the width never falls below 8 dots, so it comes out taller than 80.
    [80, 10, 1000, [29, 118, 48, 0, 1, 0, 32, 3]],
  ])('on %i mm paper a %i by %i picture has the header %j', (paper, width, height, expected) => {
    const raster = escPosRaster(pngUrl(width, height, () => [0, 0, 0, 255]), paper, recordingLog())
    expect(header(raster)).toEqual(expected)
    expect(raster!.length).toBe(8 + expected[4]! * (expected[6]! + 256 * expected[7]!))
  })

  it('keeps a black left half black and a white right half white when scaled down', () => {
    // Each dot covers 6.25 source pixels, so the edge at 500 falls exactly between dots 79 and 80
    // and leaves no grey column.
    const raster = escPosRaster(pngUrl(1000, 500, (x) => (x < 500 ? [0, 0, 0, 255] : [255, 255, 255, 255])), 80, recordingLog())!
    const rows = raster.slice(8)
    for (let y = 0; y < 80; y++) expect([...rows.slice(y * 20, y * 20 + 20)]).toEqual([...Array(10).fill(0xff), ...Array(10).fill(0)])
  })

  it('packs the leftmost dot into the highest bit, row by row from the top', () => {
    const black = new Set(['0,0', '9,0', '15,1'])
    const raster = escPosRaster(pngUrl(16, 2, (x, y) => (black.has(`${x},${y}`) ? [0, 0, 0, 255] : [255, 255, 255, 255])), 80, recordingLog())
    expect([...raster!]).toEqual([29, 118, 48, 0, 2, 0, 2, 0, 0x80, 0x40, 0x00, 0x01])
  })

  it('lays each pixel over white paper: the dot is black below a shade of 128', () => {
    const pixels: Pixel[] = [
      [255, 0, 0, 0], // fully transparent: white, whatever its colour
      [0, 0, 0, 0],
      [0, 0, 0, 128], // shade 127: black
      [0, 0, 0, 127], // shade exactly 128: white
      [0, 0, 0, 255],
      [127, 127, 127, 255], // lum 127: black
      [128, 128, 128, 255], // lum 128: white
      [90, 0, 201, 255], // mean of the channels 97: black
    ]
    // At 8 by 1 nothing is resampled, so each bit shows one pixel.
    const raster = escPosRaster(pngUrl(8, 1, (x) => pixels[x]!), 80, recordingLog())
    expect([...raster!]).toEqual([29, 118, 48, 0, 1, 0, 1, 0, 0b00101101])
  })

  it('reads JPEG pictures too', () => {
    const width = 16
    const height = 8
    const data = Buffer.alloc(width * height * 4)
    // The edge lies between two 8 by 8 JPEG blocks, so compression doesn't smear it.
    for (let i = 0; i < width * height; i++) data.set(i % width < 8 ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4)
    const encoded = jpeg.encode({ data, width, height }, 95).data
    const raster = escPosRaster(`data:image/jpeg;base64,${Buffer.from(encoded).toString('base64')}`, 80, recordingLog())
    expect(header(raster)).toEqual([29, 118, 48, 0, 2, 0, 8, 0])
    expect([...raster!.slice(8)]).toEqual(Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? 0xff : 0x00)))
  })

  // The cut PNG still holds 28 bytes, enough to pass the signature and size checks, so it is the
  // PNG reader that fails.
  it.each([
    ['not a data URL', 'https://example.com/logo.png'],
    ['bytes that are no picture', `data:image/png;base64,${Buffer.from('hello, not a picture').toString('base64')}`],
    ['a PNG cut short', pngUrl(4, 4, () => [0, 0, 0, 255]).slice(0, 60)],
  ])('gives null for %s and says so in the log', (_name, url) => {
    const log = recordingLog()
    expect(escPosRaster(url, 80, log)).toBeNull()
    expect(log.warnings).toHaveLength(1)
    expect(log.warnings[0]!.message).toBe('logo could not be rasterised')
    expect(String((log.warnings[0]!.detail as { error: string }).error)).not.toBe('')
  })

  it('gives null for an empty picture without a warning', () => {
    const log = recordingLog()
    // An empty body returns before decoding, so it doesn't count as a failure.
    expect(escPosRaster('data:image/png;base64,', 80, log)).toBeNull()
    expect(log.warnings).toEqual([])
  })
})
