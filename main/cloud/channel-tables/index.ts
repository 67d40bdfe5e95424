// The channel tables of the records, the settings and proxies, and the products, each built with its parts.
export { productChannels } from './product-channels'
export { settingsAndProxyChannels } from './proxy-channels'
export { recordChannels } from './record-channels'
