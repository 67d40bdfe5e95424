// The main computer's books for tests in other folders: real books in a temporary folder with their LAN host,
// and a relay that counts the connections a joined computer holds to it.
export { HOST_VERSION, openHostBooks, type HostBooks } from './testing-host'
export { relayTo, type Relay } from './testing-relay'
