// The engine: the handler table and how a key is answered, the context and
// write every handler gets, the services it is given, and the books rules
// the areas above it share (settings, numbering, names, paging, times).
export { createEngine, type EngineCaller, type EngineOptions, type LocalEngine } from './engine'
export { jsonReply, jsonReplyText, wholeOfReply } from './json-reply'
export { isWholeAnswer, jsonFieldsAfter, openingListItems, piecesText, replyPieces, wholeAnswer, wholeValue, type WholeAnswer } from './whole-answer'
export { DISK_FULL, diskFullRefusal, isDiskFull } from './disk-full'
export { heldJson, holdsText, jsonText, withFields, type HeldNode } from './held-json'
export { WORK_SLICE_MS, holdListsInSlices, listJsonInSlices, nextTurn, runAtOnce, runInSlices } from './sliced-work'
export { ENGINE_MAPS, HANDLERS, MAP_ORDER, isEngineChannel, joinHandlers, type HandlerMapName } from './handler-table'
export { handler, type HandlerEntry, type HandlerMap } from './handler'
export { appHandlers, type AppInfo } from './app-handlers'
export { phoneHandlers, type PhoneDispatch, type PhoneRequest } from './phone-handlers'
export { makeContext, requireMember, type CallingDevice, type ContextCaller, type HandlerContext } from './context'
export { activityRow, insertActivity, runWrite, writeTx, type ActivityAuthor, type ActivityRow, type WriteScope, type WriteWork } from './write'
export { PremiseGone, WRITE_SLICE_MS, writeInSlices, type SlicedOutcome, type SlicedWrite } from './sliced-write'
export { loadMember, type Member } from './member'
export type {
  EngineCloudBackups,
  EngineLanHost,
  LanHostStatus,
  EngineServices,
  FiscalServices,
  Log,
  LogLevel,
  ProductRegistration,
  ProductVsdcTab,
  RefundSigning,
  RelayOffer,
  RestoreRecord,
  RegistrationResend,
  SaleSigning,
  VsdcHealth,
  VsdcTarget,
  VsdcWatch,
} from './services'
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
export { withinLimits } from './amount-checks'
export { LIST_PAGE_SIZE, MAX_OFFSET, MAX_PAGE, offsetOf, pageOf } from './paging'
export { NAME_MAX, cleanName, nameKey, normalizeCountry, requireName, sameBusinessName } from './names'
export { BUSINESS_COUNTRY_CODES } from './countries'
export { AUTO_LOCK_MINUTES } from './constants'
export { dbTime, iso, uuid } from './times'
export { updateChecks, type UpdateClock } from './update-checks'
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
export { VARYING_KEPT, prepared, preparedVarying } from './statements'
