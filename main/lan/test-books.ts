// The main computer's books for tests in other folders: real books in a temporary folder with their LAN host,
// and a relay that counts the connections a joined computer holds to it.
export { HOST_VERSION, openHostBooks, type HostBooks } from './testing-host'
export { relayTo, type Relay } from './testing-relay'
// Books with the main computer's LAN door alone, under a table of keys the test gives, and how many
// whole answers the door writes at once, for benches that load it with the rest of the till's work.
export { OWNER_PASSCODE, lanRequest, openLanBooks, type LanBooks } from './testing-lan'
export { LAN_WHOLE_ANSWERS } from './door-limits'
export { TEST_CERT } from './testing-certs'
