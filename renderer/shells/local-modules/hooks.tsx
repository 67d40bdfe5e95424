/** Small hooks and the placeholder card that the local settings screens share. */
import { Notice, Skeleton } from '../../kit'
// The settings pages settle their searches the same way; the hook lives in the kit.
export { useSettled } from '../../kit'
// The settings pages own the EBM switch's reader; the other local screens read it from here as before.
export { useEbmEnabled } from '../../settings'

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
