import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { shortTempDir } from './short-temp'

/** Where the lock of one data folder lives: a socket on POSIX, a named pipe on Windows. */
export function lockAddress(dataDir: string, platform: NodeJS.Platform = process.platform, tempDir: string = shortTempDir(platform)): string {
  const key = crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 24)
  if (platform === 'win32') return `\\\\.\\pipe\\tembrava-pos-${key}`
  // Socket paths are limited to about a hundred bytes, so the folder is named by its digest.
  return path.join(tempDir, `tembrava-pos-${key}.sock`)
}

function connects(address: string): Promise<net.Socket | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(address)
    socket.once('connect', () => resolve(socket))
    socket.once('error', () => resolve(undefined))
  })
}

function listen(server: net.Server, address: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off('listening', onListening)
      if (error.code === 'EADDRINUSE') resolve(false)
      else reject(error)
    }
    const onListening = (): void => {
      server.off('error', onError)
      resolve(true)
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(address)
  })
}

export interface InstanceLock {
  held: boolean
  release(): void
}

/**
 * Takes the lock for the data folder. The holder is told of every later start
 * (`onSecondStart`); a later start that finds the lock held tells the holder and answers not held.
 */
export async function takeInstanceLock(dataDir: string, onSecondStart: () => void): Promise<InstanceLock> {
  const address = lockAddress(dataDir)
  const server = net.createServer((socket) => {
    socket.on('data', () => onSecondStart())
    socket.on('error', () => undefined)
  })
  server.unref()
  for (let attempt = 0; attempt < 2; attempt++) {
    const previousUmask = process.platform === 'win32' ? undefined : process.umask(0o077)
    let listening: boolean
    try {
      listening = await listen(server, address)
    } finally {
      if (previousUmask !== undefined) process.umask(previousUmask)
    }
    if (listening) {
      return {
        held: true,
        release() {
          server.close()
          if (process.platform !== 'win32') fs.rmSync(address, { force: true })
        },
      }
    }
    const holder = await connects(address)
    if (holder) {
      await new Promise<void>((resolve) => holder.end('second-start\n', () => resolve()))
      return { held: false, release: () => undefined }
    }
    // Nobody answers on the socket: it was left by a copy that ended without cleaning up.
    if (process.platform !== 'win32') fs.rmSync(address, { force: true })
  }
  return { held: false, release: () => undefined }
}

/** A relaunched copy waits for the copy that started it to end, so the lock is free. */
export async function waitForProcessEnd(pid: number, timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    try {
      process.kill(pid, 0)
    } catch {
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
