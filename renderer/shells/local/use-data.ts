// The settings pages load through the hosts' copy; the shells keep reaching it here.
export { useData, type DataState } from '../../hosts'
