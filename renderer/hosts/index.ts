/** The screen hosts: the bridge clients, the till host and the permission tables. */
export { BOOKS, LOCAL_BOOKS, chooseBooks, type Books } from './books'
export { veskCall, veskSubscribe, sentence, attempt, VeskError, type WireError } from './vesk-client'
export { cloudCall, cloudSubscribe } from './cloud-client'
export { translate, toasts, wordsCatalogue, startLocalWords, startSharedWords, type Toasts, type Translate } from './words'
export * from './till-host'
export * from './permissions'
export { formatMoney } from './money-format'
export { posBridge } from './bridges'
