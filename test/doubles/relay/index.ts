// The relay stand-ins for tests: the broker, and the client program the till's supervisor runs.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export { startRelayBroker, type RelayBroker, type RelayBrokerOptions } from './broker'

const here = path.dirname(fileURLToPath(import.meta.url))
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
const CLIENT = path.join(here, 'frpc.ts')

/** A value for a POSIX shell, quoted so that nothing in it is read as code. */
const sh = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`

export interface FrpcDoubleOptions {
  mode?: 'exit' | 'silent' | 'ignore-term'
  /** A file that gets the process id of every start. */
  startsFile?: string
}

/** Writes an executable "frpc" in `folder` that runs the stand-in client; the path is what TEMBRAVA_VESK_FRPC names. */
export function writeFrpcDouble(folder: string, options: FrpcDoubleOptions = {}): string {
  fs.mkdirSync(folder, { recursive: true })
  const file = path.join(folder, 'frpc')
  const env = [options.mode ? `FRPC_DOUBLE_MODE=${sh(options.mode)}` : '', options.startsFile ? `FRPC_DOUBLE_STARTS=${sh(options.startsFile)}` : '']
    .filter(Boolean)
    .map((assignment) => `export ${assignment}\n`)
    .join('')
  fs.writeFileSync(file, `#!/bin/sh\n${env}exec ${sh(process.execPath)} --import ${sh(TSX)} ${sh(CLIENT)} "$@"\n`, { mode: 0o755 })
  return file
}
