// The restaurant's POS menu, held whole in till.db so the waiter's screen opens on it at once and
// filters it locally. The cloud stays the record: the copy is replaced whole on every answer that
// is not a 304, and revalidated against the cloud's version stamp.
import type { PushEvent } from '../../../common/bridge-channels'
import type { MenuAnswer, MenuMode } from '../../../common/cloud-sync'
import { prepared, type Log } from '../../engine'
import { ApiError } from './api-errors'
import { versionOfTag, weakTag } from './api-headers'
import type { CloudApi } from './api'
import { idOf, recordOf, type CloudRecord } from './cache-store'
import type { CloudSession } from './session'
import type { TillMode } from '../../../common/vsdc-views'
import type { TillStore } from './till-store'
import { parsedOrNull } from '../../../common/loose-values'

export const MENU_TIMEOUT_MS = 60_000
export const NEEDS_A_CONNECTION = 'Needs a connection: Tembrava cannot be reached right now.'

export interface MenuCache {
  getMenu(): MenuAnswer
  /** One refresh at a time: a call while one runs answers that one, whatever its own `force`. */
  refreshMenu(options?: { force?: boolean }): Promise<{ changed: boolean }>
  /** The background pull: only in restaurant mode with somebody signed in; never fails. */
  pullMenu(): Promise<{ changed: boolean }>
  /** Runs `pullMenu` without waiting and pushes `menu:changed` when it changed the menu. */
  pullAndAnnounce(): Promise<void>
}

export interface MenuParts {
  store: Pick<TillStore, 'getDb' | 'getTillMeta' | 'setTillMeta'>
  client: Pick<CloudApi, 'api'>
  session: Pick<CloudSession, 'requireSession' | 'freshSession'>
  posMode: () => TillMode
  log: Log
  now: () => string
  push: (event: PushEvent, payload: unknown) => void
}

/** The id of the dish's sub-category, else of its category, else none. */
function groupOf(dish: CloudRecord): number | null {
  return idOf(recordOf(dish.subCategory)?.id) ?? idOf(recordOf(dish.category)?.id)
}

function nameOf(dish: CloudRecord): string {
  if (typeof dish.name === 'string') return dish.name
  return dish.name === null || dish.name === undefined ? '' : String(dish.name)
}

export function createMenuCache(parts: MenuParts): MenuCache {
  const { store, client, log } = parts
  let running: Promise<{ changed: boolean }> | null = null

  function getMenu(): MenuAnswer {
    const stored = store.getTillMeta('menu_mode')
    const mode: MenuMode = stored === 'full' || stored === 'paged' ? stored : 'none'
    const dishes = (prepared(store.getDb(), 'SELECT data FROM menu_items ORDER BY sort, id').all() as Array<{ data: string }>)
      .map(({ data }) => recordOf(parsedOrNull(data)))
      .filter((dish): dish is CloudRecord => dish !== null)
    return { mode, version: store.getTillMeta('menu_version'), refreshedAt: store.getTillMeta('menu_refreshed_at'), dishes }
  }

  function replace(mode: string | null, results: CloudRecord[], version: string | null): number {
    const db = store.getDb()
    let stored = 0
    db.transaction(() => {
      prepared(db, 'DELETE FROM menu_items').run()
      if (mode === 'full') {
        const insert = prepared(db, 'INSERT OR REPLACE INTO menu_items (id, name, name_lc, group_id, pinned, sort, data) VALUES (?, ?, ?, ?, ?, ?, ?)')
        results.forEach((dish, sort) => {
          const id = idOf(dish.id)
          if (id === null) return
          const name = nameOf(dish)
          insert.run(id, name, name.toLowerCase(), groupOf(dish), dish.isPinned === true ? 1 : 0, sort, JSON.stringify(dish))
          stored += 1
        })
      }
      store.setTillMeta('menu_version', mode === 'full' ? version : null)
      store.setTillMeta('menu_mode', mode)
      store.setTillMeta('menu_refreshed_at', parts.now())
    })()
    if (mode === 'full' && stored < results.length) log.warn('menu dishes without an id were left out', { skipped: results.length - stored })
    return stored
  }

  async function refresh(force: boolean): Promise<{ changed: boolean }> {
    const { member } = parts.session.requireSession()
    const version = store.getTillMeta('menu_version')
    // Only a whole menu can be revalidated: a paged one keeps no dishes to be unchanged.
    const revalidate = !force && version !== null && store.getTillMeta('menu_mode') === 'full'
    let answer
    try {
      answer = await client.api('GET', '/pos-devices/restaurant/menu-items/pos-catalog', {
        timeoutMs: MENU_TIMEOUT_MS,
        headers: { 'x-member-id': String(member.id) },
        ...(revalidate ? { etag: weakTag(version) } : {}),
      })
    } catch (error) {
      if (error instanceof ApiError && error.network) throw new ApiError(NEEDS_A_CONNECTION, { network: true })
      throw error
    }
    const body = recordOf(answer.data)
    if (answer.status === 304 || body === null) {
      store.setTillMeta('menu_refreshed_at', parts.now())
      return { changed: false }
    }
    const mode = typeof body.mode === 'string' ? body.mode : null
    let results: CloudRecord[] = []
    if (mode === 'full') {
      // A whole menu with no list of dishes is a broken answer, not a restaurant with nothing to
      // serve: the waiters keep the menu they have.
      if (!Array.isArray(body.results)) throw new ApiError('Tembrava sent a menu that could not be read', { status: answer.status })
      results = body.results.map(recordOf).filter((dish): dish is CloudRecord => dish !== null)
    }
    const given = typeof body.version === 'string' && body.version !== '' ? body.version : typeof body.version === 'number' ? String(body.version) : null
    const dishes = replace(mode, results, given ?? versionOfTag(answer.etag))
    log.info('menu refreshed', { mode, dishes })
    return { changed: true }
  }

  function refreshMenu(options: { force?: boolean } = {}): Promise<{ changed: boolean }> {
    if (running) return running
    const started = refresh(options.force === true).finally(() => {
      running = null
    })
    running = started
    return started
  }

  async function pullMenu(): Promise<{ changed: boolean }> {
    if (parts.posMode() !== 'restaurant' || parts.session.freshSession() === null) return { changed: false }
    try {
      return await refreshMenu()
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      // Being offline is a till's ordinary day.
      if (!message.includes('Needs a connection')) log.warn('menu refresh failed', { error: message })
      return { changed: false }
    }
  }

  return {
    getMenu,
    refreshMenu,
    pullMenu,
    async pullAndAnnounce() {
      const { changed } = await pullMenu()
      if (changed) parts.push('menu:changed', { version: store.getTillMeta('menu_version') })
    },
  }
}

/** The menu's two channels: the POS reads and refreshes; the settings screen's button forces. */
export function menuChannels(menu: MenuCache, push: (event: PushEvent, payload: unknown) => void) {
  return {
    'restaurant:menu': () => menu.getMenu(),
    'restaurant:menu-refresh': async (force: unknown) => {
      const { changed } = await menu.refreshMenu({ force: force === true })
      const answer = menu.getMenu()
      if (changed) push('menu:changed', { version: answer.version })
      return answer
    },
  }
}
