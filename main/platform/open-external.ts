import { spawn } from 'node:child_process'
import path from 'node:path'

/** Hands an address or a file to the operating system's default handler. */
export function openWithSystem(target: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [program, args] =
    platform === 'darwin' ? ['open', [target]] : platform === 'win32' ? ['explorer.exe', [target]] : ['xdg-open', [target]]
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: 'ignore', detached: true })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
}

export function revealInFolder(file: string, platform: NodeJS.Platform = process.platform): void {
  const [program, args] =
    platform === 'darwin' ? ['open', ['-R', file]] : platform === 'win32' ? ['explorer.exe', [`/select,${file}`]] : ['xdg-open', [path.dirname(file)]]
  const child = spawn(program, args, { stdio: 'ignore', detached: true })
  child.once('error', () => undefined)
  child.unref()
}
