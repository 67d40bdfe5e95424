/** Small hooks and the placeholder card that the local settings screens share. */
import { veskCall } from '../../hosts'
import { Notice, Skeleton } from '../../kit'
// The settings pages settle their searches the same way; the hook lives in the kit.
export { useSettled } from '../../kit'
import { useData } from './use-data'

/** Whether EBM is on; false until the status is known. */
export function useEbmEnabled(): boolean {
  const status = useData(() => veskCall<{ enabled?: unknown } | null>('ebm:status'), 'ebm', ['ebm.status'])
  return Boolean(status.data?.enabled)
}

/** A failure in a notice box, or grey rows while a screen's data loads. */
export function Waiting({ error, rows = 4 }: { error?: string | null; rows?: number }) {
  if (error) return <Notice>{error}</Notice>
  return (
    <div className="space-y-3 rounded-lg border p-4" aria-busy="true">
      {Array.from({ length: rows }, (_, index) => (
        <Skeleton key={index} className="h-5 w-full" />
      ))}
    </div>
  )
}
