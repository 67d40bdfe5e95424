// Where the tests' temporary files go. Every case opens real books, backs them up, starts apps and
// browsers over data folders of their own, and each of their commits waits for its sync: on a disk,
// the suite then spends a third of its time waiting on syncs that prove nothing a test checks (a
// process killed mid-write loses nothing the page cache holds, on a disk or in memory). So where the
// machine has a roomy memory file system, the suite's temporary folder is a folder of its own there,
// made for the run and removed after it. A TMPDIR the person set is kept, and so is the disk where
// memory is short or runs no programs; the benches never come here, their figures are the disk's.
import fs from 'node:fs'
import path from 'node:path'

/** The memory file system most Linux machines have. */
export const MEMORY_FOLDER = '/dev/shm'
/** The room it must have for a run (two suites at once stay under 3 GB there). */
export const ROOM_NEEDED_BYTES = 8 * 1024 ** 3
const RUN_PREFIX = 'tembrava-tests-'

export interface TempFolderPlaces {
  env: NodeJS.ProcessEnv
  pid: number
  /** The memory file system, or a folder standing in for it. */
  memory?: string
  /** Whether a process is still running. */
  alive?: (pid: number) => boolean
  /** The free room of a folder, in bytes: 0 where it cannot be written. */
  room?: (folder: string) => number
  /** The machine's mounts, as /proc/mounts lists them. */
  mounts?: () => string
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function readMounts(): string {
  try {
    return fs.readFileSync('/proc/mounts', 'utf8')
  } catch {
    return ''
  }
}

/** Whether programs may run from the folder's mount: the tests' stand-ins for outside commands are scripts they write there. */
function runsPrograms(folder: string, mounts: string): boolean {
  // A folder mounted over again is the last mount listed.
  const mount = mounts.split('\n').map((line) => line.split(' ')).filter((fields) => fields[1] === folder).pop()
  return !mount?.[3]?.split(',').includes('noexec')
}

function roomIn(folder: string): number {
  try {
    fs.accessSync(folder, fs.constants.W_OK)
    const disk = fs.statfsSync(folder)
    return disk.bavail * disk.bsize
  } catch {
    return 0
  }
}

/**
 * The temporary folder for this run of the suite, made for it in memory, or undefined when the
 * tests keep the usual one. Folders of runs whose process has ended (a run killed before its end)
 * are removed first, so they do not hold the machine's memory.
 */
export function testTempFolder({ env, pid, memory = MEMORY_FOLDER, alive = running, room = roomIn, mounts = readMounts }: TempFolderPlaces): string | undefined {
  if (env.TMPDIR) return undefined
  if (room(memory) < ROOM_NEEDED_BYTES || !runsPrograms(memory, mounts())) return undefined
  for (const name of fs.readdirSync(memory)) {
    const owner = name.startsWith(RUN_PREFIX) ? Number(name.slice(RUN_PREFIX.length)) : NaN
    if (Number.isInteger(owner) && owner !== pid && !alive(owner)) fs.rmSync(path.join(memory, name), { recursive: true, force: true })
  }
  const folder = path.join(memory, `${RUN_PREFIX}${pid}`)
  fs.mkdirSync(folder, { recursive: true })
  return folder
}
