// The cloud double in a process of its own, as the benchmarks start it. `env` adds to the double's
// settings (CLOUD_DOUBLE_PRODUCTS, …); `program` names the start-up in this folder to run. It
// listens on a free port of 127.0.0.1 and prints nothing per request.
import { startDoubleProcess, type DoubleProcess } from './double-process'

export type CloudProcess = DoubleProcess

export function startCloudProcess(env: Record<string, string> = {}, program = 'cloud-books-main.ts'): Promise<CloudProcess> {
  return startDoubleProcess(program, { CLOUD_DOUBLE_PORT: '0', CLOUD_DOUBLE_QUIET: '1', ...env }, 'cloud double')
}
