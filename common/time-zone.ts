// The zone a business's days are read in when its books name none: the till's home market.
export const DEFAULT_TIME_ZONE = 'Africa/Kigali'
