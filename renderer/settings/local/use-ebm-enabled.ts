import { useData, veskCall } from '../../hosts'

const readStatus = () => veskCall('ebm:status')

/** Whether fiscal receipts are on: false until the status is known, and a failed later read keeps the last answer. */
export function useEbmEnabled(): boolean {
  const status = useData(readStatus, 'ebm', ['ebm.status'])
  return status.data?.enabled === true
}
