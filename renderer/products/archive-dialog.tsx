import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, ArchiveRestore } from 'lucide-react'
import { call, toasts } from '../hosts'
import { Button, Notice, PosDialog, Spinner } from '../kit'
import { messageOf } from '../../common/failure-message'

export interface ArchiveProductsDialogProps {
  ids: readonly number[]
  /** One display name per id, in the same order. */
  names: readonly string[]
  /** True archives, false restores. */
  archived: boolean
  onClose: () => void
  /** The books took the request; the opener closes the dialog and reads again. */
  onDone: () => void
}

/** Names are listed for a short selection only: a long list would push the buttons off the dialog. */
const MOST_NAMES_LISTED = 8

/** The confirmation that archives or restores a set of products in one request. */
export function ArchiveProductsDialog({ ids, names, archived, onClose, onDone }: ArchiveProductsDialogProps) {
  const { t } = useTranslation()
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const count = ids.length

  async function confirm() {
    setBusy(true)
    setError(null)
    try {
      const answer = await call('products:set-archived', { ids: [...ids], archived })
      // Only the products whose state differed change, so the toast counts what the books did.
      const changed = answer.changed.length
      toasts.success(t(archived ? 'products.archive.archivedToast' : 'products.archive.restoredToast', { count: changed }))
      // Busy stays set: the opener closes the dialog.
      onDone()
    } catch (failure) {
      setError(messageOf(failure))
      setBusy(false)
    }
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      title={t(archived ? 'products.archive.confirmTitle' : 'products.archive.restoreTitle', { count })}
      description={t(archived ? 'products.archive.confirmHint' : 'products.archive.restoreHint')}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button variant={archived ? 'destructive' : 'default'} disabled={busy} onClick={() => void confirm()}>
            {busy ? <Spinner /> : archived ? <Archive /> : <ArchiveRestore />}
            {t(archived ? 'products.archive.confirm' : 'products.archive.restore', { count })}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        {count >= 1 && count <= MOST_NAMES_LISTED && (
          <ul className="list-disc pl-5 text-sm" data-testid="archive-names">
            {names.map((name, index) => (
              <li key={`${ids[index]}`}>{name}</li>
            ))}
          </ul>
        )}
        {error && <Notice>{error}</Notice>}
      </div>
    </PosDialog>
  )
}
