import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import type { Log } from '../engine'
import type { PaperWidth } from './rows'

interface Picture {
  width: number
  height: number
  /** Four bytes a pixel: red, green, blue, alpha. */
  data: Uint8Array
}

/** Larger pictures are refused before decoding: a logo never needs this many pixels. */
const MOST_PIXELS = 40_000_000

function bytesOfDataUrl(dataUrl: string): Buffer {
  const match = /^data:([^,]*),(.*)$/s.exec(dataUrl.trim())
  if (!match) throw new Error('not an image data URL')
  const meta = match[1]!
  const body = match[2]!
  return /;base64$/i.test(meta) ? Buffer.from(body, 'base64') : Buffer.from(decodeURIComponent(body), 'latin1')
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function decode(bytes: Buffer): Picture {
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    const width = bytes.readUInt32BE(16)
    const height = bytes.readUInt32BE(20)
    if (width * height > MOST_PIXELS) throw new Error(`picture too large (${width} x ${height})`)
    const png = PNG.sync.read(bytes)
    return { width: png.width, height: png.height, data: png.data }
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MOST_PIXELS / 1e6, maxMemoryUsageInMB: 512 })
    return { width: image.width, height: image.height, data: image.data }
  }
  throw new Error('the picture is neither PNG nor JPEG')
}

/**
 * Area-averaged resampling (each target pixel is the mean of the source area it
 * covers), with colours weighted by their alpha so that a transparent pixel's
 * hidden colour never bleeds into its neighbours.
 */
function resize(source: Picture, width: number, height: number): Picture {
  if (width === source.width && height === source.height) return source
  const out = new Uint8Array(width * height * 4)
  const sx = source.width / width
  const sy = source.height / height
  for (let y = 0; y < height; y++) {
    const y0 = y * sy
    const y1 = y0 + sy
    for (let x = 0; x < width; x++) {
      const x0 = x * sx
      const x1 = x0 + sx
      let area = 0
      let a = 0
      let r = 0
      let g = 0
      let b = 0
      for (let py = Math.floor(y0); py < Math.min(Math.ceil(y1), source.height); py++) {
        const wy = Math.min(y1, py + 1) - Math.max(y0, py)
        for (let px = Math.floor(x0); px < Math.min(Math.ceil(x1), source.width); px++) {
          const w = wy * (Math.min(x1, px + 1) - Math.max(x0, px))
          const i = (py * source.width + px) * 4
          const alpha = source.data[i + 3]!
          area += w
          a += w * alpha
          r += w * alpha * source.data[i]!
          g += w * alpha * source.data[i + 1]!
          b += w * alpha * source.data[i + 2]!
        }
      }
      const o = (y * width + x) * 4
      if (area > 0 && a > 0) {
        out[o] = Math.round(r / a)
        out[o + 1] = Math.round(g / a)
        out[o + 2] = Math.round(b / a)
      }
      out[o + 3] = area > 0 ? Math.round(a / area) : 0
    }
  }
  return { width, height, data: out }
}

/** Dot columns the printer's head holds at this paper width. */
const headDots = (paperWidth: PaperWidth): number => (paperWidth === 58 ? 384 : 576)

/**
 * The picture as an ESC/POS raster bit image (GS v 0), about a third of the
 * printable width at most and 80 dots high, or null when it can't be read.
 */
export function escPosRaster(dataUrl: string, paperWidth: PaperWidth, log: Log): Uint8Array | null {
  try {
    const bytes = bytesOfDataUrl(String(dataUrl))
    if (bytes.length === 0) return null
    const picture = decode(bytes)
    if (picture.width === 0 || picture.height === 0) return null
    const mostWidth = Math.floor((headDots(paperWidth) * 0.35) / 8) * 8
    const mostHeight = 80
    const scale = Math.min(mostWidth / picture.width, mostHeight / picture.height, 1)
    const w = Math.max(8, Math.floor((picture.width * scale) / 8) * 8)
    const h = Math.max(1, Math.round((picture.height * w) / picture.width))
    const resized = resize(picture, w, h)
    const W = resized.width
    const H = resized.height
    const perRow = Math.ceil(W / 8)
    const out = new Uint8Array(8 + perRow * H)
    out.set([29, 118, 48, 0, perRow % 256, Math.floor(perRow / 256), H % 256, Math.floor(H / 256)])
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = (y * W + x) * 4
        const d = resized.data
        const lum = (d[i]! + d[i + 1]! + d[i + 2]!) / 3
        const shade = 255 - (d[i + 3]! * (255 - lum)) / 255
        if (shade < 128) out[8 + y * perRow + (x >> 3)]! |= 0x80 >> (x & 7)
      }
    }
    return out
  } catch (error) {
    log.warn('logo could not be rasterised', { error: error instanceof Error ? error.message : String(error) })
    return null
  }
}
