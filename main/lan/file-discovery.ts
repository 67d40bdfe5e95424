// Discovery over a shared file instead of the network: every copy of the app given the same file
// sees the records the others publish there. Tests run several copies on one computer this way, so
// no multicast leaves the machine.
import fs from 'node:fs'
import path from 'node:path'
import type { Discovery, SeenService } from './discovery'

type Entry = SeenService & { id: string }

const BROWSE_EVERY_MS = 50

const read = (file: string): Entry[] => {
  try {
    const entries = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown
    return Array.isArray(entries) ? (entries as Entry[]) : []
  } catch {
    return []
  }
}

/** Written whole and renamed into place, so another copy never reads half a file. */
const write = (file: string, entries: Entry[]): void => {
  const tmp = `${file}.${process.pid}.tmp`
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(tmp, JSON.stringify(entries))
  fs.renameSync(tmp, file)
}

let published = 0

/** A discovery over `file`; records are published at `addresses` (127.0.0.1 unless given). */
export function fileDiscovery(file: string, addresses: string[] = ['127.0.0.1']): Discovery & { records(): SeenService[] } {
  return {
    publish(record) {
      const id = `${process.pid}-${++published}`
      write(file, [...read(file), { ...record, addresses, id }])
      return {
        withdraw: () => {
          write(
            file,
            read(file).filter((entry) => entry.id !== id),
          )
          return Promise.resolve()
        },
      }
    },
    browse(type, seen) {
      const look = (): void => {
        for (const { id: _id, ...entry } of read(file)) if (entry.type === type) seen(entry)
      }
      look()
      const timer = setInterval(look, BROWSE_EVERY_MS)
      return {
        stop: () => {
          clearInterval(timer)
          return Promise.resolve()
        },
      }
    },
    records: () => read(file).map(({ id: _id, ...entry }) => entry),
  }
}
