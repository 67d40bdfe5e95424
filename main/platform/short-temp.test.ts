import { describe, expect, it } from 'vitest'
import { lockAddress } from './single-instance'
import { shortTempDir } from './short-temp'

describe('a temporary folder short enough for local sockets', () => {
  const long = `/home/${'a'.repeat(80)}/tmp`
  it.each([
    { platform: 'linux' as const, usual: '/tmp', folder: '/tmp' },
    { platform: 'darwin' as const, usual: '/var/folders/zz/zyxvpxvq6csfxvn_n0000000000000/T', folder: '/var/folders/zz/zyxvpxvq6csfxvn_n0000000000000/T' },
    { platform: 'linux' as const, usual: long, folder: '/tmp' },
    { platform: 'win32' as const, usual: `C:\\Users\\${'a'.repeat(80)}\\Temp`, folder: `C:\\Users\\${'a'.repeat(80)}\\Temp` },
  ])('$platform, $usual', ({ platform, usual, folder }) => {
    expect(shortTempDir(platform, usual)).toBe(folder)
  })

  it('keeps the one-copy lock of a data folder of any length within a socket path', () => {
    const address = lockAddress(`/home/${'b'.repeat(300)}/Tembrava POS`, 'linux', shortTempDir('linux', long))
    expect(Buffer.byteLength(address)).toBeLessThan(104)
  })
})
