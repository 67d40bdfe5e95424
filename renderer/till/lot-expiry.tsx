export { LotExpiryBadge, useLotExpiry, type LotExpiry } from '../hosts'
