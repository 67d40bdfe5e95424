import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { frpBinary, type FrpcWhere } from './binary'

const root = path.join(path.sep, 'src', 'till')
const installed = path.join(path.sep, 'opt', 'Tembrava POS', 'resources')
const devLinux = path.join(root, 'resources', 'frpc', 'linux-x64', 'frpc')
const devWin = path.join(root, 'resources', 'frpc', 'win-x64', 'frpc.exe')
const devMac = path.join(root, 'resources', 'frpc', 'mac-arm64', 'frpc')
const shipped = path.join(installed, 'frpc', 'frpc')
const inCwd = path.join(process.cwd(), 'resources', 'frpc', 'linux-x64', 'frpc')
const inCwdDesktop = path.join(process.cwd(), 'desktop', 'resources', 'frpc', 'linux-x64', 'frpc')
const chosen = path.join(path.sep, 'tmp', 'my-frpc')

const where = (present: string[], over: Partial<FrpcWhere> = {}): FrpcWhere => ({
  env: {},
  packaged: false,
  resourcesDir: installed,
  projectRoot: root,
  platform: 'linux',
  arch: 'x64',
  exists: (file) => present.includes(file),
  ...over,
})

describe('finding the relay client', () => {
  it.each([
    ['the variable first', where([chosen, devLinux], { env: { TEMBRAVA_VESK_FRPC: chosen } }), chosen],
    ['a variable naming nothing falls through', where([devLinux], { env: { TEMBRAVA_VESK_FRPC: chosen } }), devLinux],
    ['a development run, under the project', where([devLinux]), devLinux],
    ['a development run on Windows', where([devWin], { platform: 'win32' }), devWin],
    ['a development run on a Mac', where([devMac], { platform: 'darwin', arch: 'arm64' }), devMac],
    ['an installed app, in its resources', where([shipped], { packaged: true }), shipped],
    ['an installed app ignores the source tree', where([devLinux], { packaged: true }), undefined],
    ['never in the working folder', where([inCwd, inCwdDesktop]), undefined],
    ['nowhere', where([]), undefined],
  ])('%s', (_name, at, found) => {
    expect(frpBinary(at)).toBe(found)
  })
})
