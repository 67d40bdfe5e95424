// The team: the keys that add, change, deactivate and hand over members, and
// the rules of who may change whom.
export { memberHandlers, memberRowOf, type MemberRow } from './member-handlers'
export { checkDeactivate, checkMayChange, checkNewMember, checkRoleChange, checkTransfer, load as loadMemberOrRefuse, type Party } from './member-rules'
