/** Which books this window keeps, read once when the page loads. */
import { booksBridge } from './bridges'

export type Books = 'local' | 'cloud' | null

function currentBooks(): Books {
  const current = booksBridge()?.current
  return current === 'local' || current === 'cloud' ? current : null
}

/** Fixed for the life of the page: choosing other books relaunches the app. */
export const BOOKS: Books = currentBooks()

/** Every host switch of the page reads this. */
export const LOCAL_BOOKS: boolean = BOOKS === 'local'

/** Asks the main process to keep these books; it relaunches the app on acceptance, or refuses with its sentence. */
export async function chooseBooks(choice: 'cloud' | 'local' | null): Promise<void> {
  const bridge = booksBridge()
  if (!bridge) throw new Error('The books bridge is missing: the page runs outside the app')
  await bridge.choose(choice)
}
