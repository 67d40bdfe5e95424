// The names under which the network's settings sit in the books' meta table, apart from the modules
// that read them, so the pairing window and the settings keys each load them without loading the other.
export const LAN_META = 'lan'
export const RELAY_META = 'lanRelay'
export const PAIRING_META = 'lanPairing'
