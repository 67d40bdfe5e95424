import os from 'node:os'
import { LAN_SERVICE_TYPE, discoveryPrefix } from './protocol'

/** One published service, as the network sees it. */
export interface ServiceRecord {
  name: string
  type: string
  port: number
  txt: Record<string, string>
}

/** A service seen while browsing: its addresses (IPv4 and IPv6) and host name, as the network gave them. */
export interface SeenService extends ServiceRecord {
  addresses: string[]
  host?: string
}

/**
 * How services are published and found on the local network. The till's own one speaks DNS-SD;
 * tests give one that keeps its records in a file, so no multicast leaves the machine.
 */
export interface Discovery {
  /** Publishes a record; its answer withdraws it. Throws when publishing is impossible. */
  publish(record: ServiceRecord): { withdraw(): Promise<void> }
  /** Calls `seen` for every sighting of the type until the answer's stop is called; null when browsing is impossible. */
  browse(type: string, seen: (service: SeenService) => void): { stop(): Promise<void> } | null
}

/** A computer with no way to publish or browse: sharing goes on without being found. */
export const noDiscovery: Discovery = {
  publish: () => {
    throw new Error('no DNS-SD responder on this computer')
  },
  browse: () => null,
}

/** A main computer seen on the network. */
export interface FoundHost {
  name: string
  address: string
  port: number
  fingerprint: string | null
  version: string | null
}

export const INSTANCE_NAME_MAX = 60
export const PRODUCT_NAME = 'Tembrava POS'

/** The record a main computer publishes: the instance name cut to 60, the whole name in TXT n. */
export function discoveryRecord(name: string, port: number, fingerprint: string, version: string): ServiceRecord {
  return {
    name: `${name} (${PRODUCT_NAME})`.slice(0, INSTANCE_NAME_MAX),
    type: LAN_SERVICE_TYPE,
    port,
    txt: { fp: discoveryPrefix(fingerprint), v: version, n: name },
  }
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/

/** Browses for main computers for `waitMs`; one record per address and port, in the order first seen. */
export async function discover(discovery: Discovery, waitMs = 3000): Promise<FoundHost[]> {
  const found = new Map<string, FoundHost>()
  let browser: { stop(): Promise<void> } | null
  try {
    browser = discovery.browse(LAN_SERVICE_TYPE, (service) => {
      const address = service.addresses.find((candidate) => IPV4.test(candidate)) ?? service.host
      if (!address) return
      // A later sighting replaces the record but keeps its place.
      found.set(`${address}:${service.port}`, {
        name: service.txt.n || service.name,
        address,
        port: service.port,
        fingerprint: service.txt.fp ?? null,
        version: service.txt.v ?? null,
      })
    })
  } catch {
    browser = null
  }
  if (!browser) return []
  await new Promise((resolve) => setTimeout(resolve, waitMs))
  await browser.stop().catch(() => undefined)
  return [...found.values()]
}

/** The computer's IPv4 LAN addresses; link-local ones only when there is nothing else. */
export function lanAddresses(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string[] {
  const all: string[] = []
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) all.push(entry.address)
  }
  const routable = all.filter((address) => !address.startsWith('169.254.'))
  return routable.length > 0 ? routable : all
}
