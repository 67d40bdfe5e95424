// Starts the VSDC double on a fixed port so a person can point a till at it by hand:
// `npm run vsdc-double` (VSDC_DOUBLE_PORT chooses the port). Every request is printed.
import { startVsdcDouble } from './vsdc'

const port = Number(process.env.VSDC_DOUBLE_PORT ?? 18080)
const vsdc = await startVsdcDouble({
  port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 18080,
  onRequest: (request) => console.log(`${new Date().toISOString()} ${request.method} ${request.path} ${JSON.stringify(request.body)}`),
})
console.log(`VSDC double answering at ${vsdc.url} (any TIN, branch and serial). Ctrl+C stops it.`)

const quit = () => {
  void vsdc.close().then(() => process.exit(0))
}
process.once('SIGINT', quit)
process.once('SIGTERM', quit)
