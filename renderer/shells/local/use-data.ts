/** The loader of the local app's screens; it lives with the bridge clients so that every screen layer may use it. */
export { useData, type DataState } from '../../hosts/use-data'
