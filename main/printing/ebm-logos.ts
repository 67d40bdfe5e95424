import fs from 'node:fs'
import path from 'node:path'
import type { Log } from '../engine'
import { appRoot } from '../platform'

/** The two pictures of fiscal documents, as image data URLs; null where a file could not be read. */
export interface EbmLogos {
  /** The tax authority's logo. */
  rra: string | null
  /** The mark of an approved device. */
  approved: string | null
}

/** The files in the app's resources folder. */
export const EBM_LOGO_FILES = Object.freeze({ rra: 'rra.jpg', approved: 'rwanda-approved.jpg' } as const)

export function defaultLogoFolder(): string {
  return path.join(appRoot(), 'resources')
}

function readLogo(file: string, log: Log): string | null {
  try {
    return `data:image/jpeg;base64,${fs.readFileSync(file).toString('base64')}`
  } catch (error) {
    log.warn('ebm logo missing', { path: file, error: error instanceof Error ? error.message : String(error) })
    return null
  }
}

/**
 * The logos, read at the first fiscal print and then kept for the life of the process, nulls
 * included: a missing file is not looked for again until the app restarts.
 */
export function ebmLogoReader(log: Log, folder: string = defaultLogoFolder()): () => EbmLogos {
  let logos: EbmLogos | null = null
  return () => {
    logos ??= Object.freeze({
      rra: readLogo(path.join(folder, EBM_LOGO_FILES.rra), log),
      approved: readLogo(path.join(folder, EBM_LOGO_FILES.approved), log),
    })
    return logos
  }
}
