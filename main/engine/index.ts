export { createEngine, type EngineCaller, type EngineOptions, type LocalEngine } from './engine'
export { jsonReply, jsonReplyText } from './json-reply'
export { ENGINE_MAPS, HANDLERS, MAP_ORDER, isEngineChannel, joinHandlers, type HandlerMapName } from './handler-table'
export { handler, type HandlerEntry, type HandlerMap } from './handler'
export { appHandlers, type AppInfo } from './app-handlers'
export { phoneHandlers, setPhoneDispatcher, type PhoneDispatch, type PhoneRequest } from './phone-handlers'
export { makeContext, requireMember, type CallingDevice, type ContextCaller, type HandlerContext } from './context'
export { writeTx, type WriteScope, type WriteWork } from './write'
export { loadMember, type Member } from './member'
export type { EngineCloudBackups, EngineLanHost, EngineServices, LogLevel } from './services'
export {
  DEFAULT_SETTINGS,
  deleteMeta,
  getMeta,
  loadSettings,
  readSettings,
  requireBusiness,
  setMeta,
  settingsHandlers,
  type BooksSettings,
  type BusinessRow,
} from './meta'
export { NUMBER_PREFIXES, nextNumber, receiptNumber, refundNumber, shownNumber } from './numbering'
export { LIST_PAGE_SIZE, pageOf } from './paging'
export { NAME_MAX, cleanName, nameKey, normalizeCountry, requireName, sameBusinessName } from './names'
export { BUSINESS_COUNTRY_CODES } from './countries'
export { AUTO_LOCK_MINUTES } from './constants'
export { BCRYPT_COST, PEPPER_KEY, digestOf, hashOf, isPasscode, matches, passcodeColumns, pepperOf, requirePasscode, type PasscodeColumns } from './passcodes'
export { LOCKOUT_MS, MAX_ATTEMPTS, attempts, clearMisses, countMiss, refuseWhileLocked, type Misses } from './sign-in-attempts'
export { authHandlers, checkWaiterMode, mayUseScreens, sessionOf, verifyPasscode, type SessionView } from './auth-handlers'
export { SEED_CATEGORY, SEED_METHODS, SEED_TAX, setupHandlers, type SetupStatus } from './setup-handlers'
export { REMOVAL_DELAY_MS, businessHandlers, businessInfoOf } from './business-handlers'
export { BUSINESS_FIELDS, MAX_LOGO_BYTES, checkBusiness, checkLogo, checkTimezone, type BusinessInfo } from './business-checks'
export { IANA_TIME_ZONES } from './time-zones'
export { memberHandlers, memberRowOf, type MemberRow } from './member-handlers'
export { checkDeactivate, checkMayChange, checkNewMember, checkRoleChange, checkTransfer, load as loadMemberOrRefuse, type Party } from './member-rules'
export { dbTime, iso, uuid } from './times'
export { VeskError, StockError, RouteError, PhoneError, fail, type WireError, type EngineReply } from '../../common/errors'
export {
  VESK_CAPABILITIES,
  allows,
  assignableRoles,
  can,
  canManageMember,
  type Access,
  type Capability,
  type Role,
} from '../../common/capabilities'
export * from './backups'
export * from './cloud-backups'
export { prepared } from './statements'
