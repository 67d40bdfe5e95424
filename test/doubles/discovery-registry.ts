// A stand-in for DNS-SD, for tests only: published records are kept in a JSON file that every
// process given the same file reads, so hosts are found without any multicast leaving the machine.
import fs from 'node:fs'
import type { Discovery, SeenService } from '../../main/lan'

type Entry = SeenService & { id: number }

const read = (file: string): Entry[] => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Entry[]
  } catch {
    return []
  }
}

const write = (file: string, entries: Entry[]): void => fs.writeFileSync(file, JSON.stringify(entries))

/** A discovery over `file`; records are published at `addresses` (127.0.0.1 unless given). */
export function fileDiscovery(file: string, addresses: string[] = ['127.0.0.1']): Discovery & { records(): SeenService[] } {
  let next = Date.now()
  return {
    publish(record) {
      const id = ++next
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
      const timer = setInterval(look, 50)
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
