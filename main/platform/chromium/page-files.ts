import fs from 'node:fs'
import path from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
}

export interface PageFile {
  status: number
  contentType: string
  body: Buffer
}

/**
 * The built page's file for a request path, confined to the page folder.
 * Paths with a dot segment, a backslash or an encoded slash are refused;
 * an unknown path without an extension answers the entry page, so the
 * page's own routes survive a reload.
 */
export function pageFile(folder: string, requestPath: string): PageFile {
  const notFound: PageFile = { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') }
  let segments: string[]
  try {
    segments = requestPath.split('/').slice(1).map((segment) => decodeURIComponent(segment))
  } catch {
    return notFound
  }
  if (segments.some((s) => s === '.' || s === '..' || s.includes('/') || s.includes('\\') || s.includes('\0'))) {
    return notFound
  }
  const relative = segments.filter((s) => s !== '').join('/')
  const root = path.resolve(folder)
  let file = path.resolve(root, relative || 'index.html')
  if (file !== root && !file.startsWith(root + path.sep)) return notFound
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    if (path.extname(relative) !== '') return notFound
    file = path.join(root, 'index.html')
    if (!fs.existsSync(file)) return notFound
  }
  const contentType = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
  return { status: 200, contentType, body: fs.readFileSync(file) }
}
