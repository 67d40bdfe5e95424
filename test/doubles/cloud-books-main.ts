// Starts the cloud double on a fixed port with a demo business, so a person can point a till at
// it by hand: `npm run cloud-double` (CLOUD_DOUBLE_PORT chooses the port, 0 a free one). Every
// request is printed (unless CLOUD_DOUBLE_QUIET is 1); its switches are flipped by typing commands
// in this terminal ("help"). CLOUD_DOUBLE_PRODUCTS grows the shop to that many products.
import readline from 'node:readline'
import { CLOUD_ENDPOINTS, demoBusiness, largeBusiness, startCloudBooks, type CloudBusiness, type CloudEndpoint, type CloudSwitch } from './cloud-books'

const ENDPOINTS: readonly CloudEndpoint[] = CLOUD_ENDPOINTS
const HELP = `Commands (endpoint is ${ENDPOINTS.join(', ')}):
  slow <endpoint> <ms>               hold the headers that long
  trickle <endpoint> <ms> [pieces]   send the body in pieces, one every <ms>
  stall <endpoint>                   send the headers and half the body, then nothing
  refuse <endpoint> <status> [code] [message...]
  raw <endpoint> <status> [text...]  answer exactly this text (nothing: an empty body)
  cut <endpoint>                     drop the connection without answering
  clear [endpoint]                   clear one switch, or all of them
  offline | online                   refuse connections on the port, or take them again
  revoke | unrevoke                  answer 401 DEVICE_REVOKED to every call, or stop
  bump                               change the catalogue's version (the next pull is not a 304)
  help | quit`

/** A till run by hand is signed in to: its members carry the grant names the frames open their tabs by, as the cloud sends them. */
function withScreenGrants(business: CloudBusiness): CloudBusiness {
  const grants: Record<string, string[]> = {
    owner: ['access_sales_dashboard', 'create_sale', 'view_sales', 'create_product', 'view_customers', 'view_sales_by_item_report', 'manage_general_settings', 'manage_pos_devices'],
    cashier: ['create_sale', 'view_sales'],
  }
  // Joins the member's own permissions with those of the role, each name once. A role missing from
  // the table adds nothing. The members are changed in place, and the same business is returned.
  for (const member of business.members) member.permissions = [...new Set([...(member.permissions ?? []), ...(grants[member.role] ?? [])])]
  return business
}

const port = Number(process.env.CLOUD_DOUBLE_PORT ?? 18090)
const products = Number(process.env.CLOUD_DOUBLE_PRODUCTS ?? 0)
const quiet = process.env.CLOUD_DOUBLE_QUIET === '1'
/**
 * A port that is not a whole number from 0 to 65535 falls back to 18090, as 70000 would. A product
 * count that is not a positive whole number gives the demo shop.
 */
const cloud = await startCloudBooks({
  port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 18090,
  business: withScreenGrants(Number.isInteger(products) && products > 0 ? largeBusiness(products) : demoBusiness()),
  onRequest: quiet ? undefined : (request) => console.log(`${new Date().toISOString()} ${request.method} ${request.url} mode=${String(request.headers['x-pos-mode'])}`),
})
console.log(`Tembrava cloud double answering at ${cloud.url} with "${String(cloud.business.organization.name)}".`)
console.log(`Device token: ${cloud.token}`)
// Quiet leaves out this list and the line per request; the address and the token above are printed
// either way.
if (!quiet) for (const member of cloud.business.members) console.log(`  member ${member.id} ${member.name} (${member.role}), passcode ${member.passcode ?? '-'}`)
console.log('Type "help" for the switches; Ctrl+C stops it.')

/**
 * Gives null for a missing or unknown word, so each command can decide what the lack of an
 * endpoint means.
 */
const endpointOf = (word: string | undefined): CloudEndpoint | null => (ENDPOINTS as readonly string[]).includes(word ?? '') ? (word as CloudEndpoint) : null

async function run(line: string): Promise<string> {
  // The first word is the command, the second the endpoint, and the rest belongs to the command.
  // Runs of spaces collapse, so a message typed with double spaces is sent with single ones.
  const [command, first, ...rest] = line.trim().split(/\s+/)
  const endpoint = endpointOf(first)
  // Words that are not numbers become NaN here, which the `||` below replaces with a default. A
  // typed 0 is replaced too: "slow" with 0 holds for 20,000 ms.
  const numbers = rest.map(Number)
  // Sets nothing unless the endpoint is known; otherwise the list of endpoints is the reply.
  const flip = (value: CloudSwitch): string => {
    if (!endpoint) return `name an endpoint: ${ENDPOINTS.join(', ')}`
    cloud.set(endpoint, value)
    return `${endpoint}: ${JSON.stringify(value)}`
  }
  switch (command) {
    case undefined:
    case '':
      return ''
    case 'slow':
      return flip({ kind: 'slow', ms: numbers[0] || 20_000 })
    case 'trickle':
      return flip({ kind: 'trickle', everyMs: numbers[0] || 1_000, pieces: numbers[1] || 5 })
    case 'stall':
      return flip({ kind: 'stall' })
    case 'refuse': {
      // The status is already read from numbers, so it is skipped here: "422 CODE some words"
      // gives the code CODE and the message "some words". Without words the message stays
      // undefined, not empty.
      const [code, ...words] = rest.slice(1)
      return flip({ kind: 'refuse', status: numbers[0] || 422, code, message: words.length > 0 ? words.join(' ') : undefined })
    }
    case 'raw':
      return flip({ kind: 'raw', status: numbers[0] || 200, body: rest.slice(1).join(' ') })
    case 'cut':
      return flip({ kind: 'cut' })
    case 'clear':
      // Null takes a switch away, for the one endpoint or for each in turn.
      if (endpoint) cloud.set(endpoint, null)
      else for (const each of ENDPOINTS) cloud.set(each, null)
      return `cleared ${endpoint ?? 'every switch'}`
    case 'offline':
      await cloud.offline()
      return `offline: ${cloud.url} refuses connections`
    case 'online':
      await cloud.online()
      return `online at ${cloud.url}`
    case 'revoke':
      cloud.revoke()
      return 'every call now answers 401 DEVICE_REVOKED'
    case 'unrevoke':
      cloud.revoke(false)
      return 'the till is known again'
    case 'bump':
      // The same products are handed back in a new array, so only the version moves; it is read
      // after the call and so shows the new value.
      cloud.setProducts([...cloud.business.products])
      return `catalogue version ${cloud.business.catalogVersion}`
    case 'help':
      return HELP
    case 'quit':
      // Only starts the shutdown; the process ends once the cloud has closed, and the empty reply
      // prints nothing.
      quit()
      return ''
    default:
      return `unknown command "${command}"; type help`
  }
}

const input = readline.createInterface({ input: process.stdin })
input.on('line', (line) => {
  // Lines are not queued: a second one typed while "offline" is still closing starts at once, and
  // replies print as each command finishes.
  void run(line).then((said) => {
    if (said) console.log(said)
  })
})

/**
 * Input closes first so that no further command starts while the server shuts down, and the
 * process exits only after that has finished.
 */
function quit(): void {
  input.close()
  void cloud.close().then(() => process.exit(0))
}
// Registered once, so a second Ctrl+C during a slow shutdown meets no handler and ends the process
// at once.
process.once('SIGINT', quit)
process.once('SIGTERM', quit)
