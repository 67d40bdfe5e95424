// The discovery tests use in place of DNS-SD: records kept in a JSON file that every process
// given the same file reads, so hosts are found without any multicast leaving the machine. The
// app takes the same one when TEMBRAVA_DISCOVERY_FILE names the file.
export { fileDiscovery } from '../../main/lan/file-discovery'
