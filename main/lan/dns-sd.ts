// DNS-SD on the shop's network: the main computer's record published and main computers found,
// through one multicast responder made when first needed and kept for the app's life.
import Bonjour, { type Service, type ServiceConfig } from 'bonjour-service'
import type { Discovery, SeenService, ServiceRecord } from './discovery'

export type DnsSdLog = (message: string, detail: Record<string, unknown>) => void

/** What is published for a record: a TCP service whose TXT values are the record's texts. */
export function serviceConfig(record: ServiceRecord): ServiceConfig {
  return { name: record.name, type: record.type, port: record.port, protocol: 'tcp', txt: { ...record.txt } }
}

const recordTextOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : Buffer.isBuffer(value) ? value.toString('utf8') : typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined

/** A sighting as the rest of the till reads it: texts only, the addresses the record gave, else the one it came from. */
export function seenOf(service: Pick<Service, 'name' | 'type' | 'port' | 'host' | 'addresses' | 'referer' | 'txt'>): SeenService {
  const txt: Record<string, string> = {}
  const given = service.txt && typeof service.txt === 'object' ? (service.txt as Record<string, unknown>) : {}
  for (const [key, value] of Object.entries(given)) {
    const text = recordTextOf(value)
    if (text !== undefined) txt[key] = text
  }
  const addresses = service.addresses?.length ? [...service.addresses] : service.referer?.address ? [service.referer.address] : []
  return { name: service.name, type: service.type, port: service.port, txt, addresses, host: service.host || undefined }
}

/** The network's DNS-SD; its failures are logged, never thrown at the till. */
export function dnsSdDiscovery(log: DnsSdLog = () => undefined): Discovery {
  let responder: Bonjour | undefined
  const failed = (what: string) => (error: unknown) => log(what, { message: error instanceof Error ? error.message : String(error) })
  const open = (): Bonjour => (responder ??= new Bonjour({}, failed('DNS-SD failed')))
  return {
    publish(record) {
      const service = open().publish(serviceConfig(record))
      // Another computer already using the name, or a network that refuses the probe.
      service.on('error', failed('LAN record not published'))
      return {
        withdraw: () =>
          new Promise<void>((resolve) => {
            if (!service.published || typeof service.stop !== 'function') return resolve()
            service.stop(() => resolve())
          }),
      }
    },
    browse(type, seen) {
      const browser = open().find({ type, protocol: 'tcp' })
      const report = (service: Service): void => seen(seenOf(service))
      browser.on('up', report)
      browser.on('srv-update', report)
      browser.on('txt-update', report)
      return {
        stop: () => {
          browser.stop()
          return Promise.resolve()
        },
      }
    },
  }
}
