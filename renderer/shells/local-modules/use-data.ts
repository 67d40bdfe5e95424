/** The local app's loader, offered to the screens beside the module's other tables. */
export { useData, type DataState } from '../local/use-data'
