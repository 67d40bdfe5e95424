import { posBridge } from './bridges'

/** A dropped file's path is known a moment after the drop; it is looked for this long. */
const DROP_PATH_WAIT_MS = 2000

/** Waits briefly for what names a dropped file to the main process (the window learns it a moment after the drop; never the path itself); empty when it never comes. */
export async function droppedPath(file: File): Promise<string> {
  const until = Date.now() + DROP_PATH_WAIT_MS
  for (;;) {
    const found = posBridge().pathForFile(file)
    if (found !== '' || Date.now() > until) return found
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}
