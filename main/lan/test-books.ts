// The main computer's books for tests in other folders: real books in a temporary folder with their LAN host.
export { HOST_VERSION, openHostBooks, type HostBooks } from './testing-host'
