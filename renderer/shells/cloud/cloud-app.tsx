/**
 * The page on cloud books. `App` holds what it reads of the cloud books (the
 * set-up, the session, the sync status and the member's open shift) and shows
 * the one screen the routing table picks from them. It feeds the idle lock
 * with activity pings and builds the retail frame's header pieces and banners.
 */
import { useCallback } from 'react'
import { useTranslation } from 'react-i18next'
import { RETAIL_FEATURES, call, subscribe } from '../../hosts'
import { KitHostProvider, KitWordsProvider, englishWords, type KitHost, type Translate } from '../../kit'
import { CloudScreen } from './cloud-screen'
import { cloudRoute } from './routing'
import { useCloudApp } from './use-cloud-app'

export { setupOf } from './use-cloud-app'

const KIT_HOST: KitHost = {
  call,
  subscribe,
  get features() {
    return RETAIL_FEATURES
  },
}

export function App() {
  const { t, i18n } = useTranslation()
  const app = useCloudApp()
  const kitWords = useCallback<Translate>((key, params) => (i18n.exists(key) ? t(key, params) : englishWords(key, params)), [t, i18n])
  const route = cloudRoute({ setup: app.setup, sessionAsked: app.sessionAsked, session: app.session, sync: app.sync })

  return (
    <KitWordsProvider t={kitWords}>
      <KitHostProvider host={KIT_HOST}>
        <div data-testid="cloud-app" data-screen={route} className="contents">
          <CloudScreen app={app} route={route} />
        </div>
      </KitHostProvider>
    </KitWordsProvider>
  )
}
