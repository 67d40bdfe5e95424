import os from 'node:os'
import path from 'node:path'

/**
 * The longest temporary folder a local socket can live under. A socket's path is limited to
 * 104 bytes on macOS and 108 on Linux; the browser puts its own one-copy socket two names deep in
 * the temporary folder ("org.chromium.Chromium.XXXXXX/SingletonSocket", 45 bytes), so the folder
 * itself must stay well under that.
 */
export const SOCKET_FOLDER_MAX = 56

/**
 * A temporary folder short enough for local sockets: the usual one where it is short, otherwise
 * /tmp. A long data folder (a long user name, or a folder a person chose) must not stop the till's
 * window or its one-copy lock from starting.
 */
export function shortTempDir(platform: NodeJS.Platform = process.platform, usual: string = os.tmpdir()): string {
  if (platform === 'win32') return usual
  return Buffer.byteLength(usual) <= SOCKET_FOLDER_MAX ? usual : path.posix.sep + 'tmp'
}
