// Starts the VSDC double on a fixed port so a person can point a till at it by hand:
// `npm run vsdc-double` (VSDC_DOUBLE_PORT chooses the port, 0 a free one). Every request is
// printed, unless VSDC_DOUBLE_QUIET is 1 (a benchmark runs it in a process of its own).
import { startVsdcDouble } from './vsdc'

const port = Number(process.env.VSDC_DOUBLE_PORT ?? 18080)
const quiet = process.env.VSDC_DOUBLE_QUIET === '1'
const vsdc = await startVsdcDouble({
  port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 18080,
  onRequest: quiet ? undefined : (request) => console.log(`${new Date().toISOString()} ${request.method} ${request.path} ${JSON.stringify(request.body)}`),
})
console.log(`VSDC double answering at ${vsdc.url} (any TIN, branch and serial). Ctrl+C stops it.`)

const quit = () => {
  void vsdc.close().then(() => process.exit(0))
}
process.once('SIGINT', quit)
process.once('SIGTERM', quit)
